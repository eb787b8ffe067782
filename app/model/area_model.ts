// The administrative region tree: provinces, their cities, and the cities' districts.
import { defineModel, field } from '../generated/json/base/json_field';

/** A district. No level below districts is used: any "child" list decodes as an empty list. */
export class AreaModelChildChild extends defineModel('AreaModelChildChild', [
  field.int('id'),
  field.string('name'),
  field.int('ad_code'),
  field.list('child', 'dynamic'),
]) {}

/** A city. */
export class AreaModelChild extends defineModel('AreaModelChild', [
  field.int('id'),
  field.string('name'),
  field.int('ad_code'),
  field.list('child', () => AreaModelChildChild),
]) {}

/** A province. */
export class BivoAreaModel extends defineModel('BivoAreaModel', [
  field.int('id'),
  field.string('name'),
  field.int('ad_code'),
  field.list('child', () => AreaModelChild),
]) {}

export class BivoAreaListModel extends defineModel('BivoAreaListModel', [
  field.list('list', () => BivoAreaModel),
]) {}
