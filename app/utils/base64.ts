// Standard base64 of bytes, through the platform's btoa (browsers, Hermes and Node have it).

/** Bytes as base64 text; large inputs are turned into text in slices (no huge argument lists). */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
