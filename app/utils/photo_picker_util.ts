// Picking a photo: the "拍照" / "相册" sheet, the camera, the album, and the compressed preview.
import { Platform } from 'react-native';

import { CustomAlertDialog } from '../components/custom_alert_dialog';
import { photoSdk } from '../platform/photo';
import type { PickedFile } from '../platform/photo/photo_port';

/** The re-encoding quality (1 to 100) of a preview for a file of `size` bytes. */
export function compressQuality(size: number, os: string = Platform.OS): number {
  if (size < 204800) return 100;
  const limit = os === 'android' ? 600 : 100;
  const megabytesTimesTen = (size * 10) / 1048576;
  let quality = 100;
  while (quality > 0 && megabytesTimesTen * quality > limit) quality -= 5;
  return quality <= 0 ? 1 : quality;
}

/** The text after the last "." of a file name, lower case ("" when there is none). */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** One picked photo: the file as picked and a compressed copy for the preview. */
export class PhotoAssetModel {
  /** The compressed copy's URI, once `compressImageFile` has run. */
  imageData: string | undefined;

  constructor(
    readonly mimeType: string,
    readonly file: PickedFile,
  ) {}

  /** A camera photo: the MIME type comes from the file's extension. */
  static fromCamera(file: PickedFile): PhotoAssetModel {
    const ext = extensionOf(file.name);
    return new PhotoAssetModel(ext ? `image/${ext}` : (file.mimeType ?? 'image/jpeg'), file);
  }

  async compressImageFile(): Promise<void> {
    this.imageData = await photoSdk().compress(this.file, compressQuality(this.file.size));
  }
}

/** Album picks as models, each with its compressed preview. */
export async function fromAssetEntity(assets: PickedFile[]): Promise<PhotoAssetModel[]> {
  const models = assets.map(
    (file) =>
      new PhotoAssetModel(file.mimeType ?? `image/${extensionOf(file.name) || 'jpeg'}`, file),
  );
  await Promise.all(models.map((model) => model.compressImageFile()));
  return models;
}

export const PhotoPickerUtil = {
  /** The sheet of "拍照" and "相册"; `onPicked` gets the picked photos (none when cancelled). */
  pickPhoto(onPicked: (photos: PhotoAssetModel[]) => void, context?: unknown): void {
    CustomAlertDialog.show(context, [
      {
        title: '拍照',
        onPressed: (sheet) => {
          sheet.close();
          void PhotoPickerUtil.takePhoto().then(onPicked, () => onPicked([]));
        },
      },
      {
        title: '相册',
        onPressed: (sheet) => {
          sheet.close();
          void PhotoPickerUtil.pickFromAlbum(context).then(onPicked, () => onPicked([]));
        },
      },
    ]);
  },

  async pickFromAlbum(_context?: unknown): Promise<PhotoAssetModel[]> {
    return fromAssetEntity(await photoSdk().pickFromAlbum(1));
  },

  async takePhoto(): Promise<PhotoAssetModel[]> {
    const file = await photoSdk().takePhoto();
    if (!file) return [];
    const model = PhotoAssetModel.fromCamera(file);
    await model.compressImageFile();
    return [model];
  },
};
