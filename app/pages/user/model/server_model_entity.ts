// People lists and public profiles: customers, service workers and stewards.
import { defineModel, field } from '../../../generated/json/base/json_field';
import { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { BivoOrderReviewModel } from '../../order/model/order_review_model';
import { IMAGE_FIELDS } from './user_center_model';
import { CODE_VALUE_FIELDS } from './user_info_model';

export class BivoUserAvatarModel extends defineModel('BivoUserAvatarModel', IMAGE_FIELDS) {}

export class ServerModelListTagList extends defineModel(
  'ServerModelListTagList',
  CODE_VALUE_FIELDS,
) {}

/** One entry of a work history; unlike the profile's, the times are texts here. */
export class BivoUserExperienceModel extends defineModel('BivoUserExperienceModel', [
  field.string('work_start_time'),
  field.string('work_start_time_str'),
  field.string('work_end_time'),
  field.string('work_end_time_str'),
  field.string('description'),
]) {}

/** One person's public profile (a service worker, a customer or a steward). */
export class BivoServerDetailModel extends defineModel('BivoServerDetailModel', [
  field.int('id'),
  field.string('name'),
  field.string('service_name'),
  field.model('avatar', () => BivoUserAvatarModel),
  field.int('age'),
  field.string('gender_str'),
  field.string('service_type_str'),
  field.int('service_experience'),
  field.string('service_expc_unit_str'),
  field.string('fee_mode_str'),
  field.string('fee_mode'),
  field.double('service_price'),
  field.int('service_price_time'),
  field.string('service_price_time_unit_str'),
  field.string('service_start_time_str'),
  field.string('service_end_time_str'),
  field.int('discount_price'),
  field.int('credit_score'),
  /** The mean of the worker's reviews, to one decimal (4.5). */
  field.double('star_rating'),
  field.string('service_area'),
  field.list('tag_list', () => ServerModelListTagList),
  field.string('introduce'),
  field.string('introduction'),
  field.string('steward_phone'),
  field.string('education_str'),
  field.list('work_experience', () => BivoUserExperienceModel),
  /** A worker's profile: the number of reviews and the latest five (newest first). */
  field.int('review_count'),
  field.list('reviews', () => BivoOrderReviewModel),
  /** A customer's profile: up to three latest orders (order records, newest first). */
  field.list('latest_orders', () => BivoOrderDetailModel),
  /** A steward's profile: the IM account, the phone (only to the steward's customers). */
  field.string('accid'),
  field.string('phone'),
  field.int('customer_num'),
  /** Where the person works from, when the backend knows it (degrees). */
  field.double('latitude'),
  field.double('longitude'),
]) {}

/** A page of people. */
export class BivoServerListModel extends defineModel('BivoServerListModel', [
  field.int('page'),
  field.int('page_size'),
  field.int('total'),
  field.list('list', () => BivoServerDetailModel),
]) {}
