// The request map with which orders and appeals are created and edited.
import type { JsonMap } from '../../../utils/json_types';
import type { BivoOrderDetailModel } from './order_detail_model';

/**
 * The creation/edit body of an order or appeal: 31 fixed keys (an empty field sends its default),
 * then the appeal customer and the customer's user id, each only when set. The number, status,
 * tasks and times of change are never sent; the edit calls add "ono" themselves.
 */
export function orderParams(order: BivoOrderDetailModel): JsonMap {
  const params: JsonMap = {
    order_method: 3,
    ono_name: order.onoName ?? '',
    price: order.price ?? 0,
    qty: order.qty ?? 1,
    discount_amount: order.discountAmount ?? 0,
    appeal_no: order.appealNo ?? '',
    pay_type: 'alipay_app',
    ono_type: 1,
    industry_id: order.industryId ?? '',
    industry_name: order.industryName ?? '',
    city_id: order.cityId ?? 0,
    city_name: order.cityName ?? '',
    district_id: order.districtId ?? 0,
    district_name: order.districtName ?? '',
    fee_mode: order.feeMode ?? 0,
    server_start_time: order.serverStartTime ?? null,
    server_end_time: order.serverEndTime ?? null,
    servicer_id: order.servicerId ?? 0,
    servicer_name: order.servicerName ?? '',
    servicer_mobile: order.servicerMobile ?? '',
    contact_use_id: order.contactUseId ?? 0,
    contact_use_name: order.contactUseName ?? '',
    contact_use_mobile: order.contactUseMobile ?? '',
    receive_mobile: order.receiveMobile ?? '',
    receive_name: order.receiveName ?? '',
    housekeep_name: order.housekeepName ?? '',
    housekeep_mobile: order.housekeepMobile ?? '',
    address: order.address ?? '',
    remark: order.remark ?? '',
    fee_mode_ext: order.feeModeExt ?? '',
    scene: order.scene ?? 1,
  };
  if (order.appealUseId != null) params.appeal_use_id = order.appealUseId;
  if (order.appealUserRealName != null) params.appeal_user_real_name = order.appealUserRealName;
  if (order.appealUseMobile != null) params.appeal_use_mobile = order.appealUseMobile;
  if (order.userId != null) params.user_id = order.userId;
  return params;
}
