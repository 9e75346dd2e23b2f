/*
 * Checks that stored preferences are logged without their text, and that an empty or failing store
 * is reported. A sink collects the printed lines in `lines`, which is fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { _formatValue, logPreferences } from './log_preferences';

let lines: string[] = [];
let remove = () => {};
beforeEach(() => {
  lines = [];
  remove = addDebugPrintSink((line) => lines.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The sink pushes to whatever array `lines` holds at the time, so one left behind would double
  // the lines of the next test.
  remove();
  vi.restoreAllMocks();
});

describe('_formatValue', () => {
  it.each([
    [undefined, 'null'],
    ['secret-token', '[present]'],
    ['', '[empty]'],
    [['a', 'b', 'c'], '3 items'],
    [[], '0 items'],
    [true, 'true'],
    [false, 'false'],
    [42, '42'],
    [2.5, '2.5'],
  ])('%j → %s', (value, text) => {
    expect(_formatValue('key', value)).toBe(text);
  });
});

describe('logPreferences', () => {
  it('dumps every key in store order with values redacted', async () => {
    const store = new MemoryPreferenceStore({
      auth_hint: 'user@example.com',
      blank: '',
      meetings: ['{"title":"Board"}', '{}', '{}'],
      require_headset: false,
    });
    await logPreferences(store);
    expect(lines).toContain('auth_hint: [present]');
    expect(lines).toContain('blank: [empty]');
    expect(lines).toContain('meetings: 3 items');
    expect(lines).toContain('require_headset: false');
    // The closing rule is followed by one blank line, which makes it second from last.
    expect(lines.at(-2)).toBe('='.repeat(39));
    expect(lines.join('\n')).not.toMatch(/user@example\.com|Board/);
  });

  it('says so when nothing is stored, and reports a failing store', async () => {
    await logPreferences(new MemoryPreferenceStore());
    expect(lines).toContain('No data stored in preferences');

    const broken = new MemoryPreferenceStore();
    // The rejection is caught inside `logPreferences`, so the awaited call still resolves. Nothing
    // is printed before the keys arrive, and the error becomes the last line.
    broken.getKeys = () => Promise.reject(new Error('store closed'));
    await logPreferences(broken);
    expect(lines.at(-1)).toBe('Error reading preferences: Error: store closed');
  });
});
