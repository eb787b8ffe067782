// The messages of the message center.
import { defineModel, field } from '../../../../generated/json/base/json_field';

/** `id` is also the paging key of the message list. */
export class BivoMessageDetailModel extends defineModel('BivoMessageDetailModel', [
  field.int('id'),
  field.int('msg_type'),
  field.int('sub_type'),
  field.string('title'),
  field.string('content'),
  field.int('create_time'),
  field.int('status'),
  field.string('jump_url'),
]) {}

export class BivoMessageListModel extends defineModel('BivoMessageListModel', [
  field.list('list', () => BivoMessageDetailModel),
]) {}
