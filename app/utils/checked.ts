// Checked access for values whose absence is a programming error. `at` and `required` throw an
// Error that names what was missing, so a broken invariant fails at the place it is broken rather
// than as an "undefined is not an object" several calls later.

/** `list[index]`, or an Error naming `what` when the index is outside the list (or holds nothing). */
export function at<T>(list: readonly T[], index: number, what: string): T {
  const value = Number.isInteger(index) && index >= 0 ? list[index] : undefined;
  if (value === undefined) {
    throw new Error(`${what}: no element at index ${index} (length ${list.length})`);
  }
  return value;
}

/** `value`, or an Error naming `what` when it is undefined or null. */
export function required<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`${what} is missing`);
  return value;
}
