/*
 * Checks how backend orders become rows: the defaults for missing or unreadable fields, the date
 * shown for texts with and without a zone, and the two-decimal amount. The zone of the process is
 * switched before the cases run and put back afterwards, and the current time is a fixed date.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _formatDate, chargeItemFrom, formatAmount, parseDateTime } from './charge_item';

// A zone far from UTC, so a date kept in local time and one kept in UTC differ near midnight.
const machineZone = process.env.TZ;
process.env.TZ = 'Asia/Tokyo';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/**
 * Months count from 0, so 6 is July and the fallback date reads 14/7/2026.
 */
const now = new Date(2026, 6, 14, 12, 0);

describe('chargeItemFrom', () => {
  // 23:30Z on 5 March is already 08:30 on 6 March in Tokyo, so the expected 5/3/2025 shows that
  // the UTC date is used. Likewise 01:00+02:00 on 1 January is 23:00 UTC on 31 December.
  it.each([
    { order: {}, description: 'Credit Purchase', amount: 0, date: '14/7/2026' },
    { order: { description: null, amount: null, created_at: null }, description: 'Credit Purchase', amount: 0, date: '14/7/2026' },
    { order: { description: 'Pack', amount: 9.5, created_at: '2025-03-05T23:30:00Z' }, description: 'Pack', amount: 9.5, date: '5/3/2025' },
    { order: { amount: '12.25', created_at: '2026-01-01T01:00:00+02:00' }, description: 'Credit Purchase', amount: 12.25, date: '31/12/2025' },
    { order: { created_at: '2025-03-05T20:00:00' }, description: 'Credit Purchase', amount: 0, date: '5/3/2025' },
    { order: { amount: 'ten', created_at: 'yesterday' }, description: 'Credit Purchase', amount: 0, date: '14/7/2026' },
    { order: { amount: [], created_at: 1741132800 }, description: 'Credit Purchase', amount: 0, date: '14/7/2026' },
    { order: { created_at: '2025-03-05' }, description: 'Credit Purchase', amount: 0, date: '5/3/2025' },
    { order: { created_at: '2025-03-05 08:15:00' }, description: 'Credit Purchase', amount: 0, date: '5/3/2025' },
  ])('$order', ({ order, description, amount, date }) => {
    const item = chargeItemFrom(order, () => now);
    expect({ description: item.description, amount: item.amount, date: _formatDate(item.createdAt) }).toEqual({ description, amount, date });
  });

  it('keeps a date-time with a zone designator in UTC, one without in local time', () => {
    // 23:30 at +02:00 is 21:30 UTC; the offset is applied to the instant and not kept.
    expect(parseDateTime('2025-03-05T23:30:00+02:00')).toEqual({ instant: new Date(Date.UTC(2025, 2, 5, 21, 30)), isUtc: true });
    expect(parseDateTime('2025-03-05T23:30:00')).toEqual({ instant: new Date(2025, 2, 5, 23, 30), isUtc: false });
  });

  it.each([
    [9.5, '$9.50'],
    [0, '$0.00'],
    [19.999, '$20.00'],
    [1234.5, '$1234.50'],
  ])('%d is shown as %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});
