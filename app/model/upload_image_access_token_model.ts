// A short-lived credential for uploading images to object storage. Held in memory only, never
// stored or logged.
import { defineModel, field } from '../generated/json/base/json_field';

const SECRET_KEYS = ['AccessKeySecret', 'SecurityToken'] as const;

export class UploadImageAccessTokenModel extends defineModel('UploadImageAccessTokenModel', [
  field.string('AccessKeyId'),
  field.raw('AccessKeySecret'),
  field.raw('Expiration'),
  field.raw('SecurityToken'),
  field.raw('WxPolicy'),
  field.raw('WxSignature'),
  field.int('timestamp'),
]) {
  /** The JSON text with the secret and the session token masked, so that it is safe to log. */
  override toString(): string {
    const json = this.toJson();
    for (const key of SECRET_KEYS) if (json[key] !== null) json[key] = '***';
    return JSON.stringify(json);
  }
}
