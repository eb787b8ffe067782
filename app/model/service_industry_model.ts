// The service industries (categories of service).
import { defineModel, field } from '../generated/json/base/json_field';

/**
 * A level sent as the integer 1 is accepted by the double field and reads back as 1, as the model
 * test checks.
 */
export class ServiceIndustryModel extends defineModel('ServiceIndustryModel', [
  field.string('category_code'),
  field.string('parent_category_code'),
  field.string('name'),
  field.double('level'),
]) {}

export class ServiceIndustryListModel extends defineModel('ServiceIndustryListModel', [
  field.list('list', () => ServiceIndustryModel),
]) {}
