/*
 * Checks which lines count as carrying personal data, and that hiding them affects the console but
 * not the sinks. The first test gives `isPersonal` bare texts without a mark. The second writes
 * the same five lines twice, hidden and then shown, through a logger and the debug print with a
 * sink on each. No schedule is set, so a line reaches the spies as soon as it is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDebugPrintSink, debugPrint } from './debug_print';
import { addLogSink, createLogger, type LogRecord } from './logger';
import { isPersonal, personal, showPersonalData } from './personal_data';

afterEach(() => {
  // Whether such lines are shown is module state, so a test that hides them would leave them
  // hidden for the next one.
  showPersonalData(true);
  vi.restoreAllMocks();
});

function consoleLines(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((line: unknown) => void lines.push(String(line)));
  }
  return lines;
}

describe('lines with personal data', () => {
  it.each([
    ['Email: ada.l+test@example.org', true],
    ['Error: user not exists: someone@quorla.example', true],
    ['mailto:support@quorla.example failed', true],
    ['@demo_quorla', false],
    ['user@localhost', false],
    ['🔌 Connecting to WebSocket: ws://127.0.0.1:8790/stream_speech_trans?appKey=[present]', false],
    ['Meeting saved: 1712345678901', false],
  ])('%j holds an e-mail address: %s', (line, expected) => {
    expect(isPersonal(line)).toBe(expected);
  });

  it('are left out of the console when hidden, whole, and every sink still sees them as they are', () => {
    const lines = consoleLines();
    const records: LogRecord[] = [];
    const printed: string[] = [];
    const stopRecords = addLogSink((record) => records.push(record));
    const stopPrinted = addDebugPrintSink((line) => printed.push(line));
    const logger = createLogger('Privacy');
    const write = () => {
      logger.info('📥 Final recognition result: Hello, translation: 你好', personal);
      // Unmarked, yet held back because of the address in it: being an error makes a line urgent,
      // not exempt.
      logger.error('❌ Login error: user not exists: ada@example.org');
      logger.info('✅ Stream started');
      debugPrint('User ID: 665f1c2ab4d3e8a9c0d1e2f3', personal);
      debugPrint('API call successful');
    };
    try {
      showPersonalData(false);
      write();
      expect(lines).toEqual(['[Privacy] ✅ Stream started', 'API call successful']);
      showPersonalData(true);
      write();
      expect(lines.slice(2)).toEqual([
        '[Privacy] 📥 Final recognition result: Hello, translation: 你好',
        '[Privacy] ❌ Login error: user not exists: ada@example.org',
        '[Privacy] ✅ Stream started',
        'User ID: 665f1c2ab4d3e8a9c0d1e2f3',
        'API call successful',
      ]);
      // The first three records come from the hidden pass, so the sink got the full text even
      // while the console left two of them out.
      expect(records.slice(0, 3)).toEqual([
        { logger: 'Privacy', level: 'info', message: '📥 Final recognition result: Hello, translation: 你好', personal: true },
        { logger: 'Privacy', level: 'error', message: '❌ Login error: user not exists: ada@example.org', personal: true },
        { logger: 'Privacy', level: 'info', message: '✅ Stream started' },
      ]);
      expect(printed.slice(0, 2)).toEqual(['User ID: 665f1c2ab4d3e8a9c0d1e2f3', 'API call successful']);
    } finally {
      stopRecords();
      stopPrinted();
    }
  });
});
