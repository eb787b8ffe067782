/*
 * Opens the profile page on a `FakeBackend` and checks how its fields are shown, edited and saved,
 * and what the avatar row shows when an upload or its save succeeds or fails. The profile and edit
 * handlers read `user` and `edit` on each request, so a test steers the next answer by reassigning
 * them. The avatar tests also install a photo SDK and an OSS client whose upload stays pending
 * until `finish` is called. Those two are shared globally and are reset after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { OssClient, OssPutRequest } from '../../../../platform/oss/oss_port';
import { setPhotoSdk } from '../../../../platform/photo';
import type { PickedFile } from '../../../../platform/photo/photo_port';
import { AliYunOssUtil } from '../../../../utils/aliyun_oss_util';
import { compressQuality } from '../../../../utils/photo_picker_util';
import {
  type Envelope,
  FakeBackend,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  startPageTest,
  tap,
} from '../../../../test_support/page_harness';
import { AREA_TREE, AREA_TREE_PATH, chooseRegions } from '../../../../test_support/region_fixtures';
import { ToastUtil } from '../../../base/overlay';
import { KitProfiles } from '../../../im/kit/profiles';
import { UserCenter } from '../../user_center';
import { BivoMineInfoPage } from './page';
import { at } from '../../../../utils/checked';

const INFO = '/bivoapi/v1/user/info';
const EDIT = '/bivoapi/v1/user/info/edit';
const INDEX = '/bivoapi/v1/user/index';
const TOKEN = '/common/v1/img/token';

/**
 * `location` is empty, so the address row falls back to the region names. The gender arrives as an
 * object with a code but is saved as a plain number.
 */
const USER = {
  id: 4,
  nickname: '张小姐',
  gender: { code: 1, value: '女' },
  birthday: '1990/03/05',
  province_name: '江苏省',
  city_name: '南京市',
  district_name: '玄武区',
  location: '',
  avatar: { img_key: 'img/old.png', img_url: 'http://127.0.0.1:9/mall-common/img/old.png' },
};
const CREDENTIAL = {
  AccessKeyId: 'STS.a',
  AccessKeySecret: 's',
  SecurityToken: 't',
  Expiration: '2999-01-01T00:00:00Z',
};

let backend: FakeBackend;
let user: Record<string, unknown>;
let edit: Envelope;

const toasts = (): unknown[] => jest.mocked(ToastUtil.show).mock.calls.map((c) => c[0]);
const edits = () => backend.calls(EDIT).map((c) => c.body);

async function open(): Promise<void> {
  await openPage([{ name: '/userInfo', page: () => new BivoMineInfoPage() }], '/userInfo');
}

beforeEach(() => {
  startPageTest();
  // The spy has no replacement, so the real toast still runs while its messages are recorded for
  // `toasts`.
  jest.spyOn(ToastUtil, 'show');
  user = { ...USER };
  edit = ok(null);
  // Profile and edit answers are functions because they change during a test; the other answers
  // are fixed values.
  backend = new FakeBackend()
    .on(INFO, () => ok(user))
    .on(EDIT, () => edit)
    .on(INDEX, ok({ nickname: '张小姐' }))
    .on(AREA_TREE_PATH, ok(AREA_TREE))
    .on(TOKEN, ok(CREDENTIAL));
});

// The upload instance and the photo SDK outlive a page, so without this reset the next test would
// start with the ones installed here.
afterEach(() => {
  AliYunOssUtil._setInstance(undefined);
  setPhotoSdk(undefined);
  endPageTest();
});

describe('the fields', () => {
  test.each([
    [
      'a location wins over the region names',
      { location: '上海市黄浦区人民路' },
      '上海市黄浦区人民路',
    ],
    ['the region names joined', {}, '江苏省南京市玄武区'],
    ['neither', { province_name: '' }, '接口未下发省市区名称'],
  ])('地址: %s', async (_label, change, shown) => {
    // The third case empties just the province and leaves city and district in place. The hint is
    // still expected, so a partial address such as 南京市玄武区 is not shown.
    user = { ...USER, ...change };
    await open();
    expect(within(screen.getByTestId('info-address')).getByText(shown)).toBeTruthy();
    expect(within(screen.getByTestId('info-nickname')).getByText('张小姐')).toBeTruthy();
    expect(screen.getByText('女')).toBeTruthy();
  });

  test('a missing birthday shows 未设置', async () => {
    user = { ...USER, birthday: '' };
    await open();
    expect(within(screen.getByTestId('info-birthday')).getByText('未设置')).toBeTruthy();
  });

  test('the nickname is saved as "nickname", then the profile is fetched again', async () => {
    await open();
    await tap(screen.getByTestId('info-nickname'));
    // The backend's copy changes before the save, so the new name can reach the row through the
    // second profile request. The two requests counted below are the one on opening and the one
    // after saving.
    user = { ...USER, nickname: '小张' };
    fireEvent.changeText(screen.getByTestId('input-alert-input'), '小张');
    await tap(screen.getByText('确定'));
    await flush();
    expect(edits()).toEqual([{ nickname: '小张' }]);
    expect(toasts()).toContain('修改成功');
    expect(backend.calls(INFO)).toHaveLength(2);
    expect(within(screen.getByTestId('info-nickname')).getByText('小张')).toBeTruthy();
  });

  test.each([
    ['保密', 0],
    ['女', 1],
    ['男', 2],
  ])('choosing %s sends "gender" %i', async (title, value) => {
    await open();
    await tap(screen.getByTestId('info-gender'));
    await flush();
    // The row is found by the title inside it, so the test does not depend on the order of the
    // choices.
    const row = screen.getAllByTestId('choice-sheet-row').find((r) => within(r).queryByText(title));
    await tap(row!);
    await tap(screen.getByTestId('choice-sheet-confirm'));
    await flush();
    expect(edits()).toEqual([{ gender: value }]);
  });

  test('a birthday picked as 5 March 1990 is sent as 1990/03/05', async () => {
    user = { ...USER, birthday: '' };
    await open();
    await tap(screen.getByTestId('info-birthday'));
    // The year comes first and the day last, because the month and day wheels offer values that
    // fit the year and month already chosen.
    await tap(screen.getByTestId('picker-year-1990'));
    await tap(screen.getByTestId('picker-month-3'));
    await tap(screen.getByTestId('picker-day-5'));
    await tap(screen.getByTestId('picker-confirm'));
    await flush();
    expect(edits()).toEqual([{ birthday: '1990/03/05' }]);
  });

  test('the region is saved by its three ids', async () => {
    await open();
    await tap(screen.getByTestId('info-address'));
    await flush();
    // The region rows have to be laid out after the area tree has arrived, or there would be
    // nothing for `chooseRegions` to tap.
    await layoutLists(50);
    await chooseRegions();
    await flush();
    expect(edits()).toEqual([{ province_id: 31, city_id: 3101, district_id: 310101 }]);
  });

  test('a refused save toasts its message and keeps the old values', async () => {
    edit = { code: 10023, msg: '昵称包含敏感词' };
    await open();
    await tap(screen.getByTestId('info-nickname'));
    fireEvent.changeText(screen.getByTestId('input-alert-input'), '坏名字');
    await tap(screen.getByText('确定'));
    await flush();
    expect(toasts()).toContain('昵称包含敏感词');
    // One request means that the profile was fetched on opening and not again after the refusal.
    expect(backend.calls(INFO)).toHaveLength(1);
    expect(within(screen.getByTestId('info-nickname')).getByText('张小姐')).toBeTruthy();
  });
});

describe('the avatar', () => {
  const file: PickedFile = {
    uri: 'file:///album/IMG_0001.png',
    name: 'IMG_0001.png',
    size: 1000,
    mimeType: 'image/png',
    readBytes: async () => Uint8Array.of(1, 2, 3),
  };
  let puts: OssPutRequest[];
  // Stays undefined until an upload has begun, which is why the tests call it with `?.`. A later
  // upload overwrites it, so it settles the latest one.
  let finish: ((ok: boolean) => void) | undefined;

  beforeEach(() => {
    puts = [];
    setPhotoSdk({
      takePhoto: async () => undefined,
      pickFromAlbum: async () => [file],
      // The suffix sets the preview apart from the picked file, so a test can tell which of the
      // two the row shows.
      compress: async (f) => `${f.uri}#preview`,
    });
    const client: OssClient = {
      // Records the request and reports 0.4 at once, which the page shows as 40%, then leaves the
      // promise open so the test can look at the upload in progress. The address in the success
      // result does not contain the request's key, so a key taken from that address would not
      // match the one expected in the save.
      put: (_credential, request) =>
        new Promise((resolve) => {
          puts.push(request);
          request.onProgress?.(0.4);
          // A failed transfer resolves with `ok: false`; it does not reject.
          finish = (success) =>
            resolve(
              success
                ? {
                    ok: true,
                    bucket: request.bucket,
                    key: request.key,
                    url: 'http://x/mall-common/zzz',
                  }
                : { ok: false, status: 0, code: 'NetworkError', message: '' },
            );
        }),
    };
    AliYunOssUtil._setInstance(new AliYunOssUtil({ client }));
  });

  // Returns with the chosen photo's upload still pending, so a test has to call `finish` to see
  // the outcome. With a refused file or a cancelled album no upload starts.
  async function pickFromAlbum(): Promise<void> {
    await tap(screen.getByTestId('avatar-row'));
    await tap(screen.getByText('相册'));
    await flush();
  }

  test('the picked photo uploads with its progress and is saved under the key it was stored by', async () => {
    // Fixes the IM id so that the profile entry checked at the end can be found under `acc4`.
    jest.spyOn(UserCenter, 'getIMID').mockReturnValue('acc4');
    await open();
    await pickFromAlbum();
    expect([screen.getByTestId('avatar-preview').props.source].flat()).toEqual([
      { uri: `${file.uri}#preview` },
    ]);
    expect(within(screen.getByTestId('upload-progress')).getByText('上传中 40%')).toBeTruthy();
    const { key } = at(puts, 0, 'stored upload');
    // The new avatar is put in the backend before the upload finishes, because the page asks for
    // the profile again after a successful save.
    user = {
      ...USER,
      avatar: { img_key: key, img_url: `http://x/mall-common/${key}` },
    };
    await act(async () => finish?.(true));
    await flush();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // The key is the `img/` folder, a part of digits and lowercase letters, a dash, 24 hex digits
    // and the extension `.png`.
    expect(key).toMatch(/^img\/[0-9a-z]+-[0-9a-f]{24}\.png$/);
    expect(edits()).toEqual([
      { avatar: { img_key: key, bucket: 'mall-common', upload_channel: 'oss' } },
    ]);
    expect(backend.calls(INDEX)).toHaveLength(1);
    expect(KitProfiles.get('acc4')?.avatar).toBe(`http://x/mall-common/${key}`);
  });

  /** The address of the stored avatar the row shows (no picked photo in front of it). */
  const storedAvatarShown = (): string | undefined => {
    // The check sits inside the helper, so it fails when a picked photo still covers the stored
    // one. `source` may be one object or an array; wrapping and flattening handles both.
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
    return [screen.getByTestId('avatar-image-network').props.source].flat()[0]?.uri;
  };

  test('a failed transfer puts the old picture back, says 图片上传失败 and saves nothing', async () => {
    await open();
    await pickFromAlbum();
    expect(screen.getByTestId('avatar-preview')).toBeTruthy();
    await act(async () => finish?.(false));
    await flush();
    expect(toasts()).toContain('图片上传失败');
    expect(edits()).toEqual([]);
    expect(storedAvatarShown()).toBe(USER.avatar.img_url);
  });

  test('an upload whose save is refused puts the old picture back with the refusal', async () => {
    edit = { code: 10031, msg: '头像审核未通过' };
    await open();
    await pickFromAlbum();
    // The transfer itself succeeds here, so the message of the refused save is expected and the
    // upload failure text is not.
    await act(async () => finish?.(true));
    await flush();
    expect(toasts()).toContain('头像审核未通过');
    expect(toasts()).not.toContain('图片上传失败');
    expect(storedAvatarShown()).toBe(USER.avatar.img_url);
  });

  test('after a saved new avatar, a failed second one shows the saved one again', async () => {
    await open();
    await pickFromAlbum();
    await act(async () => finish?.(true));
    await flush();
    // `user` is not changed in this test, so the backend still reports the old address. The
    // expected picture is the preview of the first photo: the row falls back to the last saved
    // picture, not to the one the profile answer names.
    const second = { ...file, name: 'IMG_0002.png', uri: 'file:///album/IMG_0002.png' };
    setPhotoSdk({
      takePhoto: async () => undefined,
      pickFromAlbum: async () => [second],
      compress: async (f) => `${f.uri}#preview`,
    });
    await pickFromAlbum();
    expect([screen.getByTestId('avatar-preview').props.source].flat()).toEqual([
      { uri: `${second.uri}#preview` },
    ]);
    await act(async () => finish?.(false));
    await flush();
    expect(toasts()).toContain('图片上传失败');
    expect([screen.getByTestId('avatar-preview').props.source].flat()).toEqual([
      { uri: `${file.uri}#preview` },
    ]);
  });

  test('a file that is not a picture is refused at once with 请选择图片', async () => {
    setPhotoSdk({
      takePhoto: async () => undefined,
      pickFromAlbum: async () => [
        { ...file, name: 'contract.pdf', mimeType: 'application/pdf', uri: 'file:///x.pdf' },
      ],
      compress: async (f) => f.uri,
    });
    await open();
    await pickFromAlbum();
    // The whole list is compared, so a second toast would fail the test as well. No upload may
    // have started either.
    expect(toasts()).toEqual(['请选择图片']);
    expect(puts).toEqual([]);
    expect(storedAvatarShown()).toBe(USER.avatar.img_url);
  });

  test('cancelling the album changes nothing', async () => {
    setPhotoSdk({
      takePhoto: async () => undefined,
      // An empty selection is how a cancelled album reaches the page.
      pickFromAlbum: async () => [],
      compress: async (f) => f.uri,
    });
    await open();
    await pickFromAlbum();
    expect(puts).toEqual([]);
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
  });
});

// The quality depends on both the size and the platform: the same 3145728 bytes give 20 on Android
// and 1 on iOS, while 153600 bytes on iOS keep the full 100.
test.each([
  [153600, 'ios', 100],
  [3145728, 'android', 20],
  [3145728, 'ios', 1],
])('a photo of %i bytes on %s is re-encoded at quality %i', (size, os, quality) => {
  expect(compressQuality(size, os)).toBe(quality);
});
