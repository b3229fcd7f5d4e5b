/*
 * Renders the settings page against the real preferences store and checks both what is shown and
 * what is stored. A test that needs the desktop app installs a fake host on the global object
 * first, then sets preferences, then renders; without that host the page behaves as in a browser.
 * The store and the global are shared between tests, so the hooks reset the one before each test
 * and remove the other afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultPrefs, usePrefs } from '../../catalogue/prefs';
import { SettingsPage } from './SettingsPage';

/**
 * Answers null by default, which is what a cancelled chooser gives; a test that wants a folder
 * overrides one call.
 */
const pickFolder = vi.fn(async (_o?: { title?: string; defaultPath?: string }) => null as string | null);
/**
 * The path alone decides the disk: anything under /media is on 'sdb', the rest on 'sda'. So
 * /home/u/Backup shares a disk with a library in /home/u, and /media/b/Backup does not.
 */
const driveInfo = vi.fn(async (path: string) => ({ path, root: path.startsWith('/media') ? '/media/b' : '/', kind: 'ssd', free: 5e11, total: 1e12, diskId: path.startsWith('/media') ? 'sdb' : 'sda' }));

function useDesktop() {
  // Must be in place before render, because the General tab asks for the bridge while rendering.
  (globalThis as { velmoNative?: unknown }).velmoNative = { os: 'linux', dialog: { pickFolder }, drives: { info: driveInfo }, fs: { stat: async () => null } };
}

beforeEach(() => {
  // setState merges, so a key missing from the defaults would keep the previous test's value;
  // these three are therefore reset by name.
  usePrefs.setState({ ...defaultPrefs, libraryRoot: undefined, backupRoot: undefined, verifyCopies: undefined });
});
afterEach(() => {
  cleanup();
  delete (globalThis as { velmoNative?: unknown }).velmoNative;
  // Clears the recorded calls but keeps the null answer.
  pickFolder.mockClear();
});

/**
 * Sections use level 2 headings; the page's own heading is level 1 and stays out of the list.
 */
const sectionTitles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * The selector limits the match to row labels, then the search climbs to the whole row so that
 * hint and control can be checked as well.
 */
const rowOf = (label: string) => screen.getByText(label, { selector: '.pg-settings__row-label' }).closest('.pg-settings__row') as HTMLElement;
const capsOf = (label: string) => [...rowOf(label).querySelectorAll('.vk-kbd')].map((k) => k.textContent);

describe('settings page', () => {
  it.each([
    [undefined, 'General'],
    ['nonsense', 'General'],
    ['shortcuts', 'Keyboard'],
    ['privacy', 'Privacy'],
  ])('the tab %s opens %s, with all six tabs listed', (tab, label) => {
    // The first two cases, no tab and an unknown one, both take the fallback to the first tab.
    render(<SettingsPage tab={tab} />);
    expect(screen.getAllByRole('link').map((a) => a.textContent)).toEqual(['General', 'Cloud & sync', 'Keyboard', 'Privacy', 'Studio directory', 'About']);
    expect(screen.getByRole('link', { current: 'page' }).textContent).toBe(label);
  });

  it('in a browser General shows Appearance and Culling only', () => {
    render(<SettingsPage />);
    expect(sectionTitles()).toEqual(['Appearance', 'Culling']);
  });

  it('theme, keyboard layout and switches write their preferences', () => {
    render(<SettingsPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    expect(usePrefs.getState().theme).toBe('light');
    fireEvent.click(screen.getByRole('button', { name: 'Narrative Select' }));
    // The button shows the preset's label, while the store receives its id.
    expect(usePrefs.getState().keymap).toBe('narrative');
    expect(rowOf('Keyboard layout').textContent).toContain('↑/↓ move between photos');
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-advance' }));
    // False is expected after one click because the default is on.
    expect(usePrefs.getState().autoAdvance).toBe(false);
  });
});

describe('photo library folders', () => {
  it('Clear stores the empty text and the row reads as unset', () => {
    useDesktop();
    usePrefs.setState({ libraryRoot: '/home/u/Pictures/Velmo' });
    render(<SettingsPage />);
    expect(sectionTitles()).toContain('Photo library');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(usePrefs.getState().libraryRoot).toBe('');
    expect(rowOf('Library folder').textContent).toContain('Not set — projects keep photos wherever you import them from');
    // Two buttons: the library row has just been cleared, and the backup row was never set.
    expect(screen.getAllByRole('button', { name: 'Choose…' })).toHaveLength(2);
  });

  it('a chosen folder is stored; a cancelled chooser changes nothing', async () => {
    useDesktop();
    render(<SettingsPage />);
    // Both rows have a button of this name; the library row comes first, so index 1 is the backup
    // row. It is looked up afresh for each click.
    const choose = () => screen.getAllByRole('button', { name: 'Choose…' })[1];
    // The click handler awaits the chooser, so the act is awaited too, letting its answer reach
    // the store before the checks.
    await act(async () => fireEvent.click(choose()));
    expect(pickFolder).toHaveBeenLastCalledWith({ title: 'Choose a folder on your backup drive', defaultPath: undefined });
    expect(usePrefs.getState().backupRoot).toBeUndefined();
    pickFolder.mockResolvedValueOnce('/media/b/Backup');
    await act(async () => fireEvent.click(choose()));
    expect(usePrefs.getState().backupRoot).toBe('/media/b/Backup');
  });

  it('warns about a synced library folder and a backup on the same disk', async () => {
    useDesktop();
    usePrefs.setState({ libraryRoot: '/home/u/OneDrive/Velmo', backupRoot: '/home/u/Backup' });
    render(<SettingsPage />);
    expect(rowOf('Library folder').textContent).toContain('This folder is synced to OneDrive.');
    // The synced warning comes from the path and is there at once; this one needs both drive
    // lookups to answer, hence the wait.
    await waitFor(() => expect(rowOf('Backup drive folder').textContent).toContain("Backup on the same drive won't protect you if it fails."));
  });

  it('a backup on another disk gives no same-drive warning', async () => {
    useDesktop();
    usePrefs.setState({ libraryRoot: '/home/u/Velmo', backupRoot: '/media/b/Backup' });
    render(<SettingsPage />);
    await waitFor(() => expect(driveInfo).toHaveBeenCalledWith('/media/b/Backup'));
    await waitFor(() => expect(rowOf('Backup drive folder').querySelector('[data-testid="drive-badge"]')).toBeTruthy());
    expect(rowOf('Backup drive folder').textContent).not.toContain('same drive');
  });
});

describe('keyboard tab', () => {
  it('shows the narrative preset keys as caps', () => {
    usePrefs.setState({ keymap: 'narrative' });
    render(<SettingsPage tab="shortcuts" />);
    expect(screen.getByText('Narrative Select', { selector: 'strong' })).toBeTruthy();
    expect(capsOf('Next photo')).toEqual(['↓']);
    expect(capsOf('Next group / scene')).toHaveLength(2);
    // "Everywhere" is last because it is rendered after the preset's sections.
    expect(sectionTitles()).toEqual(['Decisions', 'Labels', 'Navigate', 'Views', 'Everywhere']);
  });

  it('an unknown stored layout reads as the default one', () => {
    usePrefs.setState({ keymap: 'vim' });
    render(<SettingsPage tab="shortcuts" />);
    // The heading keeps the "(default)" suffix, which the buttons on the General tab strip.
    expect(screen.getByText('Lightroom (default)', { selector: 'strong' })).toBeTruthy();
    expect(capsOf('Pick')).toEqual(['P']);
  });
});

describe('privacy tab', () => {
  it('face recognition reads off while undecided, and turning it on and off stores false', () => {
    render(<SettingsPage tab="privacy" />);
    const face = () => screen.getByRole('switch', { name: 'Face recognition' });
    expect(face().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(face());
    expect(usePrefs.getState().faceRecognition).toBe(true);
    fireEvent.click(face());
    // Switching off stores a definite false, not the undecided state the test began with.
    expect(usePrefs.getState().faceRecognition).toBe(false);
    fireEvent.click(screen.getByRole('switch', { name: 'Anonymous usage statistics' }));
    expect(usePrefs.getState().analytics).toBe(true);
  });
});
