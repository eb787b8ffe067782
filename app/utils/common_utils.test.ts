import { calculateTextHeight } from './common_utils';

test.each([
  // text, size, weight, maxWidth, width, height
  ['确定', 16, 400, 375, 32, 20],
  ['OK', 16, 400, 375, 18, 20], // 2 × 0.55 × 16 = 17.6, rounded up
  ['下一步 Next', 15, 400, 375, 87, 18], // (3 + 5 × 0.55) em × 15 = 86.25, rounded up
  ['', 14, 400, 375, 0, 17],
  // a long text stays on one line: capped at maxWidth, one line high
  ['这是一段很长很长很长很长的说明文字', 16, 400, 100, 100, 20],
])('%p at %p/%p within %p', (text, size, weight, maxWidth, width, height) => {
  expect(calculateTextHeight(text, size, weight, maxWidth)).toEqual({ width, height });
});

test('bold text is wider than normal text', () => {
  const normal = calculateTextHeight('Submit order', 16, 400, 375).width;
  expect(calculateTextHeight('Submit order', 16, 'bold', 375).width).toBeGreaterThan(normal);
  expect(calculateTextHeight('Submit order', 16, 600, 375).width).toBeGreaterThan(normal);
});

test('no positive maxWidth means no cap', () => {
  expect(calculateTextHeight('确定确定确定', 20, 400, 0).width).toBe(120);
});
