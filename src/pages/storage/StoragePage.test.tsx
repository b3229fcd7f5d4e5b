/*
 * Renders the Storage page with its menu host against a real catalogue on a fake IndexedDB, while
 * the service's report, summary and backup status are stubbed. Before each test a local project is
 * made, and its id in a report means a project this device has; an invented id means one that is
 * just in the cloud. The role and the report are set before rendering, because the page loads on
 * mount. The fake database import comes first so that indexedDB exists before the catalogue
 * modules load.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue';
import { createProject } from '../../catalogue/projects/projects';
import * as backup from '../../cloud/backup';
import { cloudStore, initialCloudState } from '../../cloud/state';
import { storageApi } from '../../cloud/storage';
import { ContextMenuHost } from '../../ui';
import StoragePage from './StoragePage';
import type { StorageReport } from './storageReport';

const GB = 1_073_741_824;
let local: string;

/**
 * By default 9 of 10 GB are used, which gives the 90% the first test looks for.
 */
function report(projects: StorageReport['projects'], used = 9 * GB): StorageReport {
  return { usedBytes: used, limitBytes: 10 * GB, otherBytes: 2048, policy: { afterDeliveryDays: 90, inactiveDays: 365, mode: 'remind' }, projects };
}

/**
 * Starts from the initial state so nothing of an earlier session remains; the role is the part
 * that varies between tests.
 */
function signIn(role: string) {
  cloudStore.setState({ ...initialCloudState, session: { token: 't', user: { email: 'a@b.in', name: 'Ravi', role }, studio: { id: 'std_1', name: 'Studio' } } as never });
}

beforeAll(async () => {
  await repo.init();
});
beforeEach(() => {
  local = createProject({ name: 'Local Wedding', eventType: 'wedding' }).id;
  // The figures show both digit groupings on the page: 12345 files as 12,345 and 125000 rupees as
  // ₹1,25,000.
  vi.spyOn(backup, 'backupStatus').mockResolvedValue({ available: true, files: 12345, bytes: 3 * GB, monthlyInr: 125000 } as never);
  vi.spyOn(storageApi, 'summary').mockResolvedValue({ projects: 0, trashed: 0, cleanedUp: 0, deleteRequests: 0 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  cloudStore.setState({ ...initialCloudState });
});

const page = () => render(<><StoragePage /><ContextMenuHost /></>);
/**
 * Returns pairs of label and disabled flag in menu order. findByRole waits until the report has
 * loaded, and separators are missing from the result because they do not have the menuitem role.
 */
const menuOf = async (name: string) => {
  fireEvent.click(await screen.findByRole('button', { name: `Storage actions for ${name}` }));
  return screen.getAllByRole('menuitem').map((m) => [m.textContent, m.getAttribute('aria-disabled') === 'true' || m.hasAttribute('data-disabled')]);
};

describe('storage page', () => {
  it('shows usage at 90 % in the reject colour with the freeable sum and the backup figure', async () => {
    signIn('owner');
    // 512 × 1,048,576 bytes is the 512 MB expected below.
    vi.spyOn(storageApi, 'report').mockResolvedValue(report([{ id: local, name: 'Local Wedding', state: 'delivered', bytes: GB, photos: 1200, freeable: 512 * 1_048_576, activeLinks: 1, deliveredAt: 1 }]) as never);
    page();
    await screen.findByText('90% used');
    expect(screen.getByTestId('usage-bar').hasAttribute('data-high')).toBe(true);
    expect(screen.getByText('512 MB can be freed from delivered projects')).toBeTruthy();
    expect(await screen.findByText('Originals backup: 3.00 GB (12,345 files) · ₹1,25,000/month')).toBeTruthy();
    expect(screen.getByText('1 open client link')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show what can be cleaned up' }));
    expect(screen.getByRole('button', { name: 'Can be cleaned up' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a service without a storage limit says so, rather than "of —" and 0 % used', async () => {
    signIn('owner');
    // 9,122,611 bytes divided by 1,048,576 is 8.7 MB; a limit of 0 means none, so no share can be
    // worked out.
    vi.spyOn(storageApi, 'report').mockResolvedValue({ ...report([]), usedBytes: 9_122_611, limitBytes: 0 } as never);
    page();
    expect(await screen.findByText('No storage limit on this service')).toBeTruthy();
    const usage = screen.getByRole('region', { name: 'Cloud storage' }).textContent!;
    expect(usage).toContain('8.7 MB used');
    expect(usage).not.toMatch(/of —|% used/);
  });

  it('a team member gets a read-only rule, no deletion requests, and asks instead of deleting', async () => {
    signIn('editor');
    // The first entry has freeable bytes, a cleanup date and a deletion request, so an owner would
    // see actions and a section that the editor must not.
    vi.spyOn(storageApi, 'report').mockResolvedValue(report([
      { id: local, name: 'Local Wedding', state: 'active', bytes: GB, photos: 1, freeable: 10, activeLinks: 0, cleanupAt: Date.now() + 86_400_000, deleteRequest: { byName: 'Ravi', at: 1 } },
      { id: 'prj_trashed', name: 'Trashed', state: 'trash', bytes: 10, photos: 1, freeable: 0, activeLinks: 0 },
    ]) as never);
    page();
    await screen.findByText('Only the studio owner can change this.');
    expect((screen.getByLabelText('After a project is delivered') as HTMLSelectElement).disabled).toBe(true);
    expect(screen.queryByRole('region', { name: 'Deletion requests from your team' })).toBeNull();
    expect(await menuOf('Local Wedding')).toEqual([['Mark as delivered', false], ['Request deletion…', false]]);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  });

  it('the owner sees requests, and a project only in the cloud offers only a disabled entry', async () => {
    signIn('owner');
    // Date.UTC counts months from 0, so 11 is December. The second id has no row in the local
    // catalogue, which is what leaves the single disabled entry.
    vi.spyOn(storageApi, 'report').mockResolvedValue(report([
      { id: local, name: 'Local Wedding', state: 'active', bytes: GB, photos: 1, freeable: 0, activeLinks: 0, deleteRequest: { byName: 'Ravi', at: Date.UTC(2026, 11, 12, 6) } },
      { id: 'prj_elsewhere', name: 'Elsewhere', state: 'delivered', bytes: 10, photos: 1, freeable: 5, activeLinks: 0 },
    ]) as never);
    page();
    const requests = await screen.findByRole('region', { name: 'Deletion requests from your team' });
    expect(requests.textContent).toContain('Ravi asked to delete Local Wedding (1.00 GB) on 12 Dec 2026.');
    expect(within(requests).getByRole('button', { name: 'Keep it' })).toBeTruthy();
    expect(await menuOf('Elsewhere')).toEqual([['Open the project on a device that has it', true]]);
  });

  it('an empty report says where projects will appear, and a load failure asks for the sign-in', async () => {
    const load = vi.spyOn(storageApi, 'report').mockResolvedValue(report([], 0) as never);
    page();
    await screen.findByText('Projects that sync to the cloud appear here with their size.');
    expect(screen.queryByRole('button', { name: 'Show what can be cleaned up' })).toBeNull();
    // The same spy now rejects, so the refresh fails after a report has already been shown and the
    // error must take its place.
    load.mockRejectedValue(new Error('Sign in to your studio first'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect(await screen.findByText('Storage needs your studio sign-in')).toBeTruthy();
    expect(screen.getByText('Sign in to your studio first')).toBeTruthy();
  });
});
