// A demand (appeal) in the backend's older form: its industry id is an integer and its times
// are texts. Registered with the converter; no call decodes into it.
import { defineModel, field } from '../../../generated/json/base/json_field';

export class BivoDemandDetailModel extends defineModel('BivoDemandDetailModel', [
  field.int('appeal_use_id'),
  field.string('appeal_user_real_name'),
  field.string('appeal_use_mobile'),
  field.int('industry_id'),
  field.string('industry_name'),
  field.int('city_id'),
  field.string('city_name'),
  field.int('district_id'),
  field.string('district_name'),
  field.string('server_start_time'),
  field.string('server_end_time'),
  field.int('contact_use_id'),
  field.string('contact_use_name'),
  field.string('contact_use_mobile'),
  field.int('status'),
  field.int('create_user_id'),
  field.string('create_user_name'),
  field.string('create_time'),
  field.int('sex'),
  field.string('address'),
  field.string('remark'),
  field.int('channel'),
  field.int('housekeep_id'),
  field.string('housekeep_name'),
  field.string('housekeep_mobile'),
]) {}
