// The full profile of the signed-in person: customer fields and service-worker fields.
import { defineModel, field } from '../../../generated/json/base/json_field';
import { IMAGE_FIELDS, UserInfoModelAvatar } from './user_center_model';

/** The keys of a code with its display value. */
export const CODE_VALUE_FIELDS = [field.int('code'), field.string('value')] as const;

/**
 * Shares `IMAGE_FIELDS` with the avatar and the reverse side, so a key added to that constant
 * appears in the JSON of each of them. The separate class lets `instanceof` tell the sides apart.
 */
export class UserInfoModelIdCardFront extends defineModel(
  'UserInfoModelIdCardFront',
  IMAGE_FIELDS,
) {}

/**
 * Has the same four keys as the front but sits under its own key, `id_card_reverse`, so either
 * side can be absent while the other is present.
 */
export class UserInfoModelIdCardReverse extends defineModel(
  'UserInfoModelIdCardReverse',
  IMAGE_FIELDS,
) {}

/**
 * Entries pair a city code with its display value, while `service_city` holds bare codes. The two
 * keys decode independently: [107, 'shanghai'] empties `service_city`, yet an entry with code
 * '107' still decodes to 107 here. Don't assume equal lengths or matching positions.
 */
export class UserInfoModelServiceCityList extends defineModel(
  'UserInfoModelServiceCityList',
  CODE_VALUE_FIELDS,
) {}

/**
 * The named counterpart of `service_district`, whose elements are plain integers. Changing one
 * does not update the other, so code that edits the districts has to set both keys to keep them in
 * step.
 */
export class UserInfoModelServiceDistrictList extends defineModel(
  'UserInfoModelServiceDistrictList',
  CODE_VALUE_FIELDS,
) {}

/**
 * Element type of `payment_method_list`, beside the integer codes in `payment_method`. Its keys
 * come from `CODE_VALUE_FIELDS`, which the tags of a public profile use as well, so changing that
 * constant reaches beyond this model.
 */
export class UserInfoModelPaymentMethodList extends defineModel(
  'UserInfoModelPaymentMethodList',
  CODE_VALUE_FIELDS,
) {}

/**
 * Same shape as the payment methods but a distinct class, decoded from `payment_channel_list`. The
 * codes alone are in `payment_channel`, and a code can be present there without an entry here to
 * give its text.
 */
export class UserInfoModelPaymentChannelList extends defineModel(
  'UserInfoModelPaymentChannelList',
  CODE_VALUE_FIELDS,
) {}

/** One entry of a work history; the times are seconds since the epoch. */
export class UserInfoModelWorkExperience extends defineModel('UserInfoModelWorkExperience', [
  field.int('work_start_time'),
  field.string('work_start_time_str'),
  field.int('work_end_time'),
  field.string('work_end_time_str'),
  field.string('description'),
]) {}

/** Keys ending in "_str" hold the backend's display text of the coded key of the same stem. */
export class BivoUserInfoModel extends defineModel('BivoUserInfoModel', [
  field.int('id'),
  field.int('one_id'),
  field.string('phone'),
  field.string('nickname'),
  field.model('avatar', () => UserInfoModelAvatar),
  field.string('name'),
  field.map('gender'),
  field.string('gender_str'),
  field.string('birthday'),
  field.int('age'),
  field.int('province_id'),
  field.string('province_name'),
  field.int('city_id'),
  field.string('city_name'),
  field.int('district_id'),
  field.string('district_name'),
  field.string('address'),
  field.string('introduction'),
  field.string('remark'),
  field.int('status'),
  field.string('status_str'),
  field.int('verify_status'),
  field.string('verify_status_str'),
  field.string('verify_msg'),
  field.int('education'),
  field.string('education_str'),
  field.int('occupation'),
  field.string('occupation_str'),
  field.int('id_card_verify'),
  field.string('id_card_verify_str'),
  field.string('id_card'),
  field.model('id_card_front', () => UserInfoModelIdCardFront),
  field.model('id_card_reverse', () => UserInfoModelIdCardReverse),
  field.int('marriage_status'),
  field.string('marriage_status_str'),
  field.int('height'),
  field.int('weight'),
  field.int('nation'),
  field.string('nation_str'),
  field.int('health_status'),
  field.string('health_status_str'),
  field.int('service_type'),
  field.string('service_type_str'),
  field.list('service_city', 'int'),
  field.list('service_city_list', () => UserInfoModelServiceCityList),
  field.list('service_district', 'int'),
  field.list('service_district_list', () => UserInfoModelServiceDistrictList),
  field.string('service_name'),
  field.int('service_experience'),
  field.int('service_expc_unit'),
  field.string('service_expc_unit_str'),
  field.int('fee_mode'),
  field.string('fee_mode_str'),
  field.int('service_price'),
  field.int('service_price_time'),
  field.int('service_price_time_unit'),
  field.string('service_price_time_unit_str'),
  field.int('service_start_time'),
  field.string('service_start_time_str'),
  field.int('service_end_time'),
  field.string('service_end_time_str'),
  field.int('discount_price'),
  field.list('payment_method', 'int'),
  field.list('payment_method_list', () => UserInfoModelPaymentMethodList),
  field.list('payment_channel', 'int'),
  field.list('payment_channel_list', () => UserInfoModelPaymentChannelList),
  field.int('credit_score'),
  field.int('star_rating'),
  field.list('tags', 'int'),
  field.rawList('tag_list'),
  field.string('introduce'),
  field.string('location'),
  field.list('work_experience', () => UserInfoModelWorkExperience),
]) {}
