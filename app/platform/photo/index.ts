// The app's camera, album and compressor; tests put a fake in with `setPhotoSdk`.
import { createPhotoSdk } from './photo';
import type { PhotoSdk } from './photo_port';

let current: PhotoSdk = createPhotoSdk();

export function photoSdk(): PhotoSdk {
  return current;
}

export function setPhotoSdk(sdk: PhotoSdk | undefined): void {
  current = sdk ?? createPhotoSdk();
}
