// IM groups (teams).
import { defineModel, field } from '../../../generated/json/base/json_field';

/** `isMember` is set locally after joining. */
export class BivoTeamDetailModel extends defineModel('BivoTeamDetailModel', [
  field.string('tid'),
  field.string('tname'),
  field.string('icon'),
  field.string('announcement'),
  field.string('intro'),
  field.string('service_type_str'),
  field.int('is_owner'),
  field.int('is_admin'),
  field.int('is_manage'),
  field.bool('isMember'),
]) {}

/**
 * Unlike `BivoServerListModel`, this carries no page or total keys. Each element decodes into the
 * group model, so a `tid` sent as the number 1 is read back as '1'.
 */
export class BivoTeamListModel extends defineModel('BivoTeamListModel', [
  field.list('list', () => BivoTeamDetailModel),
]) {}
