import { createElement } from 'react';
import colorSchemes from './color_schemes.json';

/** The material colour roles of both schemes, generated from the seed by `scripts/theme/generate_color_schemes.ts`. */
export type ColorRole = keyof (typeof colorSchemes)['light'];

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
  const colors: Record<ColorRole, string> = colorSchemes[brightness];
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

const kebab = (role: string) => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function rgbOf(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** The theme as CSS custom properties: our material roles and the Ionic colours mapped onto them. */
function cssVariables(theme: ThemeData): string {
  const { colors } = theme;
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
    // Secondary text of Ionic's own components (an alert's message): readable on either background.
    `--ion-text-color-step-450: ${colors.onSurfaceVariant};`,
  ].join('\n');
}

export const AppTheme = {
  lightTheme: buildTheme('light'),
  darkTheme: buildTheme('dark'),
  /** Style sheet text: light by default, dark when the system asks for it. */
  styleSheet(): string {
    return `:root {\n${cssVariables(AppTheme.lightTheme)}\n}\n@media (prefers-color-scheme: dark) {\n:root {\n${cssVariables(AppTheme.darkTheme)}\n}\n}\n`;
  },
};

const styleSheet = AppTheme.styleSheet();

/** The theme's style element: put it once at the root of whatever the app shows. */
export function ThemeStyle() {
  return createElement('style', null, styleSheet);
}
