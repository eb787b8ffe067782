// Single-line text width in the browser: a 2D canvas measures the text in the font the page
// draws with (react-native-web's system font stack). Falls back to the estimate without a canvas.
import { estimateLineWidth } from './text_estimate';

const FONT_FAMILY =
  'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", ' +
  'Arial, "Noto Sans CJK SC", "PingFang SC", sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

export function measureLineWidth(
  text: string,
  fontSize: number,
  fontWeight: number | string,
): number {
  const ctx = canvasContext();
  if (ctx === null) return estimateLineWidth(text, fontSize, fontWeight);
  ctx.font = `${fontWeight === 'normal' ? 400 : fontWeight} ${fontSize}px ${FONT_FAMILY}`;
  return ctx.measureText(text).width;
}
