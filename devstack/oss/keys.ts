// Object keys and the one bucket of the upload stand-in.
export const UPLOAD_BUCKET = 'mall-common';

const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;

/** A relative key of plain segments: no "..", no leading "/", letters, digits, . _ - only. */
export function isSafeObjectKey(key: string): boolean {
  if (key.length === 0 || key.length > 255) return false;
  const segments = key.split('/');
  return segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');
}
