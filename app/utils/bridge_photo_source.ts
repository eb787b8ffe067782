// Pictures for web pages through the bridge: the album and the camera of the photo picker, each
// picture compressed like every other picked photo and handed over as its bytes in base64.
import { Platform } from 'react-native';

import { photoSdk } from '../platform/photo';
import { shell } from './app_shell';
import { fromAssetEntity, type PhotoAssetModel, PhotoPickerUtil } from './photo_picker_util';
import { base64 } from './base64';

/** One picked or taken picture, compressed, as a web page receives it. */
export interface BridgePhoto {
  mimeType: string;
  base64: string;
}

/** Picks or takes pictures for a page; undefined entries mean the user cancelled. */
export interface BridgePhotoSource {
  pickImages(maxNumber: number): Promise<BridgePhoto[]>;
  takePhoto(): Promise<BridgePhoto | undefined>;
}

const DATA_URI = /^data:([^;,]*)((?:;[^;,]*)*?);base64,(.*)$/s;

/** The compressed copy's bytes and type; the picked file's own when the copy cannot be read. */
export async function bridgePhotoOf(model: PhotoAssetModel): Promise<BridgePhoto> {
  const uri = model.imageData ?? model.file.uri;
  const inline = DATA_URI.exec(uri);
  if (inline) {
    const [, mimeType, , data = ''] = inline;
    return { mimeType: mimeType || model.mimeType, base64: data };
  }
  if (uri !== model.file.uri) {
    try {
      const response = await fetch(uri);
      if (response.ok) {
        const blob = await response.blob();
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return { mimeType: blob.type || model.mimeType, base64: base64(bytes) };
      }
    } catch {
      // not readable here (a file the platform's fetch does not open): the picked file follows
    }
  }
  return { mimeType: model.mimeType, base64: base64(await model.file.readBytes()) };
}

async function pickImages(maxNumber: number): Promise<BridgePhoto[]> {
  const models = await fromAssetEntity(await photoSdk().pickFromAlbum(maxNumber));
  return Promise.all(models.map(bridgePhotoOf));
}

async function takePhoto(): Promise<BridgePhoto | undefined> {
  const [model] = await PhotoPickerUtil.takePhoto();
  return model === undefined ? undefined : bridgePhotoOf(model);
}

/** The picker opens at once (the phone's album and camera need no tap of their own). */
export const photoPickerBridgeSource: BridgePhotoSource = { pickImages, takePhoto };

/**
 * Shows a sheet with the one action `title` and runs `pick` from its tap; `none` when the sheet
 * is dismissed. `pick` starts inside the tap's own handler.
 */
function pickAfterTap<T>(title: string, pick: () => Promise<T>, none: T): Promise<T> {
  return new Promise((resolve, reject) => {
    let picking = false;
    const sheet = shell().showActions([
      {
        title,
        onPressed: (handle) => {
          picking = true;
          handle.close();
          pick().then(resolve, reject);
        },
      },
    ]);
    sheet.onClosed(() => {
      if (!picking) resolve(none);
    });
  });
}

/**
 * The browser build: a page's call cannot open the browser's file chooser by itself (the browser
 * opens one only from a tap), so the user first taps "从相册选择" or "拍照" on a sheet of the app;
 * dismissing the sheet answers nothing picked.
 */
export const tapFirstBridgePhotoSource: BridgePhotoSource = {
  pickImages: (maxNumber) => pickAfterTap('从相册选择', () => pickImages(maxNumber), []),
  takePhoto: () => pickAfterTap<BridgePhoto | undefined>('拍照', takePhoto, undefined),
};

/** The source of this platform. */
export const bridgePhotoSource: BridgePhotoSource =
  Platform.OS === 'web' ? tapFirstBridgePhotoSource : photoPickerBridgeSource;
