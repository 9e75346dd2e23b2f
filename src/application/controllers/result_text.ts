const separator = ' | ';

/**
 * Splits a service result "recognised | translation": first and last pieces, trimmed.
 * Without the separator the whole text is the translation.
 */
export function splitResultText(text: string): { source: string; translation: string } {
  const pieces = text.split(separator);
  if (pieces.length >= 2) return { source: pieces[0]!.trim(), translation: pieces[pieces.length - 1]!.trim() };
  return { source: '', translation: text.trim() };
}

/** A decibel reading as a meter fraction: 0 at or below −60 dB, then a 0.3 power curve, at most 1. */
export function levelOfDecibels(decibels: number): number {
  if (!(decibels > -60)) return 0;
  return Math.min(1, Math.max(0, ((decibels + 60) / 60) ** 0.3));
}
