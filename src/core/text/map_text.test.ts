/*
 * Pins the text form of one value per row, with the expected text as the test's title; the nested
 * row shows that null, zero and an empty list are kept.
 */
import { describe, expect, it } from 'vitest';
import { mapText } from './map_text';

describe('mapText', () => {
  it.each([
    { value: { 'Content-Type': 'application/json' }, text: '{Content-Type: application/json}' },
    { value: { id: 'u1', roles: [], phone: null, points: 0, nested: { a: [1, 'b'] } }, text: '{id: u1, roles: [], phone: null, points: 0, nested: {a: [1, b]}}' },
    { value: undefined, text: 'null' },
    { value: 'plain', text: 'plain' },
    { value: new Date(Date.UTC(2025, 2, 5)), text: '2025-03-05T00:00:00.000Z' },
  ])('$text', ({ value, text }) => {
    expect(mapText(value)).toBe(text);
  });
});
