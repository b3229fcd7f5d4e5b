/*
 * Covers the app frame and the text helpers behind its status entries. The sidebar tests render
 * the whole frame, set the route, account and preferences through the same stores the app uses,
 * and read the result by role and accessible name. The sync and activity tables mostly call
 * syncLook, jobLine, jobPercent and formatDuration directly with small state objects. These stores
 * live as long as the module, so they are put back after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { accountStore } from '../cloud/account';
import type { AccountInfo } from '../cloud/common/api';
import { cloudStore, initialCloudState, type CloudState } from '../cloud/state';
import { usePrefs } from '../catalogue/prefs';
import { TooltipProvider } from '../ui';
import { jobLine, jobPercent } from './ActivityPanel';
import { AppFrame, brandLine } from './AppFrame';
import { formatDuration } from '../common/duration';
import { jobsStore, type Job } from '../core/jobs';
import { navigate } from '../core/router';
import { syncLook } from './SyncStatusButton';

// The frame is unmounted before the stores are reset, so the resets do not re-render it. Without
// them a signed-in account, a running job or a collapsed sidebar would carry over into the next
// test.
afterEach(() => {
  cleanup();
  navigate('/', { replace: true });
  cloudStore.setState({ ...initialCloudState });
  accountStore.setState({ info: null });
  jobsStore.setState({ jobs: [] });
  usePrefs.getState().set({ sidebarCollapsed: false, theme: 'dark' });
});

const frame = () =>
  render(
    <TooltipProvider>
      <AppFrame>
        <p>page</p>
      </AppFrame>
    </TooltipProvider>,
  );

describe('sidebar', () => {
  it('names the five places, lights Projects on a project page, and reads "Web" without the bridge', () => {
    // The route is set before the frame is rendered, so the first render already sees the project
    // page.
    navigate('/p/prj_1/cull', { replace: true });
    frame();
    const nav = screen.getByRole('navigation', { name: 'Main' });
    for (const label of ['Home', 'Projects', 'Clients', 'Print & labs', 'Storage']) expect(nav.textContent).toContain(label);
    expect(screen.getByRole('link', { name: 'Projects' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('link', { name: 'Home' }).getAttribute('aria-current')).toBeNull();
    expect(screen.getByTestId('brand-line').textContent).toBe('Web · v0.7.0');
    expect(brandLine(true)).toBe('Desktop · v0.7.0');
    expect(screen.queryByRole('button', { name: 'Minimize' })).toBeNull();
    // The bottom of the sidebar: help, then background work, sync and settings.
    const bottom = nav.querySelector('.sh-sidebar__bottom')!.textContent!;
    const at = ['Help', 'Activity', 'Local only', 'Settings'].map((t) => bottom.indexOf(t));
    // Each label has to be present and start after the one before it. The `i >= 0` part is needed
    // because indexOf gives -1 for a missing label, and a missing first label would otherwise pass
    // unnoticed.
    expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]))).toBe(true);
  });

  it('shows Admin only to administrators; collapsing keeps every entry reachable by its name', async () => {
    // Holds just the fields this test needs; the cast stands in for the rest of AccountInfo.
    accountStore.setState({ info: { isAdmin: false, studio: { id: 's', name: 'Nila Weddings', createdAt: 0 }, user: { name: 'Nila' } } as AccountInfo });
    frame();
    expect(screen.queryByRole('link', { name: 'Admin' })).toBeNull();
    expect(screen.getByText('Nila Weddings')).toBeTruthy();
    // The store is changed from outside React, so `act` is needed to have the new render in place
    // before the next query.
    act(() => accountStore.setState({ info: { ...accountStore.getState().info!, isAdmin: true } }));
    expect(screen.getByRole('link', { name: 'Admin' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(usePrefs.getState().sidebarCollapsed).toBe(true);
    // The link is still found by the name 'Clients' although it shows no text, so the name must
    // come from somewhere other than the visible label.
    expect(screen.getByRole('link', { name: 'Clients' }).textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Expand sidebar' })).toBeTruthy();
  });

  it.each([
    ['the Retouch page in a small window', '/p/prj_1/retouch', 1024, true],
    ['an open album in a small window', '/p/prj_1/album/alb_1', 1024, true],
    ['the album list in a small window', '/p/prj_1/album', 1024, false],
    ['the Cull page in a small window', '/p/prj_1/cull', 1024, false],
    ['the Retouch page in a wide window', '/p/prj_1/retouch', 1440, false],
  ])('folds the sidebar to its icons on %s: %s', async (_label, route, width, folds) => {
    // Answers a media query from the row's width: `max-width: Npx` matches when the width is at
    // most N, and a query without a max-width is compared with 0 and does not match. The listeners
    // do nothing because the width stays the same during a test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: width <= Number(/max-width: (\d+)px/.exec(query)?.[1] ?? 0),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    try {
      navigate(route, { replace: true });
      frame();
      // The visible text tells the two states apart: it is empty when folded and reads 'Clients'
      // when open.
      expect(screen.getByRole('link', { name: 'Clients' }).textContent).toBe(folds ? '' : 'Clients');
      // Folded for the width alone: the person's choice is kept, and one click opens it here.
      expect(usePrefs.getState().sidebarCollapsed).toBe(false);
      if (folds) {
        // The window is still narrow at this point, so the click has to win over the automatic
        // folding.
        await userEvent.click(screen.getByRole('button', { name: 'Expand sidebar' }));
        expect(screen.getByRole('link', { name: 'Clients' }).textContent).toBe('Clients');
      }
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed matchMedia to the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });

  it('the theme button stores and applies the other theme', async () => {
    frame();
    await userEvent.click(screen.getByRole('button', { name: 'Light theme' }));
    expect(usePrefs.getState().theme).toBe('light');
    // The choice must reach the root element as well as the preferences, as `data-theme` there is
    // the applied side of the switch.
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it('a signed-out studio reads "Local only" and a click opens the cloud settings', async () => {
    frame();
    const button = screen.getByTestId('sync-status');
    expect(button.textContent).toBe('Local only');
    await userEvent.click(button);
    expect(location.hash).toBe('#/settings/cloud');
  });
});

describe('sync status', () => {
  // Pending changes and uploads are added into one number, so 3 and 2 read '5 pending'. An online
  // state with both at zero reads 'Synced'.
  it.each<[Partial<CloudState>, string, string]>([
    [{ status: 'signed-out' }, 'Local only', 'muted'],
    [{ status: 'syncing' }, 'Syncing…', 'accent'],
    [{ status: 'online', pending: 3, uploads: 2 }, '5 pending', 'pick'],
    [{ status: 'online' }, 'Synced', 'pick'],
    [{ status: 'offline' }, 'Offline', 'muted'],
    [{ status: 'connecting' }, 'Connecting…', 'accent'],
    [{ status: 'error' }, 'Sync error', 'reject'],
  ])('%j → %s', (state, text, tone) => {
    // The zeros come before the spread, so a row's own counts replace them and the other rows have
    // nothing waiting.
    const look = syncLook({ pending: 0, uploads: 0, ...state } as CloudState);
    expect([look.text, look.tone]).toEqual([text, tone]);
  });
});

/**
 * A running job that started at 1000 ms; the finish times in the table below are measured from
 * that moment.
 */
const job = (over: Partial<Job>): Job => ({ id: 'job_1', kind: 'other', title: 'Work', status: 'running', done: 0, startedAt: 1000, ...over });

describe('activity', () => {
  // The left text is the progress or the outcome, the right one the time. With 9 of 12 left at 3 a
  // second, '~3s left' is shown; a rate of 0 gives no estimate. A finished job shows how long it
  // took: 66,000 − 1000 ms is '1m 05s', and 500 ms is '<1s'. On a failed job the error takes the
  // place of the detail.
  it.each<[Partial<Job>, string, string]>([
    [{ done: 3, total: 12, rate: 3 }, '3 / 12', '~3s left'],
    [{ done: 0, total: 0 }, '0 / 0', ''],
    [{ status: 'done', done: 12, total: 12, detail: '12 photos imported', finishedAt: 1000 + 65_000 }, '12 photos imported', '1m 05s'],
    [{ status: 'error', error: 'Card removed', detail: 'ignored', finishedAt: 1500 }, 'Card removed', '<1s'],
    [{ done: 1234, total: 5000, rate: 0 }, '1,234 / 5,000', ''],
  ])('%j → "%s" | "%s"', (over, left, right) => {
    expect(jobLine(job(over))).toEqual({ left, right });
  });

  it('a running job at 0 of 0 reads 0 %, and the trigger names it', () => {
    // Dividing 0 by 0 would give NaN, so a job whose total is still 0 needs its own answer.
    expect(jobPercent({ done: 0, total: 0 })).toBe(0);
    jobsStore.setState({ jobs: [job({ title: 'Importing', done: 5, total: 20 })] });
    frame();
    // 5 of 20 is 25%, shown behind the running job's title.
    expect(screen.getByTestId('activity-trigger').textContent).toBe('Importing · 25%');
  });

  // The smaller unit is padded to two digits: 3,720,000 ms is one hour and two minutes, written
  // '1h 02m'. The 400 ms beyond 59 seconds are dropped.
  it.each([
    [59_400, '59s'],
    [3_600_000 + 120_000, '1h 02m'],
  ])('formatDuration(%i) = %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
