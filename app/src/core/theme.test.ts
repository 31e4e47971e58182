/*
 * Checks how the stored mode and the phone's own scheme combine into the mode that is drawn, what
 * toggling stores, the contrast of the text shades, and the custom properties set on an element.
 * Tests store a value under app_theme or set the fake phone's scheme, then read back through
 * ThemeManager, which looks the mode up again on each call. The contrast checks depend on the mode
 * name alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../test/support/mount-screen';
import type { FakePhone } from '../platform/fake/fake-phone';
import { ThemeColors, ThemeManager, getThemeChoice, readableColors, themeVariables } from './theme';

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone();
});

describe('ThemeManager', () => {
  // With nothing stored the mode comes from the phone. Any scheme other than "light" counts as
  // dark, and so does a failing call.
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

  it.each([
    ['nothing stored (a new install)', '', 'light'],
    ['nothing stored (a new install)', '', 'dark'],
    ['"system" stored', 'system', 'light'],
    ['an unknown mode stored', 'sepia', 'light'],
  ] as const)('with %s follows the phone, here %s', (_case, stored, scheme) => {
    if (stored) phone.store.set('app_theme', stored);
    phone.colorScheme = scheme;
    expect(ThemeManager.applyTheme()).toMatchObject({ theme: scheme, isLight: scheme === 'light' });
    // Compared by identity: getColors hands out the shared palette itself, so a caller that
    // changed it would change it for every reader.
    expect(ThemeManager.getColors()).toBe(ThemeColors[scheme]);
    expect(getThemeChoice()).toBe('system');
  });

  it('gives the light record once light is stored', () => {
    ThemeManager.setTheme('light');
    // storeData shows the kept text, JSON with its quotes, while store.set takes the plain value.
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

  // Toggling starts from the mode drawn, not from the stored text: "sepia" counts as "system", the
  // fake phone answers dark, so "light" is stored and the phone's scheme is no longer followed.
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

  // Each palette key becomes a custom property, and applying a mode never removes one. A key found
  // in one palette only would keep its old value after a switch.
  it('keeps the same entries in both palettes, the accents shared', () => {
    expect(Object.keys(ThemeColors.light).sort()).toEqual(Object.keys(ThemeColors.dark).sort());
    for (const accent of ['primary', 'accentOrange', 'accentRed'] as const)
      expect(ThemeColors.light[accent]).toBe(ThemeColors.dark[accent]);
  });
});

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(first: string, second: string): number {
  // Reads the channels after the "#", so only six-digit hex works; an rgba() colour gives NaN and
  // fails the comparison. The weights add up to 1, so white has luminance 1 and black 0.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, whichever way round the arguments come: white and black
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe.each(['light', 'dark'] as const)('the readable shades of the %s mode', (mode) => {
  const readable = readableColors(mode);
  const backgrounds = [
    ThemeColors[mode].bgPrimary,
    ThemeColors[mode].bgSecondary,
    themeVariables(mode)['--app-surface'],
  ];
  it.each(['muted', 'primary', 'orange', 'red', 'blue'] as const)(
    '%s reads at 4.5:1 on the page, its grey and the overlays',
    (name) => {
      for (const background of backgrounds)
        expect(contrast(readable[name], background)).toBeGreaterThanOrEqual(4.5);
    },
  );
  it('the button green carries white text at 4.5:1', () => {
    // The fill is the same green in both modes; white on it comes to about 4.9.
    expect(contrast('#FFFFFF', readable.primaryFill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the theme on the document', () => {
  it.each([
    ['light', '#FFFFFF', '#111827'],
    ['dark', '#1F2937', '#FFFFFF'],
  ])('sets the %s surface and text for Vant overlays and the palette for screens', (mode, surface, text) => {
    // Storing directly does not touch any element, so the apply call must follow. It gets a
    // detached element here, which leaves the page's root alone.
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

  // setTheme stores the mode before applying it, since applying reads the mode back from the
  // store; without an argument it goes to the document's root element.
  it('follows a change of mode made through setTheme', () => {
    ThemeManager.setTheme('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    ThemeManager.setTheme('dark');
    expect(document.documentElement.style.getPropertyValue('--van-background-2')).toBe('#1F2937');
  });
});
