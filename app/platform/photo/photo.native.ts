// Camera and album through expo-image-picker; previews re-encoded by expo-image-manipulator.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import {
  type ImagePickerAsset,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { PhotoSdk, PickedFile } from './photo_port';

function lastSegment(path: string): string {
  // split always yields at least one piece; the default only satisfies the type.
  const [clean = path] = path.split(/[?#]/);
  return clean.slice(clean.lastIndexOf('/') + 1) || 'image.jpg';
}

function fromAsset(asset: ImagePickerAsset): PickedFile {
  return {
    uri: asset.uri,
    name: asset.fileName || lastSegment(asset.uri),
    size: asset.fileSize ?? 0,
    mimeType: asset.mimeType,
    // Nothing is read at pick time; each call fetches the URI again, so the file must still exist
    // then.
    readBytes: async () => new Uint8Array(await (await fetch(asset.uri)).arrayBuffer()),
  };
}

export function createPhotoSdk(): PhotoSdk {
  return {
    async takePhoto() {
      const permission = await requestCameraPermissionsAsync();
      // A refused permission ends like a cancelled shot, with undefined, and the camera never
      // opens.
      if (!permission.granted) return undefined;
      const result = await launchCameraAsync({ mediaTypes: ['images'] });
      return result.canceled || !result.assets[0] ? undefined : fromAsset(result.assets[0]);
    },
    async pickFromAlbum(max) {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        selectionLimit: max,
        allowsMultipleSelection: max > 1,
      });
      // The slice enforces `max` even if the picker returns more.
      return result.canceled ? [] : result.assets.slice(0, max).map(fromAsset);
    },
    async compress(file, quality) {
      try {
        // The empty action list means no resizing, only a JPEG re-encode. Quality is clamped
        // before scaling: 80 gives 0.8, 0 gives 0.01, 150 gives 1.
        const out = await manipulateAsync(file.uri, [], {
          compress: Math.max(1, Math.min(100, quality)) / 100,
          format: SaveFormat.JPEG,
        });
        return out.uri;
      } catch {
        return file.uri;
      }
    },
  };
}
