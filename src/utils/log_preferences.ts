import { debugPrint } from '@/core/logging/debug_print';
import type { PreferenceStore } from '@/platform/storage/types';

/** The text shown for one stored value: never the text itself, only whether there is one. */
export function _formatValue(_key: string, value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value === '' ? '[empty]' : '[present]';
  if (Array.isArray(value)) return `${value.length} items`;
  return String(value);
}

/** Writes the whole preference store to the debug console, values redacted. */
export async function logPreferences(store: PreferenceStore): Promise<void> {
  try {
    const keys = await store.getKeys();
    debugPrint('');
    debugPrint('======= Stored preferences =======');
    if (keys.length === 0) {
      debugPrint('No data stored in preferences');
    } else {
      for (const key of keys) debugPrint(`${key}: ${_formatValue(key, await store.get(key))}`);
    }
    debugPrint('='.repeat(39));
    debugPrint('');
  } catch (error) {
    debugPrint(`Error reading preferences: ${String(error)}`);
  }
}
