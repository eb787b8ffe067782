import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Settings } from '../../../../config/settings';
import type { TestImHub } from '../../../../platform/im/hub_im.test_support';
import type { ImSdk } from '../../../../platform/im/im_port';
import { UploadImageAccessTokenModel } from '../../../../model/upload_image_access_token_model';
import type { OssClient, OssPutRequest, OssPutResult } from '../../../../platform/oss/oss_port';
import { setPhotoSdk } from '../../../../platform/photo';
import type { PickedFile } from '../../../../platform/photo/photo_port';
import { AliYunOssUtil } from '../../../../utils/aliyun_oss_util';
import { at } from '../../../../utils/checked';
import { openChat } from '../kit_navigation';
import {
  CUSTOMER,
  STEWARD,
  allInOrder,
  flatText,
  layOut,
  peopleHub,
  settle,
  setUpKitTests,
  showChat,
  showKit,
  signIn,
} from '../kit_test_support';
import { type ImageSize, imageAddress, readImageAddress, thumbnailSize } from './image_message';
import { ChatImageUploads } from './image_uploads';
import { pressBack } from '../../../../test_support/back_handler_mock';

// Android's back button: the handlers are asked newest first until one takes the press.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest
    .requireActual<typeof import('../../../../test_support/back_handler_mock')>(
      '../../../../test_support/back_handler_mock',
    )
    .backHandlerMock(),
);

setUpKitTests();

const screenWidth = (): number => Dimensions.get('window').width;

describe('thumbnail sizes', () => {
  test.each<[string, ImageSize | undefined, ImageSize]>([
    [
      'a wide picture fills the width bound',
      { width: 800, height: 600 },
      { width: 150, height: 113 },
    ],
    [
      'a tall picture fills the height bound',
      { width: 600, height: 900 },
      { width: 100, height: 150 },
    ],
    ['a square picture is a square', { width: 50, height: 50 }, { width: 150, height: 150 }],
    ['a panorama keeps a usable height', { width: 4000, height: 200 }, { width: 150, height: 38 }],
    [
      'a very tall strip keeps a usable width',
      { width: 100, height: 5000 },
      { width: 38, height: 150 },
    ],
    ['an unknown size gets a square', undefined, { width: 150, height: 150 }],
    ['a broken size gets a square', { width: 0, height: 600 }, { width: 150, height: 150 }],
  ])('%s', (_case, size, expected) => {
    // 40% of a 375-wide screen is 150.
    expect(thumbnailSize(size, 375)).toEqual(expected);
  });
});

describe('image addresses', () => {
  test('the size travels in the fragment and is read back', () => {
    const address = imageAddress('https://oss.example/mall-common/img/a.jpg', {
      width: 640.4,
      height: 480,
    });
    expect(address).toBe('https://oss.example/mall-common/img/a.jpg#w=640&h=480');
    expect(readImageAddress(address)).toEqual({
      src: 'https://oss.example/mall-common/img/a.jpg',
      size: { width: 640, height: 480 },
    });
  });

  test.each<[string, string | undefined, ImageSize | undefined]>([
    ['http://h/a.jpg', 'http://h/a.jpg', undefined],
    ['HTTPS://h/a.jpg#w=10&h=20', 'HTTPS://h/a.jpg', { width: 10, height: 20 }],
    ['http://h/a.jpg#w=0&h=20', 'http://h/a.jpg', undefined],
    ['http://h/a.jpg#w=-5&h=20', 'http://h/a.jpg', undefined],
    ['http://h/a.jpg#w=1e3&h=20', 'http://h/a.jpg', undefined],
    ['http://h/a.jpg#anchor', 'http://h/a.jpg', undefined],
    // Addresses of other kinds are never loaded: the sender chose them.
    ['file:///data/user/0/app/secret.jpg', undefined, undefined],
    ['data:image/png;base64,AAAA', undefined, undefined],
    ['javascript:alert(1)', undefined, undefined],
    ['', undefined, undefined],
  ])('%p draws %p sized %p', (address, src, size) => {
    expect(readImageAddress(address)).toEqual({ src, size });
  });
});

// ---- fakes: the album and the upload port ---------------------------------------------------

function pickedFile(name: string): PickedFile {
  return {
    uri: `blob:local/${name}`,
    name,
    size: 1000,
    mimeType: 'image/jpeg',
    readBytes: async () => Uint8Array.of(1, 2, 3),
  };
}

interface PendingPut {
  request: OssPutRequest;
  finish(ok: boolean): void;
}

let puts: PendingPut[];
/** The upload started `index`th (from 0). */
const put = (index: number) => at(puts, index, `upload ${index}`);
let picked: PickedFile[];
let sizes: Map<string, ImageSize>;

beforeEach(() => {
  puts = [];
  picked = [pickedFile('IMG_0001.jpg')];
  sizes = new Map([['blob:local/IMG_0001.jpg', { width: 800, height: 600 }]]);
  setPhotoSdk({
    takePhoto: async () => undefined,
    pickFromAlbum: async () => picked,
    compress: async (f) => `${f.uri}#preview`,
  });
  ChatImageUploads.setMeasurer(async (uri) => sizes.get(uri));
  const client: OssClient = {
    put: (_credential, request) =>
      new Promise<OssPutResult>((resolve) => {
        request.onProgress?.(0.37);
        puts.push({
          request,
          finish: (ok) =>
            resolve(
              ok
                ? { ok: true, bucket: request.bucket, key: request.key, url: 'http://unused' }
                : { ok: false, status: 0, code: 'NetworkError', message: '网络连接失败' },
            ),
        });
      }),
  };
  const credential = UploadImageAccessTokenModel.fromJson({
    AccessKeyId: 'STS.test',
    AccessKeySecret: 'secret',
    SecurityToken: 'token',
    Expiration: '2099-01-01T00:00:00Z',
  });
  AliYunOssUtil._setInstance(
    new AliYunOssUtil({ client, fetchCredential: async () => credential }),
  );
});

afterEach(() => {
  AliYunOssUtil._setInstance(undefined);
  setPhotoSdk(undefined);
  ChatImageUploads.setMeasurer(undefined);
});

// ---- helpers ---------------------------------------------------------------------------------

async function pickFromAlbum(hub: TestImHub): Promise<void> {
  fireEvent.press(screen.getByTestId('chat-image'));
  await act(async () => {
    fireEvent.press(await screen.findByText('相册'));
  });
  await settle(hub);
  await layOut('chat-list');
}

async function finishUpload(hub: TestImHub, index: number, ok: boolean): Promise<void> {
  await act(async () => put(index).finish(ok));
  await settle(hub);
  await layOut('chat-list');
}

function sizeOf(node: ReactTestInstance): { width: unknown; height: unknown } {
  const { width, height } = StyleSheet.flatten(node.props.style) as {
    width?: unknown;
    height?: unknown;
  };
  return { width, height };
}

/** An image view's source, as a list (expo-image takes one source or several). */
const sourceOf = (node: ReactTestInstance): unknown[] => [node.props.source].flat();

const imageMessagesOf = async (sdk: ImSdk, other: string) =>
  ((await sdk.messages(other, 'p2p')).data ?? []).filter((m) => m.kind === 'image');

// ---- sending ---------------------------------------------------------------------------------

describe('sending a picture', () => {
  test('it shows at once with the upload progress, then goes out with the uploaded address', async () => {
    const hub = peopleHub();
    const customer = await signIn(hub, CUSTOMER);
    const steward = await signIn(hub, STEWARD);
    await showKit(customer);
    const chat = await showChat(hub, () => openChat(STEWARD, 'p2p'));

    await pickFromAlbum(hub);
    // The local copy, sized from its proportions, with the share sent over it; nothing is sent yet.
    const thumbnail = at(allInOrder('image-thumbnail'), 0, 'the thumbnail');
    const bound = Math.round(screenWidth() * 0.4);
    expect(sizeOf(thumbnail)).toEqual({ width: bound, height: Math.round(bound * 0.75) });
    expect(sourceOf(within(thumbnail).getByTestId('image-thumbnail-picture'))).toEqual([
      { uri: 'blob:local/IMG_0001.jpg#preview' },
    ]);
    expect(flatText(screen.getByTestId('image-upload-progress'))).toBe('37%');
    expect(screen.queryByTestId('message-sending')).toBeNull();
    expect(hub.storedMessages()).toHaveLength(0);
    const row = at(
      chat.items.peek().filter((i) => i.type === 'message'),
      0,
      'the upload row',
    );

    await finishUpload(hub, 0, true);
    const key = put(0).request.key;
    expect(key).toMatch(/^img\/[0-9a-z]+-[0-9a-f]{24}\.jpg$/);
    const stored = hub.storedMessages();
    expect(stored).toHaveLength(1);
    const image = at(stored, 0, 'the stored image message');
    expect(image).toMatchObject({ kind: 'image', from: CUSTOMER, to: STEWARD });
    expect(image.imageUrl).toBe(`${Settings.ossEndpoint}/mall-common/${key}#w=800&h=600`);
    expect((await imageMessagesOf(steward, CUSTOMER)).map((m) => m.imageUrl)).toEqual([
      image.imageUrl,
    ]);

    // One row throughout: the sent message took over the row of the upload, and still shows the
    // local copy (no second load, no jump).
    expect(screen.queryByTestId('image-upload-progress')).toBeNull();
    const rows = chat.items.peek().filter((i) => i.type === 'message');
    expect(rows).toHaveLength(1);
    const sentRow = at(rows, 0, 'the sent row');
    expect(sentRow.key).toBe(row.key);
    expect(sentRow.type === 'message' && sentRow.message.sendingState).toBe('sent');
    expect(allInOrder('image-thumbnail')).toHaveLength(1);
    expect(sourceOf(screen.getByTestId('image-thumbnail-picture'))).toEqual([
      { uri: 'blob:local/IMG_0001.jpg#preview' },
    ]);
  });

  test('a failed upload shows the failed state; resend uploads again and never sends a broken address', async () => {
    const hub = peopleHub();
    const customer = await signIn(hub, CUSTOMER);
    await signIn(hub, STEWARD);
    await showKit(customer);
    await showChat(hub, () => openChat(STEWARD, 'p2p'));

    await pickFromAlbum(hub);
    await finishUpload(hub, 0, false);
    expect(screen.getByTestId('message-resend')).toBeTruthy();
    expect(screen.queryByTestId('image-upload-progress')).toBeNull();
    expect(screen.getByTestId('image-thumbnail')).toBeTruthy();
    expect(hub.storedMessages()).toHaveLength(0);

    // A double tap uploads once more, not twice.
    await act(async () => {
      fireEvent.press(screen.getByTestId('message-resend'));
      fireEvent.press(screen.getByTestId('message-resend'));
    });
    await settle(hub);
    await layOut('chat-list');
    expect(puts).toHaveLength(2);
    expect(flatText(screen.getByTestId('image-upload-progress'))).toBe('37%');
    expect(screen.queryByTestId('message-resend')).toBeNull();

    await finishUpload(hub, 1, true);
    const stored = hub.storedMessages();
    expect(stored.map((m) => m.imageUrl)).toEqual([
      `${Settings.ossEndpoint}/mall-common/${put(1).request.key}#w=800&h=600`,
    ]);
    expect(allInOrder('message-row')).toHaveLength(1);
    expect(screen.queryByTestId('message-resend')).toBeNull();
  });

  test('a picture the service refuses after its upload is resent without uploading again', async () => {
    const hub = peopleHub();
    hub.addTeam({ teamId: '3003', name: '维修群' }, [STEWARD]);
    const customer = await signIn(hub, CUSTOMER);
    await showKit(customer);
    await showChat(hub, () => openChat('3003', 'team'));

    // Not a member: the upload succeeds, the service refuses the message.
    await pickFromAlbum(hub);
    await finishUpload(hub, 0, true);
    expect(screen.getByTestId('message-resend')).toBeTruthy();
    expect(hub.storedMessages().filter((m) => m.kind === 'image')).toHaveLength(0);

    hub.joinTeam('3003', CUSTOMER);
    await settle(hub);
    await act(async () => {
      fireEvent.press(screen.getByTestId('message-resend'));
    });
    await settle(hub);
    await layOut('chat-list');
    expect(puts).toHaveLength(1);
    const images = hub.storedMessages().filter((m) => m.kind === 'image');
    expect(images.map((m) => m.imageUrl)).toEqual([
      `${Settings.ossEndpoint}/mall-common/${put(0).request.key}#w=800&h=600`,
    ]);
    expect(allInOrder('image-thumbnail')).toHaveLength(1);
    expect(screen.queryByTestId('message-resend')).toBeNull();
  });

  test('an upload goes on when the chat is left, and the chat opened again shows the message', async () => {
    const hub = peopleHub();
    const customer = await signIn(hub, CUSTOMER);
    await signIn(hub, STEWARD);
    await showKit(customer);
    await showChat(hub, () => openChat(STEWARD, 'p2p'));
    await pickFromAlbum(hub);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle(hub);

    await finishUpload(hub, 0, true);
    expect(hub.storedMessages()).toHaveLength(1);
    await showChat(hub, () => openChat(STEWARD, 'p2p'));
    expect(allInOrder('image-thumbnail')).toHaveLength(1);
    expect(screen.queryByTestId('image-upload-progress')).toBeNull();
  });

  test('an upload that ends after its account signed out sends nothing', async () => {
    const hub = peopleHub();
    const customer = await signIn(hub, CUSTOMER);
    await showKit(customer);
    await showChat(hub, () => openChat(STEWARD, 'p2p'));
    await pickFromAlbum(hub);
    await act(async () => {
      await customer.logout();
      await customer.login(STEWARD, hub.tokenOf(STEWARD));
    });
    await finishUpload(hub, 0, true);
    expect(hub.storedMessages()).toHaveLength(0);
    expect(ChatImageUploads.of(STEWARD, 'p2p')).toEqual([]);
  });
});

// ---- receiving and viewing -------------------------------------------------------------------

describe('received pictures', () => {
  const address = 'http://127.0.0.1:8093/mall-common/img/abc.jpg';

  async function receive(urls: string[]): Promise<TestImHub> {
    const hub = peopleHub();
    const customer = await signIn(hub, CUSTOMER);
    const steward = await signIn(hub, STEWARD);
    for (const imageUrl of urls) {
      await customer.send({ sessionId: STEWARD, sessionType: 'p2p', kind: 'image', imageUrl });
    }
    await hub.settle();
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    return hub;
  }

  test('thumbnails take their size from the address before loading, with a placeholder', async () => {
    await receive([`${address}#w=1200&h=400`, `${address}#w=300&h=900`, address]);
    const bound = Math.round(screenWidth() * 0.4);
    const thumbnails = allInOrder('image-thumbnail');
    expect(thumbnails.map(sizeOf)).toEqual([
      { width: bound, height: Math.round(bound / 3) },
      { width: Math.round(bound / 3), height: bound },
      { width: bound, height: bound },
    ]);
    thumbnails.forEach((t) => {
      expect(within(t).getByTestId('image-placeholder')).toBeTruthy();
      // The picture is loaded without the size fragment.
      expect(sourceOf(within(t).getByTestId('image-thumbnail-picture'))).toEqual([
        { uri: address },
      ]);
    });
    // Loaded: the placeholder goes, the size stays.
    const first = at(thumbnails, 0, 'the first thumbnail');
    act(() => {
      fireEvent(within(first).getByTestId('image-thumbnail-picture'), 'load', {
        nativeEvent: { cacheType: 'none', source: { url: '', width: 1200, height: 400 } },
      });
    });
    expect(within(first).queryByTestId('image-placeholder')).toBeNull();
    expect(sizeOf(first)).toEqual({ width: bound, height: Math.round(bound / 3) });
    // A picture that cannot be loaded leaves the placeholder in the same box.
    const second = at(thumbnails, 1, 'the second thumbnail');
    act(() => {
      fireEvent(within(second).getByTestId('image-thumbnail-picture'), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      });
    });
    expect(within(second).getByTestId('image-placeholder')).toBeTruthy();
    expect(sizeOf(second)).toEqual({ width: Math.round(bound / 3), height: bound });
  });

  test('a tap opens the full-size view; a tap or the back action closes it', async () => {
    await receive([`${address}#w=1200&h=400`]);
    fireEvent.press(screen.getByTestId('message-bubble'));
    const viewer = await screen.findByTestId('image-viewer');
    expect(sourceOf(within(viewer).getByTestId('image-viewer-image'))).toEqual([{ uri: address }]);
    fireEvent.press(within(viewer).getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();

    fireEvent.press(screen.getByTestId('message-bubble'));
    await screen.findByTestId('image-viewer');
    act(() => void pressBack());
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    // The back action closed the viewer only, not the chat under it.
    expect(screen.getByTestId('chat-page')).toBeTruthy();
  });
});
