/*
 * Builds a light and a dark colour theme and turns both into the CSS custom properties used by the
 * app and by Ionic. Three roles are fixed numbers, each with a text colour chosen by contrast; the
 * others come from a Material scheme grown from one seed colour. buildTheme gathers them as hex
 * strings, cssVariables writes them out, and a media query picks between the two sets. This work
 * is done once, when the module loads, so ThemeStyle renders the same text each time.
 */
import { createElement } from 'react';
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
/**
 * These bypass the scheme, so they are the same in light and dark. A role added here also gains an
 * on-role, both in ColorRole and in the built colours.
 */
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
 * For primary the template yields onPrimary. buildTheme must spell the same names at run time,
 * because its cast to this key type is not checked.
 */
export type ColorRole = keyof typeof fixedRoles | `on${Capitalize<keyof typeof fixedRoles>}` | keyof typeof generatedRoles;

/**
 * Text on a fixed colour: its palette's white end when that reads well (4.5:1), else its dark end.
 * The seed's generated on-colours belong to other tones and read poorly on the fixed ones.
 */
function onColorOf(argb: number): number {
  const palette = TonalPalette.fromInt(argb);
  // A colour's L* is its tone, and tone 100 is white. White on 0xff7b1fa2 reaches about 8:1 and is
  // used; on 0xffe040fb it reaches only about 3.3:1, so that role gets the dark tone 10 of its own
  // palette.
  return Contrast.ratioOfTones(lstarFromArgb(argb), 100) >= 4.5 ? palette.tone(100) : palette.tone(10);
}

export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly colors: Readonly<Record<ColorRole, string>>;
  readonly background: string;
  readonly card: string;
  readonly inputFill: string;
  readonly headline: string;
  readonly focusBorder: string;
  readonly errorBorder: string;
}

function buildTheme(brightness: 'light' | 'dark'): ThemeData {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  // On an equal key the later entry wins, so a generated role named like a fixed one would replace
  // it.
  const colors = Object.fromEntries([
    ...Object.entries(fixedRoles).flatMap(([role, argb]) => [
      [role, hexFromArgb(argb)],
      [`on${role[0]!.toUpperCase()}${role.slice(1)}`, hexFromArgb(onColorOf(argb))],
    ]),
    ...Object.entries(generatedRoles).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme))]),
  ]) as Record<ColorRole, string>;
  const dark = brightness === 'dark';
  return {
    brightness,
    colors,
    background: dark ? '#202124' : '#ffffff',
    card: dark ? '#2d2e31' : '#f8f9fa',
    inputFill: dark ? '#2d2e31' : '#f1f3f4',
    headline: dark ? '#ffffff' : colors.onSurface,
    focusBorder: '#1a73e8',
    errorBorder: '#e94235',
  };
}

/**
 * Turns onPrimaryContainer into on-primary-container, the form used in the --md- variable names.
 */
const kebab = (role: string) => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function rgbOf(hex: string): string {
  // Expects # and six digits. Each shift and mask takes one byte, so #202124 gives 32, 33, 36: a
  // bare triplet that CSS can put inside rgba().
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** The theme as CSS custom properties: our material roles and the Ionic colours mapped onto them. */
function cssVariables(theme: ThemeData): string {
  const { colors } = theme;
  // Shade and tint repeat the base, so Ionic's variants of a colour look the same as the colour
  // itself.
  const ionic = (name: string, base: string, contrast: string) =>
    [
      `--ion-color-${name}: ${base};`,
      `--ion-color-${name}-rgb: ${rgbOf(base)};`,
      `--ion-color-${name}-contrast: ${contrast};`,
      `--ion-color-${name}-contrast-rgb: ${rgbOf(contrast)};`,
      `--ion-color-${name}-shade: ${base};`,
      `--ion-color-${name}-tint: ${base};`,
    ].join('\n');
  return [
    ...Object.entries(colors).map(([role, hex]) => `--md-${kebab(role)}: ${hex};`),
    `--md-background: ${theme.background};`,
    `--md-card: ${theme.card};`,
    `--md-input-fill: ${theme.inputFill};`,
    `--md-headline: ${theme.headline};`,
    `--md-focus-border: ${theme.focusBorder};`,
    `--md-error-border: ${theme.errorBorder};`,
    ionic('primary', colors.primary, colors.onPrimary),
    ionic('secondary', colors.secondary, colors.onSecondary),
    ionic('tertiary', colors.tertiary, colors.onTertiary),
    ionic('danger', colors.error, colors.onError),
    `--ion-background-color: ${theme.background};`,
    `--ion-background-color-rgb: ${rgbOf(theme.background)};`,
    `--ion-text-color: ${colors.onSurface};`,
    `--ion-text-color-rgb: ${rgbOf(colors.onSurface)};`,
    `--ion-card-background: ${theme.card};`,
    `--ion-item-background: transparent;`,
    `--ion-toolbar-background: ${theme.background};`,
    `--ion-tab-bar-background: ${colors.surface};`,
    `--ion-border-color: ${colors.outlineVariant};`,
  ].join('\n');
}

export const AppTheme = {
  lightTheme: buildTheme('light'),
  darkTheme: buildTheme('dark'),
  /** Style sheet text: light by default, dark when the system asks for it. */
  styleSheet(): string {
    // Both blocks select :root with equal weight, so the dark one has to come second to win when
    // its media query matches.
    return `:root {\n${cssVariables(AppTheme.lightTheme)}\n}\n@media (prefers-color-scheme: dark) {\n:root {\n${cssVariables(AppTheme.darkTheme)}\n}\n}\n`;
  },
};

/**
 * Has to stay below AppTheme, because styleSheet() reads that constant by name and it is unusable
 * until its initialiser has finished.
 */
const styleSheet = AppTheme.styleSheet();

/** The theme's style element: put it once at the root of whatever the app shows. */
export function ThemeStyle() {
  return createElement('style', null, styleSheet);
}
