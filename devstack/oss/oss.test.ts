/*
 * Drives the upload endpoint over HTTP against one running stack: the API issues a credential, a
 * signed PUT carries it to the endpoint, and a GET shows what was or was not stored. Refusals are
 * told apart by the Code in the answer's body. The stack, its clock and its objects are shared by
 * the tests and not reset between them, so keys differ wherever a leftover object would blur a
 * result, and tests that upload fetch a fresh credential.
 */
import { createHash } from 'node:crypto';

import { signedOssHeaders, type OssCredential } from '../../app/platform/oss/oss_signature';
import { post, request } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';

/**
 * Filled in by beforeAll, so usable inside tests and helpers but still undefined while the
 * test.each tables are built.
 */
let stack: TestStack;
let token: string;
/**
 * Sixteen bytes are enough here: the tests compare stored bytes and never decode an image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  // Two tests lean on this figure: the lifetime bounds of 899 to 900 seconds, and the expiry test
  // that steps 901.
  stack = await startTestStack({ ossCredentialTtlSeconds: 900 });
  token = (await stack.signIn('13800000011')).token;
});
afterAll(async () => {
  // Holds for the whole run: even the requests that are meant to be refused must leave this list
  // empty.
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

/**
 * The default is read at each call, after beforeAll has set it; pass another token to act as
 * another account or session.
 */
async function credential(as = token): Promise<OssCredential & { expiration: string }> {
  const r = await post(
    stack.urls.api,
    '/common/v1/img/token',
    { bucket: 'mall-common', upload_channel: 'oss' },
    { token: as },
  );
  const d = r.data as {
    AccessKeyId: string;
    AccessKeySecret: string;
    SecurityToken: string;
    Expiration: string;
  };
  return {
    accessKeyId: d.AccessKeyId,
    accessKeySecret: d.AccessKeySecret,
    securityToken: d.SecurityToken,
    expiration: d.Expiration,
  };
}

/**
 * Signs and sends one upload. The key goes into the URL as given, so callers write percent escapes
 * themselves.
 */
function put(
  cred: OssCredential,
  key: string,
  body: Buffer = PNG,
  opts: {
    contentType?: string;
    bucket?: string;
    date?: string;
    headers?: Record<string, string>;
    useOssDateHeader?: boolean;
    /** The body the headers were signed for, when another one is sent. */
    signedBody?: Buffer;
  } = {},
) {
  const bucket = opts.bucket ?? 'mall-common';
  const contentType = opts.contentType ?? 'image/png';
  // The default date follows the stack's clock; once a test has advanced it, a date from the
  // machine's clock would lag behind.
  const headers = signedOssHeaders(cred, {
    method: 'PUT',
    bucket,
    key,
    contentType,
    date: opts.date ?? new Date(stack.now()).toUTCString(),
    useOssDateHeader: opts.useOssDateHeader,
    body: opts.signedBody ?? body,
  });
  // Extra headers are spread last and win over the signed ones, and the body sent may differ from
  // the one signed.
  return request('PUT', `${stack.urls.oss}/${bucket}/${key}`, {
    headers: { ...headers, ...opts.headers },
    body,
  });
}

/**
 * Gives undefined when the answer has no Code, so the comparison fails instead of throwing.
 */
const codeOf = (text: string) => /<Code>(\w+)<\/Code>/.exec(text)?.[1];

describe('upload credential', () => {
  test('fields and a lifetime of the configured length', async () => {
    const c = await credential();
    expect(c.accessKeyId).toMatch(/^STS\./);
    // Expiration is cut to whole seconds, losing up to 999 ms: issued at 10:00:00.750 it reads
    // 10:15:00Z, 899,250 ms ahead.
    expect(Date.parse(c.expiration) - stack.now()).toBeGreaterThan(899_000);
    expect(Date.parse(c.expiration) - stack.now()).toBeLessThanOrEqual(900_000);
  });

  test('only for the one bucket', async () => {
    const r = await post(
      stack.urls.api,
      '/common/v1/img/token',
      { bucket: 'other', upload_channel: 'oss' },
      { token },
    );
    expect(r.code).toBe(400);
  });
});

describe('object upload', () => {
  // Browsers do not let scripts set Date, so the second row carries the date in x-oss-date.
  test.each([
    ['the Date header', false],
    ['the x-oss-date header (browsers)', true],
  ])('a signed PUT with %s is stored and read back', async (_label, useOssDateHeader) => {
    const c = await credential();
    // A key per row, so the second read cannot succeed on the first row's object.
    const key = useOssDateHeader ? 'web-avatar.png' : 'avatar.png';
    const r = await put(c, key, PNG, { useOssDateHeader });
    expect(r.status).toBe(200);
    expect(r.headers.etag).toBe(`"${createHash('md5').update(PNG).digest('hex').toUpperCase()}"`);
    const back = await request('GET', `${stack.urls.oss}/mall-common/${key}`);
    expect(back.status).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.body.equals(PNG)).toBe(true);
  });

  test('the avatar key saved in the profile becomes an img_url that serves the file', async () => {
    const c = await credential();
    // The upload has to come first: the profile refuses a key its account has not stored.
    expect((await put(c, 'me.png')).status).toBe(200);
    const edit = await post(
      stack.urls.api,
      '/bivoapi/v1/user/info/edit',
      { avatar: { img_key: 'me.png', bucket: 'mall-common', upload_channel: 'oss' } },
      { token },
    );
    expect(edit.code).toBe(0);
    const index = (await post(stack.urls.api, '/bivoapi/v1/user/index', {}, { token })).data as {
      avatar: { img_url: string };
    };
    expect(index.avatar.img_url).toBe(`${stack.urls.oss}/mall-common/me.png`);
    expect((await request('GET', index.avatar.img_url)).body.equals(PNG)).toBe(true);
  });

  test.each([
    [
      'a forged signature',
      (c: OssCredential) => ({ ...c, accessKeySecret: 'guessed' }),
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access key',
      (c: OssCredential) => ({ ...c, accessKeyId: 'STS.unknown' }),
      'InvalidAccessKeyId',
    ],
    [
      'another security token',
      (c: OssCredential) => ({ ...c, securityToken: 'x' }),
      'InvalidSecurityToken',
    ],
  ])('%s is refused with 403', async (_label, forge, code) => {
    // Each forge changes one field of a valid credential, so the code shows which check refused
    // it.
    const r = await put(forge(await credential()), 'forged.png');
    expect(r.status).toBe(403);
    expect(codeOf(r.text)).toBe(code);
    expect((await request('GET', `${stack.urls.oss}/mall-common/forged.png`)).status).toBe(404);
  });

  test('signed headers replayed with another body are refused', async () => {
    const c = await credential();
    expect((await put(c, 'replay.png')).status).toBe(200);
    const other = Buffer.from('89504e470d0a1a0aff', 'hex');
    // The headers are genuine for PNG; only the body differs, and the object stored before must
    // survive.
    const r = await put(c, 'replay.png', other, { signedBody: PNG });
    expect(r.status).toBe(400);
    expect(codeOf(r.text)).toBe('InvalidDigest');
    const back = await request('GET', `${stack.urls.oss}/mall-common/replay.png`);
    expect(back.body.equals(PNG)).toBe(true);
  });

  test('a PUT without Content-MD5 is refused', async () => {
    const c = await credential();
    const headers = signedOssHeaders(c, {
      method: 'PUT',
      bucket: 'mall-common',
      key: 'nomd5.png',
      contentType: 'image/png',
      date: new Date(stack.now()).toUTCString(),
      body: PNG,
    });
    // Removed after signing, so the request is otherwise complete.
    delete headers['Content-MD5'];
    const r = await request('PUT', `${stack.urls.oss}/mall-common/nomd5.png`, {
      headers,
      body: PNG,
    });
    expect(codeOf(r.text)).toBe('InvalidDigest');
    expect((await request('GET', `${stack.urls.oss}/mall-common/nomd5.png`)).status).toBe(404);
  });

  test('a signature made for another key does not carry over', async () => {
    const c = await credential();
    const headers = signedOssHeaders(c, {
      method: 'PUT',
      bucket: 'mall-common',
      key: 'a.png',
      contentType: 'image/png',
      date: new Date(stack.now()).toUTCString(),
      body: PNG,
    });
    // Everything matches the signature except the key in the URL.
    const r = await request('PUT', `${stack.urls.oss}/mall-common/b.png`, { headers, body: PNG });
    expect(codeOf(r.text)).toBe('SignatureDoesNotMatch');
  });

  test('an expired credential is refused', async () => {
    const c = await credential();
    // One second past the 900 of the lifetime. The PUT is dated by the advanced clock too, so its
    // date is not what gets it refused. The clock stays advanced for the tests below.
    stack.advance(901);
    const r = await put(c, 'late.png');
    expect(r.status).toBe(403);
    expect(codeOf(r.text)).toBe('SecurityTokenExpired');
  });

  test('a request dated far from now is refused', async () => {
    const c = await credential();
    const r = await put(c, 'old.png', PNG, {
      date: new Date(stack.now() - 20 * 60_000).toUTCString(),
    });
    expect(codeOf(r.text)).toBe('RequestTimeTooSkewed');
  });

  // isSafeObjectKey turns down all three: decoded, the first has a ".." segment and the second a
  // space, and "a//b.png" splits into "a", "" and "b.png", where a segment needs at least one
  // character.
  test.each([
    ['a key going up', '..%2Fescape.png', 400, 'InvalidObjectName'],
    ['a key with a bad character', 'a%20b.png', 400, 'InvalidObjectName'],
    ['an empty segment', 'a//b.png', 400, 'InvalidObjectName'],
  ])('%s is refused', async (_label, key, status, code) => {
    const c = await credential();
    const r = await put(c, key);
    expect(r.status).toBe(status);
    expect(codeOf(r.text)).toBe(code);
  });

  // put signs with these same values, so the signature fits and the bucket or declared type
  // decides. HTML and SVG can carry script that a browser would run; the body is still PNG here.
  test.each([
    ['another bucket', { bucket: 'private' }, 404, 'NoSuchBucket'],
    ['an HTML file', { contentType: 'text/html' }, 400, 'InvalidArgument'],
    ['an SVG image', { contentType: 'image/svg+xml' }, 400, 'InvalidArgument'],
  ])('%s is refused', async (_label, opts, status, code) => {
    const c = await credential();
    const r = await put(c, 'x.png', PNG, opts);
    expect(r.status).toBe(status);
    expect(codeOf(r.text)).toBe(code);
  });

  test('no authorisation at all', async () => {
    const r = await request('PUT', `${stack.urls.oss}/mall-common/anon.png`, {
      headers: { 'content-type': 'image/png' },
      body: PNG,
    });
    expect(r.status).toBe(403);
    expect(codeOf(r.text)).toBe('AccessDenied');
  });

  test('a missing object answers 404 NoSuchKey', async () => {
    const r = await request('GET', `${stack.urls.oss}/mall-common/none.png`);
    expect(r.status).toBe(404);
    expect(codeOf(r.text)).toBe('NoSuchKey');
  });

  test('preflight allows the signing headers for the app origin', async () => {
    // A browser sends the preflight without credentials, so it must be answered without a
    // signature.
    const r = await request('OPTIONS', `${stack.urls.oss}/mall-common/a.png`, {
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'PUT' },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(String(r.headers['access-control-allow-headers'])).toContain('x-oss-security-token');
  });
});

describe('owners and sessions', () => {
  const setAvatar = (as: string, key: string) =>
    post(
      stack.urls.api,
      '/bivoapi/v1/user/info/edit',
      { avatar: { img_key: key, bucket: 'mall-common', upload_channel: 'oss' } },
      { token: as },
    );

  test('the first account to store a key owns it: another may not overwrite it', async () => {
    // Ownership goes by account, not by credential: the owner's later overwrite uses a newly
    // issued one.
    const other = (await stack.signIn('13800000012')).token;
    expect((await put(await credential(), 'owned.png')).status).toBe(200);
    const theirs = Buffer.from('89504e470d0a1a0a00000000', 'hex');
    const r = await put(await credential(other), 'owned.png', theirs);
    expect(r.status).toBe(403);
    expect(codeOf(r.text)).toBe('AccessDenied');
    expect((await request('GET', `${stack.urls.oss}/mall-common/owned.png`)).body).toEqual(PNG);
    // The owner may replace it.
    expect((await put(await credential(), 'owned.png', theirs)).status).toBe(200);
    expect((await request('GET', `${stack.urls.oss}/mall-common/owned.png`)).body).toEqual(theirs);
  });

  test('a profile may name as avatar only an object its own account stored', async () => {
    const other = (await stack.signIn('13800000013')).token;
    expect((await put(await credential(), 'mine-only.png')).status).toBe(200);
    expect(await setAvatar(other, 'mine-only.png')).toMatchObject({
      code: 400,
      msg: '头像图片不存在，请重新上传',
    });
    // The same edit succeeds for the owner, so the refusal above came from the account and not
    // from a missing object.
    expect((await setAvatar(token, 'mine-only.png')).code).toBe(0);
  });

  test('a credential dies with the session that asked for it', async () => {
    // A session of its own, because logging out the shared token would break other tests.
    const session = (await stack.signIn('13800000014')).token;
    const c = await credential(session);
    expect((await put(c, 'before-logout.png')).status).toBe(200);
    await post(stack.urls.api, '/bivoapi/v1/user/logout', { token: session }, { token: session });
    const r = await put(c, 'after-logout.png');
    expect(r.status).toBe(403);
    // The lifetime has not run out. OssCredentialStore.check only hands back the session hash, so
    // the session is judged outside it, with the same code as expiry.
    expect(codeOf(r.text)).toBe('SecurityTokenExpired');
    expect((await request('GET', `${stack.urls.oss}/mall-common/after-logout.png`)).status).toBe(
      404,
    );
  });
});
