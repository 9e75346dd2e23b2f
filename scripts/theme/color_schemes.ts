import {
  Contrast,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
  hexFromArgb,
  lstarFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

const seedColor = 0xff6200ee;
const fixedRoles = { primary: 0xff7b1fa2, secondary: 0xff9c27b0, tertiary: 0xffe040fb };

const generatedRoles = {
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
} satisfies Record<string, DynamicColor>;

/**
 * Text on a fixed colour: its palette's white end when that reads well (4.5:1), else its dark end.
 * The seed's generated on-colours belong to other tones and read poorly on the fixed ones.
 */
function onColorOf(argb: number): number {
  const palette = TonalPalette.fromInt(argb);
  return Contrast.ratioOfTones(lstarFromArgb(argb), 100) >= 4.5 ? palette.tone(100) : palette.tone(10);
}

/** The material colour roles of one scheme: the brand colours fixed, the rest from the seed. */
export function colorScheme(brightness: 'light' | 'dark'): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  return Object.fromEntries([
    ...Object.entries(fixedRoles).flatMap(([role, argb]) => [
      [role, hexFromArgb(argb)],
      [`on${role[0]!.toUpperCase()}${role.slice(1)}`, hexFromArgb(onColorOf(argb))],
    ]),
    ...Object.entries(generatedRoles).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme))]),
  ]);
}

export const colorSchemesFile = new URL('../../src/presentation/theme/color_schemes.json', import.meta.url);

export function colorSchemesJson(): string {
  return `${JSON.stringify({ light: colorScheme('light'), dark: colorScheme('dark') }, null, 2)}\n`;
}
