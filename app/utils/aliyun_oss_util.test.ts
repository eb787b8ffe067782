/*
 * Checks how the upload utility obtains, keeps and replaces its credential, with no network
 * involved. A helper builds the utility around a scripted store and a scripted credential source,
 * each working through its own queue. The store notes which credential every put used, so a test
 * can tell a reuse from a new fetch. Toasts are silenced but recorded, since a failed fetch is
 * reported only there.
 */
import type { UploadImageAccessTokenModel } from '../model/upload_image_access_token_model';
import { UploadImageAccessTokenModel as Credential } from '../model/upload_image_access_token_model';
import type { OssClient, OssPutResult } from '../platform/oss/oss_port';
import { ToastUtil } from '../pages/base/overlay';
import { AliYunOssUtil, type UploadablePhoto } from './aliyun_oss_util';

const photo: UploadablePhoto = {
  mimeType: 'image/jpeg',
  file: { name: 'IMG_1.jpg', readBytes: async () => Uint8Array.of(1) },
};

/**
 * The far-off default expiration keeps a credential good unless a test passes an earlier one.
 */
function credential(id: string, expiration = '2999-01-01T00:00:00Z'): UploadImageAccessTokenModel {
  return Credential.fromJson({
    AccessKeyId: id,
    AccessKeySecret: 'secret',
    SecurityToken: 'token',
    Expiration: expiration,
  });
}

function util(answers: OssPutResult['ok'][], issued: (UploadImageAccessTokenModel | string)[]) {
  const usedIds: string[] = [];
  const client: OssClient = {
    put: async (c, request) => {
      usedIds.push(c.accessKeyId);
      // Each put takes one answer; false or an exhausted queue means refusal with an
      // expired-credential code. The address deliberately ends in another name than the key.
      return answers.shift()
        ? { ok: true, bucket: request.bucket, key: request.key, url: 'http://x/mall-common/other' }
        : { ok: false, status: 403, code: 'SecurityTokenExpired', message: '' };
    },
  };
  const fetchCredential = jest.fn(async () => issued.shift() ?? '凭证获取失败');
  return { oss: new AliYunOssUtil({ client, fetchCredential }), usedIds, fetchCredential };
}

beforeEach(() => jest.spyOn(ToastUtil, 'show').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('the key answered is the one uploaded under, not one read back from the address', async () => {
  const { oss } = util([true], [credential('A')]);
  const [key] = await oss.uploadImages([photo]);
  expect(key).toMatch(/^img\/.+\.jpg$/);
  expect(key).not.toBe('other');
});

test('a credential the store calls expired is fetched again once and the upload retried', async () => {
  // Traced: the put with A is refused, A is dropped, B is fetched, and the same request goes out
  // again.
  const { oss, usedIds, fetchCredential } = util([false, true], [credential('A'), credential('B')]);
  expect(await oss.uploadImages([photo])).toHaveLength(1);
  expect(usedIds).toEqual(['A', 'B']);
  expect(fetchCredential).toHaveBeenCalledTimes(2);
});

test('a credential past its expiration is not used', async () => {
  const { oss, usedIds } = util([true], [credential('A', '2000-01-01T00:00:00Z'), credential('B')]);
  // Puts the outdated A in place first, since a freshly fetched credential is stored without a
  // look at its expiration. uploadImages then finds it stale and fetches B.
  await oss.getImgToken();
  expect(await oss.uploadImages([photo])).toHaveLength(1);
  expect(usedIds).toEqual(['B']);
});

test('no credential: its failure text is toasted and nothing is uploaded', async () => {
  // The store would accept a put, so the empty usedIds shows that none was tried.
  const { oss, usedIds } = util([true], ['请先登录']);
  expect(await oss.uploadImages([photo])).toEqual([]);
  expect(ToastUtil.show).toHaveBeenCalledWith('请先登录');
  expect(usedIds).toEqual([]);
});

test('a good credential is reused by the next upload', async () => {
  const { oss, fetchCredential } = util([true, true], [credential('A')]);
  await oss.uploadImages([photo]);
  await oss.uploadImages([photo]);
  expect(fetchCredential).toHaveBeenCalledTimes(1);
});
