// The browser build: a file input (with `capture` for the camera); previews re-encoded on a
// canvas.
import type { PhotoSdk, PickedFile } from './photo_port';

function fromFile(file: File): PickedFile {
  return {
    uri: URL.createObjectURL(file),
    name: file.name || 'image.jpg',
    size: file.size,
    mimeType: file.type || undefined,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** Opens a file chooser; resolves with the chosen files, or none when it was cancelled. */
function chooseFiles(max: number, camera: boolean): Promise<File[]> {
  // The executor runs synchronously, so the click below still falls within the user's tap;
  // browsers open a file chooser only on a user's action.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = max > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    // Whichever event comes first settles the promise and removes the input; a later one does
    // nothing.
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      // The input's multiple flag knows no upper limit, so the cut happens here: with max 3 and
      // five files chosen, the first three are kept.
      resolve(files.slice(0, max));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function reencode(file: PickedFile, quality: number): Promise<string> {
  const image = new Image();
  image.src = file.uri;
  // Decoding must finish before the natural size is read for the canvas; an image that can't be
  // decoded rejects here, and compress then falls back to the file's own URI.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.max(1, Math.min(100, quality)) / 100),
  );
  return blob ? URL.createObjectURL(blob) : file.uri;
}

export function createPhotoSdk(): PhotoSdk {
  return {
    async takePhoto() {
      const [file] = await chooseFiles(1, true);
      return file ? fromFile(file) : undefined;
    },
    async pickFromAlbum(max) {
      return (await chooseFiles(max, false)).map(fromFile);
    },
    async compress(file, quality) {
      // At 100 or above the original is returned without the canvas pass.
      if (quality >= 100) return file.uri;
      try {
        // The await keeps a rejection inside this try; returning the bare promise would skip the
        // catch.
        return await reencode(file, quality);
      } catch {
        return file.uri;
      }
    },
  };
}
