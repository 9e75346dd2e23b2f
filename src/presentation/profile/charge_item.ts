import { parseISO } from 'date-fns';
import { valueRecord } from '@/domain/core/value_record';
import type { JsonObject } from '@/domain/services/orders_service';

/** A date-time as the backend wrote it: a text with a zone designator stays in UTC, one without is local. */
export interface DateTimeValue {
  readonly instant: Date;
  readonly isUtc: boolean;
}

/** One row of the charges page; the order's id and status are not shown. */
export class ChargeItem extends valueRecord('ChargeItem', {
  description: '',
  amount: 0,
  createdAt: { instant: new Date(0), isUtc: false } as DateTimeValue,
}) {}

const zoneDesignator = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** An ISO-8601 date-time text, or null when there is none or it does not parse. */
export function parseDateTime(value: unknown): DateTimeValue | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // "2025-03-05" alone would otherwise match the zone pattern by its last "-05".
  const hasTime = /\d[T ]\d/.test(text);
  const instant = parseISO(text);
  if (Number.isNaN(instant.getTime())) return null;
  return { instant, isUtc: hasTime && zoneDesignator.test(text) };
}

/** The amount as a real number: a number, or a text that is one; anything else is 0. */
function amountOf(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(amount) ? amount : 0;
}

/** A backend order as the charges page shows it; one without a readable time is stamped `now`. */
export function chargeItemFrom(order: JsonObject, now: () => Date): ChargeItem {
  const description = order['description'];
  return new ChargeItem({
    description: typeof description === 'string' ? description : 'Credit Purchase',
    amount: amountOf(order['amount']),
    createdAt: parseDateTime(order['created_at']) ?? { instant: now(), isUtc: false },
  });
}

/** Day/month/year without leading zeros, in the date-time's own zone (5/3/2025). */
export function _formatDate(date: DateTimeValue): string {
  const { instant, isUtc } = date;
  const [day, month, year] = isUtc
    ? [instant.getUTCDate(), instant.getUTCMonth() + 1, instant.getUTCFullYear()]
    : [instant.getDate(), instant.getMonth() + 1, instant.getFullYear()];
  return `${day}/${month}/${year}`;
}

/** "$" and the amount with exactly two decimals. */
export function formatAmount(amount: number): string {
  return `$${amount.toFixed(2)}`;
}
