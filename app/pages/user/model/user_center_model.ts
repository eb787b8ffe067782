// The signed-in user's index data, and the image record used for avatars and identity cards.
import { defineModel, field } from '../../../generated/json/base/json_field';

/** The keys of an image kept in object storage. */
export const IMAGE_FIELDS = [
  field.string('bucket'),
  field.string('img_key'),
  field.string('upload_channel'),
  field.string('img_url'),
] as const;

export class UserInfoModelAvatar extends defineModel('UserInfoModelAvatar', IMAGE_FIELDS) {}

/** `isHousekeep` 1 marks a steward. */
export class BivoUserCenterModel extends defineModel('BivoUserCenterModel', [
  field.model('avatar', () => UserInfoModelAvatar),
  field.string('nickname'),
  field.string('introduction'),
  field.int('message_num'),
  field.int('coupon_num'),
  field.int('coin_num'),
  field.int('collect_num'),
  field.int('order_paid_num'),
  field.int('order_shipped_num'),
  field.int('order_received_num'),
  field.int('is_show_coin'),
  field.string('customer_tel'),
  field.int('is_new_coupon'),
  field.int('is_housekeep'),
  field.int('is_servicer'),
  field.int('team_num'),
  field.int('housekeep_num'),
  field.int('servicer_num'),
  field.int('customer_num'),
  field.string('my_service_accid'),
]) {}
