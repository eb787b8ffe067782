// Pictures on their way into a chat: each is shown at once as an outgoing image message (the
// local copy, with the upload's progress), uploaded through the upload port, and only then sent
// with the address it was stored under. A failed upload stays as a failed message whose resend
// uploads again; no message ever goes out without an uploaded address.
//
// The uploads belong to the run, not to a chat page: leaving the chat does not stop them, and the
// chat opened again shows them where they stand. Signing out forgets them, and an upload that
// ends after its account signed out sends nothing.
import { Image } from 'react-native';

import { Settings } from '../../../../config/settings';
import type { ImMessage, ImSdk, ImSessionType } from '../../../../platform/im/im_port';
import { objectUrl } from '../../../../platform/oss/xhr_oss_client';
import { AliYunOssUtil, UPLOAD_BUCKET } from '../../../../utils/aliyun_oss_util';
import { Emitter } from '../../../../utils/emitter';
import type { PhotoAssetModel } from '../../../../utils/photo_picker_util';
import { type Rx, rx } from '../../../base/rx';
import { type ImageSize, imageAddress, readImageAddress } from './image_message';

/** Where an upload stands: the file going up, the message going out, or stopped by a failure. */
export type UploadStatus = 'uploading' | 'sending' | 'failed';

/** How long the picture's size is waited for before the message goes without one. */
const MEASURE_TIMEOUT_MS = 3000;

export type ImageMeasurer = (uri: string) => Promise<ImageSize | undefined>;

function measureWithImage(uri: string): Promise<ImageSize | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), MEASURE_TIMEOUT_MS);
    const done = (size: ImageSize | undefined) => {
      clearTimeout(timer);
      resolve(size);
    };
    try {
      Image.getSize(
        uri,
        (width, height) => done(width > 0 && height > 0 ? { width, height } : undefined),
        () => done(undefined),
      );
    } catch {
      done(undefined);
    }
  });
}

let measure: ImageMeasurer = measureWithImage;
let counter = 0;

export class PendingImage {
  /** The share of the file sent, 0 to 1. */
  readonly progress: Rx<number> = rx(0);
  readonly state: Rx<UploadStatus> = rx<UploadStatus>('uploading');
  /** The address the message goes out with (the stored object's, with the size); once uploaded. */
  address: string | undefined;
  /** The list's form of it: an outgoing image message of this account, not yet in the IM store. */
  message: ImMessage;

  constructor(
    readonly sdk: ImSdk,
    readonly account: string,
    readonly sessionId: string,
    readonly sessionType: ImSessionType,
    readonly photo: PhotoAssetModel,
    readonly size: ImageSize | undefined,
  ) {
    counter += 1;
    this.message = {
      uuid: `upload-${Date.now().toString(36)}-${counter}`,
      sessionId,
      sessionType,
      from: account,
      to: sessionId,
      kind: 'image',
      time: Date.now(),
      sendingState: 'sending',
    };
  }

  get uuid(): string {
    return this.message.uuid;
  }

  get status(): UploadStatus {
    return this.state.peek();
  }

  /** The picture as this device holds it (shown until and after it is sent). */
  get localUri(): string {
    return this.photo.file.uri;
  }

  /** The copy the thumbnail shows: the compressed preview when there is one. */
  get thumbnailUri(): string {
    return this.photo.imageData ?? this.photo.file.uri;
  }

  setStatus(status: UploadStatus): void {
    const sendingState = status === 'failed' ? 'failed' : 'sending';
    if (this.message.sendingState !== sendingState)
      this.message = { ...this.message, sendingState };
    this.state.value = status;
  }
}

const pending = new Map<string, PendingImage>();
/** The row of an upload that became a message: by the message's address, the upload's uuid. */
const rowKeys = new Map<string, string>();
/** Local copies of the pictures sent from here: by the address they went out with. */
const localCopies = new Map<string, { full: string; thumbnail: string }>();
const changes = new Emitter();

function bare(address: string | undefined): string | undefined {
  return readImageAddress(address).src;
}

async function send(image: PendingImage): Promise<void> {
  const { sdk, address } = image;
  if (address === undefined || pending.get(image.uuid) !== image) return;
  if (sdk.account !== image.account) {
    pending.delete(image.uuid);
    changes.emit();
    return;
  }
  image.setStatus('sending');
  changes.emit();
  const result = await sdk.send({
    sessionId: image.sessionId,
    sessionType: image.sessionType,
    kind: 'image',
    imageUrl: address,
  });
  if (pending.get(image.uuid) !== image) return;
  if (result.data !== undefined) {
    // The IM client holds the message now (sent, failed or waiting for the link) and answers for it.
    pending.delete(image.uuid);
  } else {
    image.setStatus('failed');
  }
  changes.emit();
}

async function upload(image: PendingImage): Promise<void> {
  image.setStatus('uploading');
  image.progress.value = 0;
  changes.emit();
  const keys = await AliYunOssUtil.instance.uploadImages([image.photo], {
    onProgress: (fraction) => {
      if (pending.get(image.uuid) === image) image.progress.value = fraction;
    },
  });
  if (pending.get(image.uuid) !== image) return;
  const key = keys[0];
  if (key === undefined || key === '') {
    image.setStatus('failed');
    changes.emit();
    return;
  }
  const address = imageAddress(objectUrl(Settings.ossEndpoint, UPLOAD_BUCKET, key), image.size);
  image.address = address;
  image.progress.value = 1;
  rowKeys.set(address, image.uuid);
  const stored = bare(address);
  if (stored !== undefined) {
    localCopies.set(stored, { full: image.localUri, thumbnail: image.thumbnailUri });
  }
  await send(image);
}

export const ChatImageUploads = {
  /**
   * Shows `photo` in the conversation as an outgoing image message, uploads it and sends it.
   * Resolves when the message went out or the attempt failed.
   */
  async start(
    sdk: ImSdk,
    session: { sessionId: string; sessionType: ImSessionType },
    photo: PhotoAssetModel,
  ): Promise<PendingImage | undefined> {
    const account = sdk.account;
    if (account === undefined) return undefined;
    // Measured first, so that the row is drawn at its final size from the start.
    const size = await measure(photo.file.uri);
    if (sdk.account !== account) return undefined;
    const image = new PendingImage(
      sdk,
      account,
      session.sessionId,
      session.sessionType,
      photo,
      size,
    );
    pending.set(image.uuid, image);
    changes.emit();
    await upload(image);
    return image;
  },

  /** A failed one again: the send alone when the file is up already, else the upload too. */
  async retry(uuid: string): Promise<void> {
    const image = pending.get(uuid);
    if (image === undefined || image.status !== 'failed') return;
    if (image.address !== undefined) await send(image);
    else await upload(image);
  },

  get(uuid: string): PendingImage | undefined {
    return pending.get(uuid);
  },

  /** The uploads of one conversation, oldest first. */
  of(sessionId: string, sessionType: ImSessionType): PendingImage[] {
    return [...pending.values()].filter(
      (p) => p.sessionId === sessionId && p.sessionType === sessionType,
    );
  },

  /** The upload whose row an image message with `address` takes over, if it came from here. */
  rowKeyOf(address: string | undefined): string | undefined {
    return address === undefined ? undefined : rowKeys.get(address);
  },

  /** This device's copy of a picture it sent with `address`, if it still has it. */
  localCopyOf(address: string | undefined): { full: string; thumbnail: string } | undefined {
    const stored = bare(address);
    return stored === undefined ? undefined : localCopies.get(stored);
  },

  subscribe: changes.subscribe,

  /** Forgets every upload (signing out); those still running send nothing. */
  clear(): void {
    pending.clear();
    rowKeys.clear();
    localCopies.clear();
    changes.emit();
  },

  /** @internal tests: how pictures are measured (undefined: the platform's own way). */
  setMeasurer(next: ImageMeasurer | undefined): void {
    measure = next ?? measureWithImage;
  },
};
