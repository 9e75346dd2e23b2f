/**
 * The text form the debug lines use for JSON-like values: maps as `{key: value, …}`, lists as
 * `[a, b]`, texts unquoted, absent values as null.
 */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, member]) => `${key}: ${mapText(member)}`).join(', ')}}`;
  }
  return String(value);
}
