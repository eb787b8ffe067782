// The app's camera, album and compressor, made when first asked for; tests put a fake in with
// `setPhotoSdk`.
import { createPhotoSdk } from './photo';
import type { PhotoSdk } from './photo_port';

let current: PhotoSdk | undefined;

export function photoSdk(): PhotoSdk {
  current ??= createPhotoSdk();
  return current;
}

/** Another photo client from now on; undefined: the platform's own again. */
export function setPhotoSdk(sdk: PhotoSdk | undefined): void {
  current = sdk;
}
