// The chat's colours as custom properties, taken from the theme. Text on the brand green needs
// a deeper shade of it to stay readable, so the filled bubbles and buttons mix it with black;
// the red of destructive items is deepened or lightened the same way.
import { readableColors, type Theme } from '../../core/theme';

export function chatPalette(theme: Theme): Record<string, string> {
  const { colors, isLight } = theme;
  const deepPrimary = `color-mix(in srgb, ${colors.primary} 72%, #000)`;
  return {
    '--chat-bg': isLight ? colors.bgSecondary : colors.bgPrimary,
    '--chat-card': isLight ? colors.bgCard : colors.bgSecondary,
    '--chat-bar': isLight ? colors.bgCard : colors.bgSecondary,
    '--chat-menu': isLight ? colors.bgCard : colors.bgSecondary,
    '--chat-input': isLight ? colors.bgInput : colors.bgHover,
    '--chat-text': colors.textPrimary,
    '--chat-text-secondary': colors.textSecondary,
    '--chat-text-muted': isLight
      ? `color-mix(in srgb, ${colors.textTertiary} 85%, #000)`
      : colors.textTertiary,
    '--chat-border': colors.borderPrimary,
    '--chat-border-strong': colors.borderLight,
    '--chat-primary': deepPrimary,
    '--chat-primary-strong': deepPrimary,
    '--chat-primary-text': isLight ? deepPrimary : colors.primary,
    '--chat-danger': `color-mix(in srgb, ${colors.accentRed} ${isLight ? '80%, #000' : '75%, #fff'})`,
    // The gender line's small type: readable shades of the accents.
    '--chat-info': readableColors(theme.theme).blue,
    '--chat-female': readableColors(theme.theme).red,
    '--chat-online': colors.primaryLight,
  };
}
