// The commands the app root registers for the window's life: navigation, a new project, theme.
import { Cloud, FolderOpen, Home, Keyboard, Moon, Plus, Printer, Settings, Sun, Users } from 'lucide-react';
import { usePrefs } from '../../catalogue/prefs';
import { registerCommands, type Command } from '../../core/commands';
import { navigate } from '../../core/router';
import { openNewProjectDialog } from '../slots';
import { applyTheme } from '../theme';

/** Store the other theme and apply it at once. */
export function toggleTheme(): void {
  // The store is read when the command runs, so the toggle follows the theme in use at that
  // moment. Anything stored other than 'light' leads to 'light'.
  const next = usePrefs.getState().theme === 'light' ? 'dark' : 'light';
  usePrefs.getState().set({ theme: next });
  applyTheme(next);
}

/**
 * The theme argument only picks the last command's title and icon; its run calls toggleTheme,
 * which reads the store for itself. With 'dark' the entry reads "Switch to light theme" and shows
 * the sun.
 */
export function globalCommands(theme: string): Command[] {
  const go = (id: string, title: string, to: string, icon: Command['icon']): Command => ({ id, title, group: 'Navigate', icon, run: () => navigate(to) });
  return [
    go('go.home', 'Home', '/', Home),
    go('go.projects', 'All projects', '/projects', FolderOpen),
    go('go.clients', 'Clients', '/clients', Users),
    go('go.orders', 'Print orders & labs', '/orders', Printer),
    go('go.settings', 'Settings', '/settings', Settings),
    go('go.shortcuts', 'Keyboard shortcuts', '/settings/shortcuts', Keyboard),
    go('go.cloud', 'Cloud sync & account', '/settings/cloud', Cloud),
    { id: 'project.new', title: 'New project…', group: 'Create', icon: Plus, shortcut: 'mod+n', run: openNewProjectDialog },
    {
      id: 'theme.toggle',
      title: theme === 'light' ? 'Switch to dark theme' : 'Switch to light theme',
      group: 'Appearance',
      icon: theme === 'light' ? Moon : Sun,
      keywords: ['theme', 'dark', 'light', 'appearance'],
      run: toggleTheme,
    },
  ];
}

/**
 * Subscribes to the theme alone, so other preference changes do not rerun it. The theme is also
 * the dependency handed to registerCommands: without it the palette could go on offering the theme
 * already in use after a switch.
 */
export function useGlobalCommands(): void {
  const theme = usePrefs((s) => s.theme);
  registerCommands(() => globalCommands(theme), [theme]);
}

