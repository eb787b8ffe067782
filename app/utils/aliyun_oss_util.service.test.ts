/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// The upload utility against the running upload stand-in: real signed PUTs over HTTP.
import { signInAs, useClient } from '../../devstack/contract/client';
import { startTestStack, type TestStack } from '../../devstack/test_support/stack';
import { UserHttpRequest } from '../http/httpRequest/user_http_request';
import { BivoUserInfoModel } from '../pages/user/model/user_info_model';
import { type XhrLike, XhrOssClient } from '../platform/oss/xhr_oss_client';
import { AliYunOssUtil, type UploadablePhoto } from './aliyun_oss_util';
import { at } from './checked';

/**
 * Runs AliYunOssUtil and XhrOssClient against a started stack over HTTP. FetchXhr carries the
 * client's requests to the outer realm's fetch, and `stored` reads an object back by its key so
 * that its bytes can be compared. One stack serves all the tests, and its clock, which the utility
 * and the client share, stays advanced once a test has moved it. The utility is built anew before
 * each test and so starts without a credential.
 */
type RealFetch = (
  url: string,
  init: object,
) => Promise<{ status: number; text(): Promise<string> }>;
const realFetch = (globalThis as unknown as { __realFetch: RealFetch }).__realFetch;

/** An XMLHttpRequest over the outer realm's fetch, reporting upload progress once sent. */
class FetchXhr implements XhrLike {
  status = 0;
  responseText = '';
  timeout = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  upload = { onprogress: null as ((e: { loaded: number; total: number }) => void) | null };
  private method = '';
  private url = '';
  private readonly headers: Record<string, string> = {};
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: Uint8Array) {
    // The callbacks are looked up when the answer arrives, so they may be set at any time before
    // that. A refusal by the store is still an answer and ends in onload with its status; onerror
    // is for a fetch that rejects.
    realFetch(this.url, { method: this.method, headers: this.headers, body }).then(
      async (response) => {
        // fetch gives no upload progress, so the whole body is reported in one step, 5 of 5 bytes
        // for a photo made with [1].
        this.upload.onprogress?.({ loaded: body.length, total: body.length });
        // Status and text are filled in before onload, whose handler would otherwise find 0 and
        // ''.
        this.status = response.status;
        this.responseText = await response.text();
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

let stack: TestStack;
let util: AliYunOssUtil;

/**
 * The four fixed bytes are how a PNG file begins; `bytes` tells the pictures apart when they are
 * read back.
 */
function photo(name: string, bytes: number[]): UploadablePhoto {
  return {
    mimeType: 'image/png',
    file: { name, readBytes: async () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, ...bytes]) },
  };
}

async function stored(key: string): Promise<number[]> {
  const response = await realFetch(`${stack.urls.oss}/mall-common/${key}`, { method: 'GET' });
  expect(response.status).toBe(200);
  const body = await (response as unknown as { arrayBuffer(): Promise<ArrayBuffer> }).arrayBuffer();
  return Array.from(new Uint8Array(body));
}

beforeAll(async () => {
  stack = await startTestStack({ ossCredentialTtlSeconds: 900 });
  useClient(stack);
});
beforeEach(() => {
  util = new AliYunOssUtil({
    client: new XhrOssClient({
      endpoint: () => stack.urls.oss,
      createXhr: () => new FetchXhr(),
      now: () => stack.now(),
    }),
    // The expiry check reads the stack's clock, so stack.advance ages a held credential without
    // waiting.
    now: () => stack.now(),
  });
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

test('two people uploading a file of the same name keep two pictures, each their own avatar', async () => {
  await signInAs(stack, '13800000011');
  const progress: number[] = [];
  const uploaded = await util.uploadImages([photo('IMG_0001.png', [1])], {
    onProgress: (f) => progress.push(f),
  });
  const first = at(uploaded, 0, 'first upload');
  expect(progress.at(-1)).toBe(1);
  expect((await UserHttpRequest.editUserInfo({ avatar: avatarOf(first) })).code).toBe(0);

  await signInAs(stack, '13800000012');
  // `util` still holds the first person's credential and would reuse it, so the second person gets
  // a utility of their own.
  const second = new AliYunOssUtil({
    client: new XhrOssClient({
      endpoint: () => stack.urls.oss,
      createXhr: () => new FetchXhr(),
      now: () => stack.now(),
    }),
    now: () => stack.now(),
  });
  const other = at(await second.uploadImages([photo('IMG_0001.png', [2])]), 0, 'second upload');
  expect(other).toBeDefined();
  expect(other).not.toBe(first);
  expect((await UserHttpRequest.editUserInfo({ avatar: avatarOf(other) })).code).toBe(0);

  // Read only after both uploads, so an overwritten first picture would show up as a last byte of
  // 2.
  expect(await stored(first)).toEqual([0x89, 0x50, 0x4e, 0x47, 1]);
  expect(await stored(other)).toEqual([0x89, 0x50, 0x4e, 0x47, 2]);
  // The second person is the one signed in here, so the avatar must be `other`.
  const info = await UserHttpRequest.getUserInfo();
  expect(info).toBeInstanceOf(BivoUserInfoModel);
  expect((info as BivoUserInfoModel).avatar?.imgUrl).toContain(other);
});

test('a credential kept past its lifetime is fetched again, and reused while it is good', async () => {
  await signInAs(stack, '13800000013');
  const [a] = await util.uploadImages([photo('a.png', [3])]);
  // The key id serves as the credential's identity: the same id means reuse, a new id means
  // another fetch.
  const firstId = util.authGetter().accessKeyId;
  const [b] = await util.uploadImages([photo('b.png', [4])]);
  expect(util.authGetter().accessKeyId).toBe(firstId);

  stack.advance(901); // past the 15 minutes of the credential
  // With a lifetime of 900 seconds and a margin of 60, the credential counts as stale from 840
  // seconds on; at 901 getImgToken drops it before the upload.
  const c = at(await util.uploadImages([photo('c.png', [5])]), 0, 'upload after expiry');
  // A failed upload is left out of the returned list, so `a` or `b` would be undefined here.
  expect([a, b, c].every(Boolean)).toBe(true);
  expect(util.authGetter().accessKeyId).not.toBe(firstId);
  expect(await stored(c)).toEqual([0x89, 0x50, 0x4e, 0x47, 5]);
});

test('an upload the store refuses gives no key', async () => {
  await signInAs(stack, '13800000011');
  const keys = await util.uploadImages([
    { mimeType: 'text/html', file: { name: 'x.html', readBytes: async () => Uint8Array.of(1) } },
  ]);
  // An unknown type gets a key ending in .jpg, but the request still says text/html. The refused
  // upload yields undefined, which uploadImages filters out.
  expect(keys).toEqual([]);
});

function avatarOf(key: string) {
  return { img_key: key, bucket: 'mall-common', upload_channel: 'oss' };
}
