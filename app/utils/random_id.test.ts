/*
 * Checks the shape and uniqueness of generated ids, in bulk through sets that collapse duplicates,
 * and that making them does not go through `Math.random`.
 */
import { secureRandomBytes, secureRandomHex, secureUuid } from './random_id';
import { makeUuid } from '../platform/im/ws_im_sdk';
import { newObjectKey } from './aliyun_oss_util';

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b; upper-case
 * hex does not match.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('uuids are version 4 and never repeat', () => {
  const seen = new Set(Array.from({ length: 2000 }, () => secureUuid()));
  expect(seen.size).toBe(2000);
  for (const id of seen) expect(id).toMatch(V4);
  expect(makeUuid()).toMatch(V4);
});

test('random bytes and hex have the asked length and vary', () => {
  expect(secureRandomBytes(16)).toHaveLength(16);
  const hex = new Set(Array.from({ length: 200 }, () => secureRandomHex(12)));
  expect(hex.size).toBe(200);
  // 12 bytes give 24 characters because a byte below 16 keeps its leading zero: 5 becomes `05`.
  for (const h of hex) expect(h).toMatch(/^[0-9a-f]{24}$/);
});

test('upload keys carry 12 random bytes and never repeat within one millisecond', () => {
  const keys = new Set(
    Array.from({ length: 200 }, () => newObjectKey('image/png', 1_700_000_000_000)),
  );
  expect(keys.size).toBe(200);
  for (const k of keys) expect(k).toMatch(/^img\/[0-9a-z]+-[0-9a-f]{24}\.png$/);
});

test('no Math.random behind them', () => {
  const random = jest.spyOn(Math, 'random');
  secureUuid();
  secureRandomHex(8);
  newObjectKey('image/jpeg');
  expect(random).not.toHaveBeenCalled();
  random.mockRestore();
});
