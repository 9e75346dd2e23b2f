/*
 * Pins the theme's brand colours and two fixed surfaces by exact hex, measures text contrast in
 * both schemes, and checks that the dark values reach the generated style sheet.
 */
import { argbFromHex, Contrast, lstarFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme, type ColorRole } from './app_theme';

/**
 * Each hex becomes a tone (L*, 0 to 100) and the ratio comes from the two tones, so argument order
 * does not matter: black on white gives 21.
 */
const contrast = (a: string, b: string) => Contrast.ratioOfTones(lstarFromArgb(argbFromHex(a)), lstarFromArgb(argbFromHex(b)));

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('%s keeps the brand colours and gives every fixed colour readable text', (_, theme) => {
    expect([theme.colors.primary, theme.colors.secondary, theme.colors.tertiary]).toEqual(['#7b1fa2', '#9c27b0', '#e040fb']);
    const pairs: Array<[ColorRole, ColorRole]> = [
      ['primary', 'onPrimary'],
      ['secondary', 'onSecondary'],
      ['tertiary', 'onTertiary'],
      ['surface', 'onSurface'],
      ['primaryContainer', 'onPrimaryContainer'],
    ];
    for (const [background, text] of pairs) {
      expect(contrast(theme.colors[background], theme.colors[text]), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('puts the dark theme under the system’s dark preference', () => {
    const sheet = AppTheme.styleSheet();
    expect(sheet).toContain('@media (prefers-color-scheme: dark)');
    // The light block declares #ffffff under this name, so a match on #202124 can only come from
    // the dark block.
    expect(sheet).toContain(`--md-background: ${AppTheme.darkTheme.background};`);
    expect(AppTheme.darkTheme.background).toBe('#202124');
    expect(AppTheme.lightTheme.card).toBe('#f8f9fa');
  });
});
