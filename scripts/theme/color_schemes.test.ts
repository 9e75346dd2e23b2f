/*
 * Compares the stored JSON with a fresh generation, character for character, so hand edits and
 * colour changes without regeneration both fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorSchemesFile, colorSchemesJson } from './color_schemes';

describe('color_schemes.json', () => {
  it('is what the seed and the brand colours give (run `npx tsx scripts/theme/generate_color_schemes.ts`)', () => {
    expect(readFileSync(colorSchemesFile, 'utf8')).toBe(colorSchemesJson());
  });
});
