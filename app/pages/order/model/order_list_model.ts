// A page of orders or appeals.
import { defineModel, field } from '../../../generated/json/base/json_field';
import { BivoOrderDetailModel } from './order_detail_model';

/**
 * Holds one page of orders, its entries built as `BivoOrderDetailModel`, with integer fields for
 * page, page size and total.
 */
export class BivoOrderListModel extends defineModel('BivoOrderListModel', [
  field.list('list', () => BivoOrderDetailModel),
  field.int('page'),
  field.int('page_size'),
  field.int('total'),
]) {}
