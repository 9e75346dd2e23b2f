export type Pair = readonly [key: string, value: string];

export type PairsResult = { ok: true; pairs: Pair[] } | { ok: false; reason: string };

/**
 * Splits a query string or form body into its pairs, keeping their order (which the signed
 * protocols prescribe). Form rules: "+" is a blank, values are percent-decoded.
 */
export function parsePairs(raw: string): PairsResult {
  if (raw === '') return { ok: true, pairs: [] };
  const pairs: Pair[] = [];
  for (const part of raw.split('&')) {
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      pairs.push([decode(rawKey), decode(rawValue)]);
    } catch {
      return { ok: false, reason: `malformed percent-encoding in "${part.slice(0, 80)}"` };
    }
  }
  return { ok: true, pairs };
}

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

export { keyOrderProblem } from '../common/order.ts';
