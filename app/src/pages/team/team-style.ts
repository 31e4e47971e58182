// The team screen's own tints as CSS variables, beside the theme's `--app-…` palette: chosen
// per mode so that text on them reads at AA contrast.
import type { Theme } from '../../core/theme';

/**
 * Builds the variables to be set as a style on the team screen. `theme.isLight` picks the side,
 * for example #0F7A58 or #34D399 for `--team-primary-text`. Two dark values, for tertiary text and
 * placeholders, come from the theme's palette, while `--team-primary-strong` and `--team-kick-bg`
 * are the same in both modes. Rename a key together with the styles reading it, since CSS reports
 * no error for an unset variable.
 */
export function teamStyle(theme: Theme): Record<string, string> {
  const light = theme.isLight;
  return {
    '--team-card-bg': light ? '#FFFFFF' : '#162033',
    '--team-plain-bg': light ? '#F3F4F6' : '#374151',
    '--team-tab-active': light ? '#FFFFFF' : '#374151',
    '--team-text-tertiary': light ? '#4B5563' : theme.colors.textTertiary,
    '--team-placeholder': light ? '#6B7280' : theme.colors.textTertiary,
    '--team-border-strong': light ? '#9CA3AF' : '#4B5563',
    '--team-primary-strong': '#0F7A58',
    '--team-primary-text': light ? '#0F7A58' : '#34D399',
    '--team-primary-soft': light ? 'rgba(26, 169, 123, 0.1)' : 'rgba(26, 169, 123, 0.16)',
    '--team-ok-text': light ? '#15803D' : '#4ADE80',
    '--team-warn-text': light ? '#C2410C' : '#FB923C',
    '--team-warn-bg': light ? 'rgba(249, 115, 22, 0.08)' : 'rgba(249, 115, 22, 0.12)',
    '--team-warn-border': light ? 'rgba(249, 115, 22, 0.35)' : 'rgba(249, 115, 22, 0.4)',
    '--team-accent-text': light ? '#B45309' : '#FBBF24',
    '--team-danger-text': light ? '#DC2626' : '#F87171',
    '--team-kick-bg': '#DC2626',
    '--team-stage-bg': light
      ? 'linear-gradient(180deg, #E0F2FE 0%, #ECFDF5 100%)'
      : 'linear-gradient(180deg, #10243F 0%, #0E2A25 100%)',
    '--team-stage-floor': light ? 'rgba(15, 122, 88, 0.15)' : 'rgba(52, 211, 153, 0.14)',
  };
}
