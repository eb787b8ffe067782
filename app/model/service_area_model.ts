// The cities and districts in which the service operates.
import { defineModel, field } from '../generated/json/base/json_field';

export class BivoServiceAreaDetailModel extends defineModel('BivoServiceAreaDetailModel', [
  field.int('region_id'),
  field.string('region_name'),
  field.int('region_type'),
]) {}

export class BivoServiceAreaListModel extends defineModel('BivoServiceAreaListModel', [
  field.list('list', () => BivoServiceAreaDetailModel),
]) {}
