// Default adapter (plain Node tools and tests); the bundler picks photo.native.ts or photo.web.ts.
import type { PhotoSdk } from './photo_port';

export function createPhotoSdk(): PhotoSdk {
  return {
    takePhoto: async () => undefined,
    pickFromAlbum: async () => [],
    compress: async (file) => file.uri,
  };
}
