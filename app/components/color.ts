// Colours are written as 0xAARRGGBB integers, the way the design gives them; views need CSS
// colour strings. A string passes through unchanged.

export type BivoColor = number | string;

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  grey: 0xff9e9e9e,
  orange: 0xffffa100,
} as const;

/** "rgba(r,g,b,a)" of a 0xAARRGGBB integer; strings are returned as they are. */
export function rgba(color: BivoColor): string {
  if (typeof color === 'string') return color;
  const value = Math.trunc(color) >>> 0; // the low 32 bits, unsigned
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = a === 255 ? '1' : String(Math.round((a / 255) * 1000) / 1000);
  return `rgba(${r},${g},${b},${alpha})`;
}
