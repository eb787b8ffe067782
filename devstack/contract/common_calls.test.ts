/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
import { ResponseModel } from '../../app/http/base/response_model';
import { CommonHttpRequest } from '../../app/http/httpRequest/common_http_request';
import { UploadImageAccessTokenModel } from '../../app/model/upload_image_access_token_model';
import { signedOssHeaders } from '../../app/platform/oss/oss_signature';
import { UserCenter } from '../../app/pages/user/user_center';
import { post, request } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { expectFaithful, signInAs, useClient } from './client';

/**
 * All tests share this stack and the first customer's stored session, so a test that signs in as
 * someone else or signs out puts that session back before it ends.
 */
let stack: TestStack;
const JPEG = Buffer.from('ffd8ffe000104a464946000101', 'hex');

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
  await signInAs(stack, '13800000011');
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

/**
 * The calls answer a failure as an envelope or as bare message text, so both are turned into an
 * exception here and the tests go on with the decoded model.
 */
function ok<T>(value: T | ResponseModel | string): T {
  if (value instanceof ResponseModel || typeof value === 'string') {
    throw new Error(`failure: ${value instanceof ResponseModel ? value.msg : value}`);
  }
  return value;
}

describe('reference data through the client', () => {
  test.each([
    ['getAllArea', () => CommonHttpRequest.getAllArea(), '/common/v1/area/tree', {}],
    ['getCityArea()', () => CommonHttpRequest.getCityArea(), '/bivoapi/v1/city/list', {}],
    [
      'getCityArea(107)',
      () => CommonHttpRequest.getCityArea({ regionID: 107 }),
      '/bivoapi/v1/city/list',
      { region_id: 107 },
    ],
    [
      'getDictionaryWithType',
      () => CommonHttpRequest.getDictionaryWithType(['fee_mode']),
      '/bivoapi/v1/dict/list',
      { type: ['fee_mode'] },
    ],
  ] as const)('%s decodes without conversion', async (_name, call, path, body) => {
    // The same request is made twice, once through the client and once directly, and the model's
    // toJson() is held against the raw data. A key the model dropped or converted fails with its
    // path, such as data.list[0].name.
    const decoded = ok(await call());
    expectFaithful((await post(stack.urls.api, path, body)).data, decoded.toJson());
  });

  test('getServiceIndustry: the array of industries', async () => {
    const list = ok(await CommonHttpRequest.getServiceIndustry());
    // This reply is a bare array while the model holds it under list, so the raw data is wrapped
    // the same way before the comparison.
    expectFaithful(
      { list: (await post(stack.urls.api, '/bivoapi/v1/category/info', { level: 1 })).data },
      list.toJson(),
    );
    expect(list.list?.map((i) => i.name)).toContain('家政保洁');
  });

  test('getCityInfo: the nearest service city', async () => {
    const city = ok(await CommonHttpRequest.getCityInfo(31.02, 121.42));
    expect(city).toMatchObject({ regionId: 107, regionName: '上海市' });
  });

  test('getCityInfo with an impossible position answers the message', async () => {
    // Latitude comes first: 123 is beyond 90 and 500 beyond 180. The message arrives as plain
    // text, so ok() would throw on it.
    expect(await CommonHttpRequest.getCityInfo(123, 500)).toBe('位置信息有误');
  });
});

describe('uploads with the client credential', () => {
  // Signs the PUT with the given credential and sends the signed headers, key and body unchanged.
  // The date comes from the stack's clock, which the tests move, so a signature stays current
  // after stack.advance().
  async function upload(token: UploadImageAccessTokenModel, key: string, body: Buffer = JPEG) {
    const headers = signedOssHeaders(
      {
        accessKeyId: token.accessKeyId ?? '',
        accessKeySecret: String(token.accessKeySecret ?? ''),
        securityToken: String(token.securityToken ?? ''),
      },
      {
        method: 'PUT',
        bucket: 'mall-common',
        key,
        contentType: 'image/jpeg',
        date: new Date(stack.now()).toUTCString(),
        body,
      },
    );
    return request('PUT', `${stack.urls.oss}/mall-common/${key}`, { headers, body });
  }

  test('a good credential uploads; the key saved as avatar serves the image', async () => {
    const token = ok(await CommonHttpRequest.getUploadImgToken());
    expect(typeof token.expiration).toBe('string');
    expect((await upload(token, 'avatar_4.jpg')).status).toBe(200);
    const saved = await post(
      stack.urls.api,
      '/bivoapi/v1/user/info/edit',
      { avatar: { img_key: 'avatar_4.jpg', bucket: 'mall-common', upload_channel: 'oss' } },
      { token: UserCenter.getToken() },
    );
    expect(saved.code).toBe(0);
    const url = `${stack.urls.oss}/mall-common/avatar_4.jpg`;
    // The read carries no credential or token, and the bytes must equal those uploaded.
    expect((await request('GET', url)).body.equals(JPEG)).toBe(true);
  });

  test('a second account’s PUT of the first’s key is refused; the first’s picture is intact', async () => {
    const first = ok(await CommonHttpRequest.getUploadImgToken());
    expect((await upload(first, 'avatar_shared.jpg')).status).toBe(200);
    const saved = await post(
      stack.urls.api,
      '/bivoapi/v1/user/info/edit',
      { avatar: { img_key: 'avatar_shared.jpg', bucket: 'mall-common', upload_channel: 'oss' } },
      { token: UserCenter.getToken() },
    );
    expect(saved.code).toBe(0);

    await signInAs(stack, '13800000012');
    const second = ok(await CommonHttpRequest.getUploadImgToken());
    // Different bytes from JPEG, so an overwrite would show in the final read.
    const other = Buffer.from('ffd8ffe000104a464946000102ff', 'hex');
    // The credential is genuine and signs correctly, so the answer is AccessDenied and not
    // SignatureDoesNotMatch: the key belongs to the first account.
    const r = await upload(second, 'avatar_shared.jpg', other);
    expect(r.status).toBe(403);
    expect(r.text).toContain('<Code>AccessDenied</Code>');
    const url = `${stack.urls.oss}/mall-common/avatar_shared.jpg`;
    expect((await request('GET', url)).body.equals(JPEG)).toBe(true);
    await signInAs(stack, '13800000011');
  });

  test('a forged credential is refused', async () => {
    const token = ok(await CommonHttpRequest.getUploadImgToken());
    // Key id and security token stay as issued and just the secret changes, which leaves the
    // signature as the one thing that can fail.
    token.accessKeySecret = 'not-the-secret';
    const r = await upload(token, 'forged.jpg');
    expect(r.status).toBe(403);
    expect(r.text).toContain('<Code>SignatureDoesNotMatch</Code>');
  });

  test('an expired credential is refused', async () => {
    const token = ok(await CommonHttpRequest.getUploadImgToken());
    // 901 seconds, one more than the default lifetime of 900 set in resolveOptions.
    stack.advance(15 * 60 + 1);
    const r = await upload(token, 'late.jpg');
    expect(r.status).toBe(403);
    expect(r.text).toContain('<Code>SecurityTokenExpired</Code>');
  });

  test('signed out, the credential call answers the message text', async () => {
    const saved = UserCenter.getToken() as string;
    await UserCenter.setSession('', 0);
    expect(await CommonHttpRequest.getUploadImgToken()).toBe('请先登录');
    // Puts the earlier token back for user 4 without a new login.
    await UserCenter.setSession(saved, 4);
  });
});
