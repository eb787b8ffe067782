// Camera, album and image compressor. The phone uses expo-image-picker and
// expo-image-manipulator; the browser build a file input and a canvas.

/** A picked image file on the device (or in the browser). */
export interface PickedFile {
  /** A URI the image views can show (file:, content:, blob: or data:). */
  uri: string;
  /** The file's own name, the last segment of its path. */
  name: string;
  /** Size in bytes; 0 when unknown. */
  size: number;
  /** The MIME type the picker reported, if any. */
  mimeType?: string;
  /** The file's bytes, as picked. */
  readBytes(): Promise<Uint8Array>;
}

export interface PhotoSdk {
  /** Opens the camera; undefined when cancelled or refused. */
  takePhoto(): Promise<PickedFile | undefined>;
  /** Opens the album for images, at most `max`; an empty list when nothing was picked. */
  pickFromAlbum(max: number): Promise<PickedFile[]>;
  /** A re-encoded copy at `quality` (1 to 100) for previews: a URI; the file's own on failure. */
  compress(file: PickedFile, quality: number): Promise<string>;
}
