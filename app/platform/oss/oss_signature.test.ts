import { createHash, createHmac } from 'node:crypto';

import {
  base64,
  hmacSha1,
  ossSignature,
  ossStringToSign,
  sha1,
  signedOssHeaders,
  utf8Bytes,
} from './oss_signature';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('plain SHA-1 / HMAC-SHA1 / base64 agree with the platform implementation', () => {
  const texts: [string, string][] = [
    ['empty', ''],
    ['three letters', 'abc'],
    ['55 bytes (one block with length)', 'a'.repeat(55)],
    ['56 bytes (length spills into a second block)', 'a'.repeat(56)],
    ['exactly one block', 'a'.repeat(64)],
    ['many blocks', 'x'.repeat(1000)],
    ['Chinese text', '上海市闵行区 头像.jpg'],
    ['an astral character', '😀 emoji'],
  ];

  test.each(texts)('sha1 of %s', (_label, text) => {
    expect(hex(sha1(utf8Bytes(text)))).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });

  test.each([
    ['', 'message'],
    ['key', ''],
    ['short key', 'PUT\n\nimage/png\nMon, 01 Jan 2024 00:00:00 GMT\n/mall-common/a.png'],
    ['k'.repeat(64), 'a key of exactly one block'],
    ['k'.repeat(100), 'a key longer than a block is hashed first'],
    ['密钥', '中文内容'],
  ])('hmac under key %j', (key, message) => {
    expect(hex(hmacSha1(utf8Bytes(key), utf8Bytes(message)))).toBe(
      createHmac('sha1', key).update(message, 'utf8').digest('hex'),
    );
  });

  test.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '头像'])('base64 of %j', (text) => {
    expect(base64(utf8Bytes(text))).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  test('utf8 encoding matches TextEncoder, lone surrogates included', () => {
    const text = 'a\u00e9\u4e2d\ud83d\ude00\ud800z';
    expect(Array.from(utf8Bytes(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });
});

describe('string to sign', () => {
  const base = {
    method: 'put',
    bucket: 'mall-common',
    key: 'avatar.png',
    contentType: 'image/png',
    date: 'Mon, 01 Jan 2024 00:00:00 GMT',
  };

  test('the documented layout, x-oss headers sorted and lower-cased', () => {
    expect(
      ossStringToSign({
        ...base,
        contentMd5: 'md5==',
        ossHeaders: { 'X-OSS-Security-Token': 'tok', 'x-oss-date': 'd', 'content-length': '3' },
      }),
    ).toBe(
      'PUT\nmd5==\nimage/png\nMon, 01 Jan 2024 00:00:00 GMT\nx-oss-date:d\n' +
        'x-oss-security-token:tok\n/mall-common/avatar.png',
    );
  });

  test('the signature is base64 HMAC-SHA1 of that text', () => {
    const input = { ...base, ossHeaders: { 'x-oss-security-token': 'tok' } };
    expect(ossSignature('secret', input)).toBe(
      createHmac('sha1', 'secret').update(ossStringToSign(input)).digest('base64'),
    );
  });

  test.each([
    ['Date header', false],
    ['x-oss-date header', true],
  ])('signed headers with the %s verify', (_label, useOssDateHeader) => {
    const credential = { accessKeyId: 'STS.id', accessKeySecret: 's3cret', securityToken: 'tok' };
    const headers = signedOssHeaders(credential, { ...base, useOssDateHeader });
    const ossHeaders = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name.startsWith('x-oss-')),
    );
    expect(headers['x-oss-security-token']).toBe('tok');
    expect(headers.Date === undefined).toBe(useOssDateHeader);
    expect(headers.Authorization).toBe(
      `OSS STS.id:${ossSignature('s3cret', { ...base, ossHeaders })}`,
    );
  });
});
