/*
 * Checks the request signing against Node's own crypto, an implementation independent of the
 * JavaScript hashes under test. The groups follow the order in which a signature is built: the
 * body digest, the text to sign, the HMAC over that text, and the finished headers. The later
 * groups compute their expected signature from the output of ossStringToSign, so the literal
 * layout test is what pins that text.
 */
import { createHash, createHmac } from 'node:crypto';

import { contentMd5, ossSignature, ossStringToSign, signedOssHeaders } from './oss_signature';

/**
 * The lower-case method makes the layout test cover the upper-casing: "put" must come out as
 * "PUT".
 */
const base = {
  method: 'put',
  bucket: 'mall-common',
  key: 'avatar.png',
  contentType: 'image/png',
  date: 'Mon, 01 Jan 2024 00:00:00 GMT',
};

describe('Content-MD5 agrees with the platform implementation', () => {
  // The long body of 1,000,003 bytes is 15,625 full 64-byte blocks plus 3 bytes, so it also covers
  // padding a partial last block.
  test.each([
    ['an empty body', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a body of many blocks', new Uint8Array(1_000_003).fill(0xa5)],
    ['UTF-8 text', new TextEncoder().encode('上海市闵行区 头像.jpg 😀')],
  ])('of %s', (_label, body) => {
    expect(contentMd5(body)).toBe(createHash('md5').update(body).digest('base64'));
  });
});

describe('string to sign', () => {
  test('the documented layout, x-oss headers sorted and lower-cased', () => {
    // The token is given before the date but must come after it, and content-length must drop out
    // because it lacks the x-oss- prefix.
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

  // HMAC-SHA1 hashes a key longer than 64 bytes down to 20 bytes first, which the 100-character
  // secret exercises.
  test.each([
    ['a short secret', 'secret'],
    ['an empty secret', ''],
    ['a secret longer than a hash block', 'k'.repeat(100)],
    ['a Chinese secret', '密钥'],
    ['a secret with a lone surrogate (taken as U+FFFD)', 'a\ud800b'],
  ])('the signature is base64 HMAC-SHA1 of that text under %s', (_label, secret) => {
    const input = { ...base, contentMd5: 'md5==', ossHeaders: { 'x-oss-security-token': '令牌' } };
    expect(ossSignature(secret, input)).toBe(
      createHmac('sha1', secret).update(ossStringToSign(input), 'utf8').digest('base64'),
    );
  });
});

describe('signed upload headers', () => {
  const credential = { accessKeyId: 'STS.id', accessKeySecret: 's3cret', securityToken: 'tok' };
  const body = new TextEncoder().encode('picture bytes');

  test.each([
    ['Date header', false],
    ['x-oss-date header', true],
  ])('with the %s they carry Content-MD5 and verify', (_label, useOssDateHeader) => {
    const headers = signedOssHeaders(credential, { ...base, body, useOssDateHeader });
    // Rebuilds the signed text from the headers actually sent, as a verifier would, so a header
    // that is signed but not sent would fail here.
    const ossHeaders = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name.startsWith('x-oss-')),
    );
    expect(headers['x-oss-security-token']).toBe('tok');
    expect(headers.Date === undefined).toBe(useOssDateHeader);
    expect(headers['Content-MD5']).toBe(createHash('md5').update(body).digest('base64'));
    const stringToSign = ossStringToSign({
      ...base,
      contentMd5: headers['Content-MD5'],
      ossHeaders,
    });
    expect(headers.Authorization).toBe(
      `OSS STS.id:${createHmac('sha1', 's3cret').update(stringToSign).digest('base64')}`,
    );
  });

  test('another body gives another digest and another signature', () => {
    // The body enters the signature only through its Content-MD5, so both values have to change
    // together.
    const a = signedOssHeaders(credential, { ...base, body });
    const b = signedOssHeaders(credential, { ...base, body: new TextEncoder().encode('other') });
    expect(b['Content-MD5']).not.toBe(a['Content-MD5']);
    expect(b.Authorization).not.toBe(a.Authorization);
  });
});
