// Dictionary entries (for example the fee modes).
import { defineModel, field } from '../generated/json/base/json_field';

/**
 * The test data shows the conversions: a code sent as the number 1 reads as '1', while raw fields
 * such as value keep their shape.
 */
export class BivoDictDetailModel extends defineModel('BivoDictDetailModel', [
  field.string('type'),
  field.raw('parent_code'),
  field.string('code'),
  field.raw('value'),
  field.raw('remark'),
  field.int('rank'),
]) {}

export class BivoDictListModel extends defineModel('BivoDictListModel', [
  field.list('list', () => BivoDictDetailModel),
]) {}
