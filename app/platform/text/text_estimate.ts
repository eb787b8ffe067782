// Width of a single line of text estimated from character classes, for where no synchronous
// measurer exists (React Native on the phone, tests). Full-width characters (CJK ideographs,
// kana, hangul, full-width forms and punctuation, emoji) take about one em; everything else takes
// about 0.55 em; a bold face is about 5 % wider. The line is 1.2 em high.

export const LINE_HEIGHT_FACTOR = 1.2;
const FULL_WIDTH_EM = 1.0;
const NARROW_EM = 0.55;
const BOLD_FACTOR = 1.05;

function isFullWidth(codePoint: number): boolean {
  return (
    (codePoint >= 0x1100 && codePoint <= 0x115f) || // hangul jamo
    (codePoint >= 0x2e80 && codePoint <= 0x303e) || // CJK radicals, punctuation
    (codePoint >= 0x3041 && codePoint <= 0x33ff) || // kana, CJK symbols
    (codePoint >= 0x3400 && codePoint <= 0x4dbf) || // CJK extension A
    (codePoint >= 0x4e00 && codePoint <= 0x9fff) || // CJK unified ideographs
    (codePoint >= 0xa960 && codePoint <= 0xa97f) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7a3) || // hangul syllables
    (codePoint >= 0xf900 && codePoint <= 0xfaff) || // CJK compatibility ideographs
    (codePoint >= 0xfe30 && codePoint <= 0xfe4f) || // CJK compatibility forms
    (codePoint >= 0xff00 && codePoint <= 0xff60) || // full-width forms
    (codePoint >= 0xffe0 && codePoint <= 0xffe6) ||
    (codePoint >= 0x1f300 && codePoint <= 0x1faff) || // emoji
    (codePoint >= 0x20000 && codePoint <= 0x3fffd) // CJK extensions B and later
  );
}

function isBold(fontWeight: number | string): boolean {
  if (fontWeight === 'bold') return true;
  const numeric = typeof fontWeight === 'number' ? fontWeight : Number(fontWeight);
  return Number.isFinite(numeric) && numeric >= 600;
}

/** Estimated width in the same unit as `fontSize`, unrounded and uncapped. */
export function estimateLineWidth(
  text: string,
  fontSize: number,
  fontWeight: number | string,
): number {
  let ems = 0;
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    // combining marks and zero-width joiners take no room of their own
    if ((codePoint >= 0x300 && codePoint <= 0x36f) || codePoint === 0x200d || codePoint === 0xfe0f)
      continue;
    ems += isFullWidth(codePoint) ? FULL_WIDTH_EM : NARROW_EM;
  }
  return ems * fontSize * (isBold(fontWeight) ? BOLD_FACTOR : 1);
}
