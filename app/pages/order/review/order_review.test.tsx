/*
 * Drives the review form through a fake backend, photo picker and storage client, and checks what
 * is shown, refused, uploaded and sent. The shared variables are reset before each test; a test
 * then changes "review" or "uploadWorks" midway to decide how the next request is answered, and
 * reads the recorded calls and toasts afterwards. The page has to be opened before anything is
 * tapped, which also stores the promise of its closing result.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { OssClient, OssPutRequest } from '../../../platform/oss/oss_port';
import { setPhotoSdk } from '../../../platform/photo';
import type { PickedFile } from '../../../platform/photo/photo_port';
import {
  type Envelope,
  FakeBackend,
  endPageTest,
  flush,
  ok,
  openPage,
  signInAs,
  startPageTest,
  tap,
} from '../../../test_support/page_harness';
import { AliYunOssUtil } from '../../../utils/aliyun_oss_util';
import { ToastUtil } from '../../base/overlay';
import { OrderPages } from '../list/order_pages';
import { BivoOrderReviewModel } from '../model/order_review_model';

const DETAIL = '/bivoapi/v1/order/detail';
const REVIEW = '/bivoapi/v1/order/comment/add';
const TOKEN = '/common/v1/img/token';

const CREDENTIAL = {
  AccessKeyId: 'STS.a',
  AccessKeySecret: 's',
  SecurityToken: 't',
  Expiration: '2999-01-01T00:00:00Z',
};

/**
 * The number goes into the address, the name and the single byte of content, so picked photos can
 * be told apart.
 */
const file = (n: number): PickedFile => ({
  uri: `file:///album/IMG_${n}.png`,
  name: `IMG_${n}.png`,
  size: 1000,
  mimeType: 'image/png',
  readBytes: async () => Uint8Array.of(n),
});

let backend: FakeBackend;
/**
 * The backend route calls this variable anew for each request, so assigning another function
 * changes the next answer without registering the route again.
 */
let review: (body: Record<string, unknown>) => Envelope;
let puts: OssPutRequest[];
let uploadWorks: boolean;
let picked: number;
let popped: Promise<unknown>;

const toasts = (): unknown[] => jest.mocked(ToastUtil.show).mock.calls.map((c) => c[0]);
const sent = () => backend.calls(REVIEW).map((c) => c.body);

/**
 * The closing promise is stored rather than returned: an async function returning it would not
 * resolve until the page closes, and the test could never act on the open page.
 */
async function open(): Promise<void> {
  ({ popped } = await openPage(
    [{ name: '/orderReview', page: OrderPages.orderReview }],
    '/orderReview',
    {
      argument: { ono: 'BV100' },
    },
  ));
}

async function pickPhoto(): Promise<void> {
  await tap(screen.getByTestId('review-add-photo'));
  await tap(screen.getByText('相册'));
  await flush();
}

beforeEach(() => {
  startPageTest();
  signInAs('customer');
  jest.spyOn(ToastUtil, 'show');
  // By default the review is accepted, and the answer repeats the order number, stars and text
  // that were sent.
  review = (body) =>
    ok({
      id: 31,
      ono: body.ono,
      servicer_id: 7,
      user_id: 4,
      user_name: '张小姐',
      star: body.star,
      content: body.content,
      images: [],
      create_time: 1_800_000_000,
    });
  backend = new FakeBackend()
    .on(DETAIL, ok({ ono: 'BV100', ono_name: '每周日常保洁', status: 1 }))
    .on(REVIEW, (body) => review(body))
    .on(TOKEN, ok(CREDENTIAL));
  puts = [];
  uploadWorks = true;
  picked = 0;
  setPhotoSdk({
    takePhoto: async () => undefined,
    // Counting up before use gives the files 1, 2, 3 and so on, a new object for each pick. The
    // logic remembers stored keys by photo, so a picked photo must not be a repeat.
    pickFromAlbum: async () => [file(++picked)],
    compress: async (f) => `${f.uri}#preview`,
  });
  const client: OssClient = {
    put: async (_credential, request) => {
      // Recorded before the outcome is chosen, so a failed upload counts as an attempt too.
      puts.push(request);
      return uploadWorks
        ? { ok: true, bucket: request.bucket, key: request.key, url: `http://x/${request.key}` }
        : { ok: false, status: 0, code: 'NetworkError', message: '' };
    },
  };
  // The review logic reaches the uploader through this shared instance, so the fake has to be in
  // place before a photo is submitted, and is taken out again after each test.
  AliYunOssUtil._setInstance(new AliYunOssUtil({ client }));
});

afterEach(() => {
  AliYunOssUtil._setInstance(undefined);
  setPhotoSdk(undefined);
  endPageTest();
});

test('the form: the order, five hollow stars, the text with its count, "提交"', async () => {
  await open();
  expect(screen.getByText('发表评价')).toBeTruthy();
  expect(backend.calls(DETAIL).map((c) => c.body)).toEqual([{ ono: 'BV100' }]);
  expect(screen.getByText('每周日常保洁')).toBeTruthy();
  const stars = within(screen.getByTestId('review-stars'));
  expect(stars.getAllByText('☆')).toHaveLength(5);
  expect(screen.getByTestId('review-text').props.placeholder).toBe('请输入评价内容');
  expect(screen.getByTestId('review-count')).toHaveTextContent('0/500');
  expect(screen.getByTestId('review-submit')).toHaveTextContent('提交');
});

test('a tap on a star gives that many stars; another tap changes it', async () => {
  await open();
  await tap(screen.getByTestId('review-star-4'));
  const stars = within(screen.getByTestId('review-stars'));
  // The query runs again at each call within the star row, so the same "stars" also serves after
  // the second tap.
  expect(stars.getAllByText('★')).toHaveLength(4);
  expect(screen.getByTestId('review-star-4').props.accessibilityState).toMatchObject({
    checked: true,
  });
  await tap(screen.getByTestId('review-star-2'));
  expect(stars.getAllByText('★')).toHaveLength(2);
});

// Each row breaks one rule and expects that rule's text. The emoji row has 1002 UTF-16 units but
// 501 characters as charCount counts them, one over the limit.
test.each([
  ['no stars', 0, '很好', '请选择评分'],
  ['501 characters', 5, '好'.repeat(501), '评价内容不能超过500字'],
  ['501 characters, emoji counted as one each', 5, '😀'.repeat(501), '评价内容不能超过500字'],
])('refused before sending: %s', async (_, star, text, message) => {
  await open();
  // With 0 no star is tapped, so the rating keeps its starting value and checkReview stops there
  // first.
  if (star > 0) await tap(screen.getByTestId(`review-star-${star}`));
  fireEvent.changeText(screen.getByTestId('review-text'), text);
  await tap(screen.getByTestId('review-submit'));
  expect(toasts()).toEqual([message]);
  expect(sent()).toEqual([]);
  expect(screen.getByTestId('order-review-page')).toBeTruthy();
});

test('five stars and 500 characters (emoji counted as one) are sent, and the page closes with the review', async () => {
  await open();
  await tap(screen.getByTestId('review-star-5'));
  // 500 emoji are 1000 UTF-16 units, so a limit on plain string length would refuse them. The
  // blanks added around the text are trimmed before it is counted and sent; otherwise it would
  // come to 503.
  const text = '😀'.repeat(500);
  fireEvent.changeText(screen.getByTestId('review-text'), `  ${text} `);
  expect(screen.getByTestId('review-count')).toHaveTextContent('500/500');
  await tap(screen.getByTestId('review-submit'));
  await flush();
  expect(sent()).toEqual([{ ono: 'BV100', star: 5, content: text }]);
  expect(toasts()).toContain('评价成功');
  // Settles with the value given to Router.pop, which is the decoded review and not the raw
  // answer.
  const result = await popped;
  expect(result).toBeInstanceOf(BivoOrderReviewModel);
  expect(result).toMatchObject({ ono: 'BV100', star: 5 });
});

test('photos: up to three, each uploaded once and sent by its key', async () => {
  await open();
  for (let i = 0; i < 3; i++) await pickPhoto();
  expect(screen.getAllByTestId('review-photo-preview')).toHaveLength(3);
  // three held: no tile to add a fourth
  expect(screen.queryByTestId('review-add-photo')).toBeNull();
  // Removes the middle photo, leaving the first and third; the next pick makes it three again.
  // Four photos are picked in all, but uploading starts only on submit, so the removed one is
  // never stored and three uploads are expected.
  await tap(screen.getAllByTestId('review-photo-remove')[1]!);
  expect(screen.getAllByTestId('review-photo-preview')).toHaveLength(2);
  await pickPhoto();

  await tap(screen.getByTestId('review-star-4'));
  // A refusal decodes to something other than a review, so submit shows its message and returns
  // without closing the page.
  review = () => ({ code: 1700005, msg: '该订单已评价' });
  await tap(screen.getByTestId('review-submit'));
  await flush();
  expect(toasts()).toContain('该订单已评价');
  expect(puts).toHaveLength(3);
  const keys = puts.map((p) => p.key);
  // The images must follow the order in which the photos are held, each with the key under which
  // it was uploaded.
  expect(sent()[0]).toEqual({
    ono: 'BV100',
    star: 4,
    content: '',
    images: keys.map((key) => ({ bucket: 'mall-common', img_key: key })),
  });
  // the page stays with what was entered; sent again, the stored photos are not uploaded again
  expect(screen.getAllByTestId('review-photo-preview')).toHaveLength(3);
  // A different message from the first refusal, so that its toast proves the second request was
  // answered.
  review = () => ({ code: 403, msg: '只有下单用户可以评价该订单' });
  await tap(screen.getByTestId('review-submit'));
  await flush();
  expect(toasts()).toContain('只有下单用户可以评价该订单');
  // Still three after the second submit: the keys kept from the first attempt are reused, and the
  // body sent is the same.
  expect(puts).toHaveLength(3);
  expect(sent()[1]).toEqual(sent()[0]);
});

test('a photo that cannot be stored: "图片上传失败", and no review is sent', async () => {
  await open();
  await pickPhoto();
  await tap(screen.getByTestId('review-star-3'));
  // Switched off only now because picking stores nothing; the upload happens inside submit.
  // Without a key for the photo, uploadPhotos yields undefined and submit returns before the
  // review request.
  uploadWorks = false;
  await tap(screen.getByTestId('review-submit'));
  await flush();
  expect(toasts()).toContain('图片上传失败');
  expect(sent()).toEqual([]);
  expect(screen.getByTestId('order-review-page')).toBeTruthy();
});
