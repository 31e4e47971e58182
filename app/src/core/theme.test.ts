import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../test/support/mount-screen';
import type { FakePhone } from '../platform/fake/fake-phone';
import { ThemeColors, ThemeManager } from './theme';

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone();
});

describe('ThemeManager', () => {
  it('is dark on a fresh install', () => {
    expect(ThemeManager.applyTheme()).toEqual({
      theme: 'dark',
      isLight: false,
      isDark: true,
      bgClass: 'bg-dark',
      cardClass: 'card-dark',
      colors: ThemeColors.dark,
    });
    expect(ThemeManager.isDark()).toBe(true);
  });

  it('draws an unknown stored mode dark, though the manager does not call it dark', () => {
    phone.store.set('app_theme', 'sepia');
    const theme = ThemeManager.applyTheme();
    expect(theme).toMatchObject({ theme: 'sepia', isLight: false, isDark: true, bgClass: 'bg-dark' });
    expect(theme.colors).toBe(ThemeColors.dark);
    expect(ThemeManager.getColors()).toBe(ThemeColors.dark);
    expect(ThemeManager.isDark()).toBe(false);
    expect(ThemeManager.isLight()).toBe(false);
  });

  it('gives the light record once light is stored', () => {
    ThemeManager.setTheme('light');
    expect(phone.storeData.get('app_theme')).toBe('"light"');
    expect(ThemeManager.applyTheme()).toMatchObject({
      theme: 'light',
      isLight: true,
      isDark: false,
      bgClass: 'bg-light',
      cardClass: 'card-light',
    });
    expect(ThemeManager.getColors()).toMatchObject({ bgPrimary: '#FFFFFF', textPrimary: '#111827' });
  });

  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
    ['', 'light'],
    ['sepia', 'light'],
  ])('toggleTheme from %j stores and returns %s', (from, to) => {
    if (from) phone.store.set('app_theme', from);
    expect(ThemeManager.toggleTheme()).toBe(to);
    expect(ThemeManager.getTheme()).toBe(to);
  });

  it('keeps the same entries in both palettes, the accents shared', () => {
    expect(Object.keys(ThemeColors.light).sort()).toEqual(Object.keys(ThemeColors.dark).sort());
    for (const accent of ['primary', 'accentOrange', 'accentRed'] as const)
      expect(ThemeColors.light[accent]).toBe(ThemeColors.dark[accent]);
  });
});

describe('the theme on the document', () => {
  it.each([
    ['light', '#FFFFFF', '#111827'],
    ['dark', '#1F2937', '#FFFFFF'],
  ])('sets the %s surface and text for Vant overlays and the palette for screens', (mode, surface, text) => {
    phone.store.set('app_theme', mode);
    const root = document.createElement('div');
    ThemeManager.applyThemeToDocument(root);
    expect(root.style.getPropertyValue('--van-background-2')).toBe(surface);
    expect(root.style.getPropertyValue('--van-text-color')).toBe(text);
    expect(root.style.getPropertyValue('--app-bg-primary')).toBe(
      ThemeColors[mode as 'light' | 'dark'].bgPrimary,
    );
    expect(root.dataset.theme).toBe(mode);
  });

  it('follows a change of mode made through setTheme', () => {
    ThemeManager.setTheme('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    ThemeManager.setTheme('dark');
    expect(document.documentElement.style.getPropertyValue('--van-background-2')).toBe('#1F2937');
  });
});
