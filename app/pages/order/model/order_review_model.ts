// A customer's review of a finished order, and a page of a worker's reviews.
import { defineModel, field } from '../../../generated/json/base/json_field';
import { IMAGE_FIELDS } from '../../user/model/user_center_model';

/** A stored picture: its bucket, key, upload channel and address. */
export class BivoReviewImageModel extends defineModel('BivoReviewImageModel', IMAGE_FIELDS) {}

/** One review: 1 to 5 stars, an optional text and up to three photos. Times are seconds. */
export class BivoOrderReviewModel extends defineModel('BivoOrderReviewModel', [
  field.int('id'),
  field.string('ono'),
  field.int('servicer_id'),
  field.int('user_id'),
  field.string('user_name'),
  field.model('user_avatar', () => BivoReviewImageModel),
  field.int('star'),
  field.string('content'),
  field.list('images', () => BivoReviewImageModel),
  field.int('create_time'),
]) {}

/** A page of a worker's reviews, newest first, with the worker's current mean rating. */
export class BivoReviewListModel extends defineModel('BivoReviewListModel', [
  field.list('list', () => BivoOrderReviewModel),
  field.int('page'),
  field.int('page_size'),
  field.int('total'),
  field.double('star_rating'),
]) {}
