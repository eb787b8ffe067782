// Image messages' addresses and thumbnail sizes. An image message carries only its address, so
// the sender writes the picture's own size into the address's fragment ("#w=640&h=480"): the
// fragment never reaches the server, and every receiver can give the thumbnail its size before
// the picture has loaded (a chat row must keep its height once drawn).

const NETWORK_ADDRESS = /^https?:\/\//i;

export interface ImageSize {
  width: number;
  height: number;
}

/** The share of the screen width a thumbnail's longer side takes. */
export const THUMBNAIL_SHARE = 0.4;
/** A thumbnail's shorter side is at least this share of its longer side (panoramas are cropped). */
export const THUMBNAIL_MIN_SHARE = 0.25;

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** `address` with the picture's size in its fragment (an address without a size is kept as is). */
export function imageAddress(address: string, size: ImageSize | undefined): string {
  const [bare = address] = address.split('#');
  if (size === undefined || !positive(size.width) || !positive(size.height)) return bare;
  return `${bare}#w=${Math.round(size.width)}&h=${Math.round(size.height)}`;
}

export interface ReadAddress {
  /** What an image view loads: the address without its fragment; undefined when not http(s). */
  src: string | undefined;
  size: ImageSize | undefined;
}

/**
 * An image message's address as the chat draws it. Only http and https addresses are loaded:
 * the address comes from the sender, and another scheme (file:, data:, a custom one) would make
 * this device open whatever the sender named.
 */
export function readImageAddress(address: string | undefined): ReadAddress {
  if (address === undefined || !NETWORK_ADDRESS.test(address))
    return { src: undefined, size: undefined };
  const hash = address.indexOf('#');
  const src = hash < 0 ? address : address.slice(0, hash);
  if (hash < 0) return { src, size: undefined };
  const params = new URLSearchParams(address.slice(hash + 1));
  const width = Number(params.get('w'));
  const height = Number(params.get('h'));
  const known = /^\d+$/.test(params.get('w') ?? '') && /^\d+$/.test(params.get('h') ?? '');
  return {
    src,
    size: known && positive(width) && positive(height) ? { width, height } : undefined,
  };
}

/**
 * The thumbnail of a picture of `size` on a screen `screenWidth` wide: the longer side takes
 * THUMBNAIL_SHARE of the width, the shorter follows the picture's proportions but never drops
 * below THUMBNAIL_MIN_SHARE of the longer; a picture of unknown size gets a square.
 */
export function thumbnailSize(size: ImageSize | undefined, screenWidth: number): ImageSize {
  const bound = Math.round(screenWidth * THUMBNAIL_SHARE);
  if (size === undefined || !positive(size.width) || !positive(size.height)) {
    return { width: bound, height: bound };
  }
  const least = Math.round(bound * THUMBNAIL_MIN_SHARE);
  const shorter = (ratio: number) => Math.max(least, Math.round(bound * ratio));
  return size.width >= size.height
    ? { width: bound, height: shorter(size.height / size.width) }
    : { width: shorter(size.width / size.height), height: bound };
}

/** The upload's share as the thumbnail shows it: "0%" to "100%". */
export function progressText(fraction: number): string {
  const share = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return `${Math.floor(share * 100)}%`;
}
