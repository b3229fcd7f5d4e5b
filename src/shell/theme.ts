// Applying the window's look. The theme preference ("dark", "light" or "system") lives in the
// preferences store; this module turns it into the `data-theme` attribute the kit's styles key
// on and remembers the applied look for the toast host. "system" follows the platform's colour
// scheme, and keeps following it while it is chosen.
import { create } from 'zustand';

export type ThemePreference = 'dark' | 'light' | 'system';
export type AppliedTheme = 'dark' | 'light';

export const themeStore = create<{ applied: AppliedTheme }>(() => ({ applied: 'dark' }));

let stopFollowing: (() => void) | null = null;

function systemTheme(): AppliedTheme {
  const query = typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: light)');
  return query && query.matches ? 'light' : 'dark';
}

function set(applied: AppliedTheme): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.theme = applied;
  themeStore.setState({ applied });
}

export function applyTheme(preference: ThemePreference): void {
  stopFollowing?.();
  stopFollowing = null;
  if (preference !== 'system') {
    set(preference);
    return;
  }
  set(systemTheme());
  const query = typeof window !== 'undefined' ? window.matchMedia?.('(prefers-color-scheme: light)') : undefined;
  if (!query) return;
  const follow = () => set(query.matches ? 'light' : 'dark');
  query.addEventListener('change', follow);
  stopFollowing = () => query.removeEventListener('change', follow);
}

export function useAppliedTheme(): AppliedTheme {
  return themeStore((s) => s.applied);
}
