// The two colour modes. The chosen mode lives only under "app_theme"; every screen takes a
// Theme record when it is created and again each time it is shown.
import { readStore, writeStore } from './store';

export const ThemeMode = { LIGHT: 'light', DARK: 'dark' } as const;
export type ThemeModeName = (typeof ThemeMode)[keyof typeof ThemeMode];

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

export function getTheme(): string {
  const stored = readStore(THEME_KEY);
  return typeof stored === 'string' && stored !== '' ? stored : ThemeMode.DARK;
}

export function setTheme(mode: string): void {
  writeStore(THEME_KEY, mode);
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

export const ThemeManager = { getTheme, setTheme, getColors, toggleTheme, isLight, isDark, applyTheme };
