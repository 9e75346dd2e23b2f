/*
 * Checks quoting on single fields and joining on whole rows, each against the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvText } from './csv_text';

describe('csvField', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    [' spaces stay ', ' spaces stay '],
    ['a,b', '"a,b"'],
    ['say "x"', '"say ""x"""'],
    ['"', '""""'],
    ['a\nb', '"a\nb"'],
    ['a\rb', '"a\rb"'],
    ['逗号，不算', '逗号，不算'],
  ])('%j → %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('csvText', () => {
  it('ends every record with CRLF, also the last, and keeps empty fields', () => {
    // Three empty fields still give two commas, so a blank row keeps its three columns.
    expect(csvText([['a', '', 'c'], ['', '', '']])).toBe('a,,c\r\n,,\r\n');
    expect(csvText([])).toBe('');
  });
});
