// Header signature of an object-storage request made with a temporary credential, in plain
// TypeScript (no platform crypto), so that the same code signs in the browser, on the phone and in
// Node, and the upload stand-in verifies with it.
//
// String to sign (one line each, joined by "\n"):
//   METHOD
//   Content-MD5 (empty when not sent)
//   Content-Type
//   Date (or, where the platform forbids setting Date, the value sent as x-oss-date)
//   every x-oss-* header as "name:value", names in lower case, sorted by name, one per line
//   "/" + bucket + "/" + object key
// Authorization: "OSS " + AccessKeyId + ":" + base64(HMAC-SHA1(AccessKeySecret, string to sign)).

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

/** UTF-8 bytes of a string (lone surrogates become U+FFFD, as TextEncoder does). */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else {
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

function rotl(x: number, n: number): number {
  return ((x << n) | (x >>> (32 - n))) >>> 0;
}

/** SHA-1 digest (20 bytes). */
export function sha1(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8;
  const padded = new Uint8Array((((message.length + 8) >> 6) + 1) * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  let h0 = 0x67452301;
  let h1 = 0xefcdab89;
  let h2 = 0x98badcfe;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0;
  const w = new Uint32Array(80);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1);
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let i = 0; i < 80; i++) {
      let f: number;
      let k: number;
      if (i < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      const t = (rotl(a, 5) + f + e + k + w[i]) >>> 0;
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = t;
    }
    h0 = (h0 + a) >>> 0;
    h1 = (h1 + b) >>> 0;
    h2 = (h2 + c) >>> 0;
    h3 = (h3 + d) >>> 0;
    h4 = (h4 + e) >>> 0;
  }
  const digest = new Uint8Array(20);
  const out = new DataView(digest.buffer);
  [h0, h1, h2, h3, h4].forEach((h, i) => out.setUint32(i * 4, h));
  return digest;
}

/** HMAC-SHA1 of `message` under `key`. */
export function hmacSha1(key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha1(key) : key);
  const inner = new Uint8Array(64 + message.length);
  const outer = new Uint8Array(64 + 20);
  for (let i = 0; i < 64; i++) {
    inner[i] = block[i] ^ 0x36;
    outer[i] = block[i] ^ 0x5c;
  }
  inner.set(message, 64);
  outer.set(sha1(inner), 64);
  return sha1(outer);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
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

/** base64(HMAC-SHA1(secret, string to sign)). */
export function ossSignature(secret: string, input: OssSignInput): string {
  return base64(hmacSha1(utf8Bytes(secret), utf8Bytes(ossStringToSign(input))));
}

/**
 * The headers of a signed upload: Date, Content-Type, x-oss-security-token and Authorization
 * (plus Content-MD5 when given). Pass `useOssDateHeader` where Date cannot be set (browsers):
 * the date then travels as x-oss-date.
 */
export function signedOssHeaders(
  credential: OssCredential,
  request: Omit<OssSignInput, 'ossHeaders'> & { useOssDateHeader?: boolean },
): Record<string, string> {
  const ossHeaders: Record<string, string> = {
    'x-oss-security-token': credential.securityToken,
  };
  if (request.useOssDateHeader) ossHeaders['x-oss-date'] = request.date;
  const signature = ossSignature(credential.accessKeySecret, { ...request, ossHeaders });
  const headers: Record<string, string> = {
    'Content-Type': request.contentType,
    ...ossHeaders,
    Authorization: `OSS ${credential.accessKeyId}:${signature}`,
  };
  if (!request.useOssDateHeader) headers.Date = request.date;
  if (request.contentMd5) headers['Content-MD5'] = request.contentMd5;
  return headers;
}
