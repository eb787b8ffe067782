// Pictures for web pages through the bridge: the album and the camera of the photo picker, each
// picture compressed like every other picked photo and handed over as its bytes in base64.
import type { BridgePhoto, BridgePhotoSource } from '../pages/base/webview/bridge_handlers';
import { photoSdk } from '../platform/photo';
import { fromAssetEntity, type PhotoAssetModel, PhotoPickerUtil } from './photo_picker_util';

const DATA_URI = /^data:([^;,]*)((?:;[^;,]*)*?);base64,(.*)$/s;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The compressed copy's bytes and type; the picked file's own when the copy cannot be read. */
export async function bridgePhotoOf(model: PhotoAssetModel): Promise<BridgePhoto> {
  const uri = model.imageData ?? model.file.uri;
  const inline = DATA_URI.exec(uri);
  if (inline) return { mimeType: inline[1] || model.mimeType, base64: inline[3] };
  if (uri !== model.file.uri) {
    try {
      const response = await fetch(uri);
      if (response.ok) {
        const blob = await response.blob();
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return { mimeType: blob.type || model.mimeType, base64: base64Of(bytes) };
      }
    } catch {
      // not readable here (a file the platform's fetch does not open): the picked file follows
    }
  }
  return { mimeType: model.mimeType, base64: base64Of(await model.file.readBytes()) };
}

export const photoPickerBridgeSource: BridgePhotoSource = {
  async pickImages(maxNumber) {
    const models = await fromAssetEntity(await photoSdk().pickFromAlbum(maxNumber));
    return Promise.all(models.map(bridgePhotoOf));
  },
  async takePhoto() {
    const [model] = await PhotoPickerUtil.takePhoto();
    return model === undefined ? undefined : bridgePhotoOf(model);
  },
};
