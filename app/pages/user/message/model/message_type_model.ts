// The message types of the message center, each with its latest message.
import { defineModel, field } from '../../../../generated/json/base/json_field';

export class MessageTypeModelListLatestNews extends defineModel('MessageTypeModelListLatestNews', [
  field.int('id'),
  field.string('title'),
  field.string('content'),
  field.int('create_time'),
]) {}

/**
 * Fields are declared under the names used in the JSON and read in camel case elsewhere:
 * latest_news becomes latestNews. Its class is given through a function, so it is looked up only
 * when that function runs.
 */
export class MessageTypeModel extends defineModel('MessageTypeModel', [
  field.int('msg_type'),
  field.string('msg_type_name'),
  field.int('count'),
  field.model('latest_news', () => MessageTypeModelListLatestNews),
]) {}

export class MessageTypeListModel extends defineModel('MessageTypeListModel', [
  field.list('list', () => MessageTypeModel),
]) {}
