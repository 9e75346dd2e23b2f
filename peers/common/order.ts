/** Describes how the keys differ from the expected sequence, or returns null when they match. */
export function keyOrderProblem(keys: readonly string[], expected: readonly string[]): string | null {
  // The length test is needed because every() alone would accept keys that are just the start of
  // the expected list, an empty list included.
  if (keys.length === expected.length && keys.every((key, i) => key === expected[i])) return null;
  const missing = expected.filter((key) => !keys.includes(key));
  const extra = keys.filter((key) => !expected.includes(key));
  const repeated = keys.filter((key, i) => keys.indexOf(key) !== i);
  const parts: string[] = [];
  if (repeated.length > 0) parts.push(`repeated ${repeated.join(', ')}`);
  if (missing.length > 0) parts.push(`missing ${missing.join(', ')}`);
  if (extra.length > 0) parts.push(`unexpected ${extra.join(', ')}`);
  // Keys b, a against expected a, b get here: nothing is repeated, missing or unexpected, so the
  // order is reported.
  if (parts.length === 0) parts.push('keys out of order');
  return `${parts.join('; ')} (expected ${expected.join(', ')}; got ${keys.join(', ') || 'none'})`;
}
