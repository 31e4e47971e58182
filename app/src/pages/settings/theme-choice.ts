// The 外观 choices of the settings screen, in the order they are offered.
import { FOLLOW_SYSTEM, type ThemeChoice } from '../../core/theme';

export const THEME_CHOICES: { choice: ThemeChoice; label: string }[] = [
  { choice: FOLLOW_SYSTEM, label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
];

export function themeChoiceLabel(choice: ThemeChoice): string {
  return THEME_CHOICES.find((entry) => entry.choice === choice)?.label ?? '跟随系统';
}
