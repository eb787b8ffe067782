// The address book.
import { defineModel, field } from '../../../generated/json/base/json_field';

/**
 * Coordinates are held as text: a `longitude` sent as 121.5 reads as '121.5', so arithmetic needs
 * a conversion first. The ids are numbers, and an `id` sent as '4' becomes 4.
 */
export class UserAddressDetailModel extends defineModel('UserAddressDetailModel', [
  field.int('id'),
  field.string('name'),
  field.string('mobile'),
  field.string('tel'),
  field.string('email'),
  field.int('province_id'),
  field.string('province_name'),
  field.int('city_id'),
  field.string('city_name'),
  field.int('district_id'),
  field.string('district_name'),
  field.int('street_id'),
  field.string('street_name'),
  field.string('address'),
  field.string('zipcode'),
  field.string('longitude'),
  field.string('latitude'),
  field.int('is_default'),
]) {}

/**
 * Holds the addresses alone, with no paging keys beside them.
 */
export class UserAddressListModel extends defineModel('UserAddressListModel', [
  field.list('list', () => UserAddressDetailModel),
]) {}
