// The console's light and dark themes (Element Plus's dark variables under html.dark): the
// system's choice until the operator picks one, which is kept in this browser.
const KEY = 'admin_theme';

export type AdminTheme = 'light' | 'dark';

export function initialTheme(): AdminTheme {
  const kept = localStorage.getItem(KEY);
  if (kept === 'light' || kept === 'dark') return kept;
  return matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

export function applyTheme(theme: AdminTheme, keep = false): void {
  document.documentElement.classList.toggle('dark', theme === 'dark');
  if (keep) localStorage.setItem(KEY, theme);
}
