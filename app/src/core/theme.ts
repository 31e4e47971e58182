// The two colour modes. The user's choice lives only under "app_theme": light, dark, or (also
// when nothing is stored, as on a new install) "system", which follows the phone's own scheme.
// Every screen takes a Theme record when it is created and again each time it is shown.
import { phone } from '../platform';
import { readStore, writeStore } from './store';

export const ThemeMode = { LIGHT: 'light', DARK: 'dark' } as const;
export type ThemeModeName = (typeof ThemeMode)[keyof typeof ThemeMode];
/** What the user chose: a mode, or to follow the phone. */
export type ThemeChoice = ThemeModeName | 'system';
export const FOLLOW_SYSTEM = 'system';

export interface ThemePalette {
  bgPrimary: string;
  bgSecondary: string;
  bgCard: string;
  bgHeader: string;
  bgInput: string;
  bgHover: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  textMuted: string;
  textPlaceholder: string;
  borderPrimary: string;
  borderSecondary: string;
  borderLight: string;
  primary: string;
  primaryLight: string;
  primaryDark: string;
  accentOrange: string;
  accentYellow: string;
  accentRed: string;
  accentBlue: string;
}

const accents = {
  primary: '#1AA97B',
  primaryLight: '#22C55E',
  primaryDark: '#148f68',
  accentOrange: '#F97316',
  accentYellow: '#EAB308',
  accentRed: '#EF4444',
  accentBlue: '#3B82F6',
};

export const ThemeColors: Record<ThemeModeName, ThemePalette> = {
  dark: {
    bgPrimary: '#0B1221',
    bgSecondary: '#1F2937',
    bgCard: 'rgba(30, 41, 59, 0.7)',
    bgHeader: 'rgba(11, 18, 33, 0.8)',
    bgInput: '#1F2937',
    bgHover: '#374151',
    textPrimary: '#FFFFFF',
    textSecondary: '#E5E7EB',
    textTertiary: '#9CA3AF',
    textMuted: '#6B7280',
    textPlaceholder: '#6B7280',
    borderPrimary: '#1F2937',
    borderSecondary: 'rgba(55, 65, 81, 0.5)',
    borderLight: '#374151',
    ...accents,
  },
  light: {
    bgPrimary: '#FFFFFF',
    bgSecondary: '#F3F4F6',
    bgCard: '#FFFFFF',
    bgHeader: '#FFFFFF',
    bgInput: '#F3F4F6',
    bgHover: '#E5E7EB',
    textPrimary: '#111827',
    textSecondary: '#374151',
    textTertiary: '#6B7280',
    textMuted: '#9CA3AF',
    textPlaceholder: '#9CA3AF',
    borderPrimary: '#E5E7EB',
    borderSecondary: '#F3F4F6',
    borderLight: '#D1D5DB',
    ...accents,
  },
};

export interface Theme {
  theme: string;
  isLight: boolean;
  isDark: boolean;
  bgClass: 'bg-light' | 'bg-dark';
  cardClass: 'card-light' | 'card-dark';
  colors: ThemePalette;
}

const THEME_KEY = 'app_theme';

export function getThemeChoice(): ThemeChoice {
  const stored = readStore(THEME_KEY);
  return stored === ThemeMode.LIGHT || stored === ThemeMode.DARK ? stored : FOLLOW_SYSTEM;
}

function systemMode(): ThemeModeName {
  try {
    return phone().system.colorScheme() === 'light' ? ThemeMode.LIGHT : ThemeMode.DARK;
  } catch {
    // No phone services yet: the dark mode the app was drawn for first.
    return ThemeMode.DARK;
  }
}

/** The mode the screens draw with now: the chosen one, or the phone's. */
export function getTheme(): ThemeModeName {
  const choice = getThemeChoice();
  return choice === FOLLOW_SYSTEM ? systemMode() : choice;
}

export function setTheme(mode: string): void {
  writeStore(THEME_KEY, mode);
  applyThemeToDocument();
}

export function getColors(): ThemePalette {
  return getTheme() === ThemeMode.LIGHT ? ThemeColors.light : ThemeColors.dark;
}

export function toggleTheme(): ThemeModeName {
  const next = getTheme() === ThemeMode.LIGHT ? ThemeMode.DARK : ThemeMode.LIGHT;
  setTheme(next);
  return next;
}

export function isLight(): boolean {
  return getTheme() === ThemeMode.LIGHT;
}

export function isDark(): boolean {
  return getTheme() === ThemeMode.DARK;
}

export function applyTheme(): Theme {
  const theme = getTheme();
  const light = theme === ThemeMode.LIGHT;
  return {
    theme,
    isLight: light,
    isDark: !light,
    bgClass: light ? 'bg-light' : 'bg-dark',
    cardClass: light ? 'card-light' : 'card-dark',
    colors: light ? ThemeColors.light : ThemeColors.dark,
  };
}

/**
 * Shades of the palette for small text (and for the fill behind white text) that keep WCAG's
 * 4.5:1 contrast on the mode's backgrounds; the palette's own accents are kept for icons,
 * borders and large type.
 */
export interface ReadableColors {
  muted: string;
  primary: string;
  orange: string;
  red: string;
  blue: string;
  /** A button's green behind white text. */
  primaryFill: string;
}

export function readableColors(mode: string): ReadableColors {
  const light = mode === ThemeMode.LIGHT;
  return {
    muted: light ? '#5E6573' : '#9CA3AF',
    primary: light ? '#0F7A58' : '#34D399',
    orange: light ? '#C2410C' : '#FB923C',
    red: light ? '#B91C1C' : '#F87171',
    blue: light ? '#1D4ED8' : '#60A5FA',
    primaryFill: '#0E805C',
  };
}

/** The red of a destructive dialog's confirm button, readable on the dialog in either mode. */
export const DANGER_CONFIRM_COLOR = 'var(--app-readable-red)';

/** `bgPrimary` → `--app-bg-primary`. */
export function themeVariableName(colorName: string): string {
  return `--app-${colorName.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * Every custom property of one mode: the palette as `--app-…`, and the few base colours that
 * Vant's toasts, dialogs, action sheets and popups derive all of theirs from. Overlays are
 * drawn on the body, outside any screen, so they can only follow the theme this way.
 */
export function themeVariables(mode: string): Record<string, string> {
  const light = mode === ThemeMode.LIGHT;
  const colors = light ? ThemeColors.light : ThemeColors.dark;
  const variables: Record<string, string> = {};
  for (const [name, value] of Object.entries(colors)) variables[themeVariableName(name)] = value;
  // A surface that overlays draw on: solid, since the cards' colour is see-through in dark.
  const surface = light ? '#FFFFFF' : '#1F2937';
  const readable = readableColors(mode);
  return {
    ...variables,
    '--app-surface': surface,
    // The brand green as text on a surface or its own tint.
    '--app-action-text': readable.primary,
    '--app-readable-muted': readable.muted,
    '--app-readable-orange': readable.orange,
    '--app-readable-red': readable.red,
    '--app-readable-blue': readable.blue,
    '--app-primary-fill': readable.primaryFill,
    // Toasts stand out from the page: dark on light, a lighter grey on dark.
    '--app-toast-background': light ? 'rgba(31, 41, 55, 0.94)' : 'rgba(75, 85, 99, 0.96)',
    '--van-primary-color': colors.primary,
    '--van-background': light ? '#F3F4F6' : '#111827',
    '--van-background-2': surface,
    '--van-background-3': surface,
    '--van-text-color': colors.textPrimary,
    '--van-text-color-2': colors.textTertiary,
    '--van-text-color-3': light ? '#6B7280' : '#9CA3AF',
    '--van-action-sheet-description-color': readable.muted,
    '--van-border-color': light ? '#E5E7EB' : '#374151',
    '--van-active-color': colors.bgHover,
    '--van-gray-5': colors.textTertiary,
    '--van-gray-7': colors.textSecondary,
  };
}

/**
 * Sets the stored mode's custom properties on the document once, so screens and Vant's
 * overlays draw with it. Called at start and whenever the mode changes.
 */
export function applyThemeToDocument(
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (!root) return;
  const mode = getTheme() === ThemeMode.LIGHT ? ThemeMode.LIGHT : ThemeMode.DARK;
  for (const [name, value] of Object.entries(themeVariables(mode))) root.style.setProperty(name, value);
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
}

export const ThemeManager = {
  getTheme,
  setTheme,
  getColors,
  toggleTheme,
  isLight,
  isDark,
  applyTheme,
  applyThemeToDocument,
};
