// Header signature of an object-storage request made with a temporary credential. The hashes
// come from @noble/hashes (plain JavaScript, no platform crypto), so the same code signs in the
// browser, on the phone and in Node, and the upload stand-in verifies with it.
//
// String to sign (one line each, joined by "\n"):
//   METHOD
//   Content-MD5 (base64 of the MD5 of the body; empty when not sent)
//   Content-Type
//   Date (or, where the platform forbids setting Date, the value sent as x-oss-date)
//   every x-oss-* header as "name:value", names in lower case, sorted by name, one per line
//   "/" + bucket + "/" + object key
// Authorization: "OSS " + AccessKeyId + ":" + base64(HMAC-SHA1(AccessKeySecret, string to sign)).
//
// An upload always signs and sends Content-MD5, so a replay of the signed headers with another
// body is refused by the storage service.
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '../../utils/base64';

export interface OssSignInput {
  method: string;
  bucket: string;
  key: string;
  contentType: string;
  /** An HTTP date, e.g. `new Date().toUTCString()`. */
  date: string;
  contentMd5?: string;
  /** The x-oss-* headers sent with the request (x-oss-security-token among them). */
  ossHeaders?: Record<string, string>;
}

export interface OssCredential {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** The Content-MD5 value of a body: base64 of its MD5 digest. */
export function contentMd5(body: Uint8Array): string {
  return base64(md5(body));
}

/** The text that is signed; see the comment at the top of this file. */
export function ossStringToSign(input: OssSignInput): string {
  const headers = Object.entries(input.ossHeaders ?? {})
    .map(([name, value]) => [name.toLowerCase().trim(), value.trim()] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
  return (
    `${input.method.toUpperCase()}\n${input.contentMd5 ?? ''}\n${input.contentType}\n` +
    `${input.date}\n${headers}/${input.bucket}/${input.key}`
  );
}

/** base64(HMAC-SHA1(secret, string to sign)); texts are taken as UTF-8. */
export function ossSignature(secret: string, input: OssSignInput): string {
  return base64(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(ossStringToSign(input))));
}

export interface OssUpload {
  method: string;
  bucket: string;
  key: string;
  contentType: string;
  /** An HTTP date, e.g. `new Date().toUTCString()`. */
  date: string;
  /** The bytes that will be sent; their Content-MD5 is signed and sent along. */
  body: Uint8Array;
  /** Where Date cannot be set (browsers): send the date as x-oss-date instead. */
  useOssDateHeader?: boolean;
}

/**
 * The headers of a signed upload: Content-Type, Content-MD5, x-oss-security-token, Date (or
 * x-oss-date) and Authorization.
 */
export function signedOssHeaders(
  credential: OssCredential,
  upload: OssUpload,
): Record<string, string> {
  const ossHeaders: Record<string, string> = {
    'x-oss-security-token': credential.securityToken,
  };
  if (upload.useOssDateHeader) ossHeaders['x-oss-date'] = upload.date;
  const md5Value = contentMd5(upload.body);
  const signature = ossSignature(credential.accessKeySecret, {
    method: upload.method,
    bucket: upload.bucket,
    key: upload.key,
    contentType: upload.contentType,
    date: upload.date,
    contentMd5: md5Value,
    ossHeaders,
  });
  const headers: Record<string, string> = {
    'Content-Type': upload.contentType,
    'Content-MD5': md5Value,
    ...ossHeaders,
    Authorization: `OSS ${credential.accessKeyId}:${signature}`,
  };
  if (!upload.useOssDateHeader) headers.Date = upload.date;
  return headers;
}
