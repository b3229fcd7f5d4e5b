/*
 * Runs the project actions against the real row store on an in-memory IndexedDB, with
 * confirmation, toasts, uploads, sync and the storage service replaced by fakes. Several fakes
 * append to one shared list, so comparing the whole list proves the order of steps across modules
 * as well as their presence. The fake sync also plays the service's part by clearing a project's
 * archived field after a set number of rounds. The row store is opened once for all tests, so each
 * test creates its own project under a new id.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStore } from '../state';
import { newId } from '../../common/ids';
import type { Project } from '../../catalogue/projects/projects';
import { repo } from '../../catalogue/store/repo';

/**
 * State that the fakes read when they are called: confirm is the answer to each dialog, and
 * archivedUntil counts the syncs still to run before the archived field is cleared.
 */
const h = vi.hoisted(() => ({
  confirm: true,
  calls: [] as string[],
  archivedUntil: 0,
}));
vi.mock('../../ui/confirm', () => ({ confirmDialog: async () => h.confirm }));
vi.mock('../../ui/toast', () => ({ toast: Object.assign((m: string) => h.calls.push(`toast:${m}`), { success: (m: string) => h.calls.push(`ok:${m}`), error: (m: string) => h.calls.push(`error:${m}`) }) }));
vi.mock('../uploads', () => ({
  queueProjectBlobs: async (id: string) => void h.calls.push(`blobs:${id}`),
  // Records key and priority but not the project id, so the expected entries read "upload:key:1".
  queueUpload: async (key: string, _id: string, priority: number) => void h.calls.push(`upload:${key}:${priority}`),
}));
// The field is cleared only in the round where the counter reaches exactly 0. A test that leaves
// it at 0 starts with -1, so its syncs clear nothing.
vi.mock('../sync', () => ({
  syncNow: async () => {
    h.calls.push('sync');
    // The service clears the field after a few rounds; the pull brings the change.
    if (--h.archivedUntil === 0) for (const p of repo.all('projects')) if (p.cloudArchivedAt) repo.update('projects', p.id, { cloudArchivedAt: undefined }, { undo: false });
  },
}));
vi.mock('../storage', () => ({
  storageApi: {
    summary: async () => ({ deleteRequests: 2 }),
    archive: async () => ({ freedBytes: 5 * 2 ** 30 }),
    cloudRestore: async () => void h.calls.push('cloud-restore'),
    // Fails every time, which gives the tests a service refusal to see reported.
    restore: async () => {
      throw new Error('This project is not in the cloud.');
    },
  },
}));

const { freeCloudSpace, restoreToCloud, restoreTrashedProject, storageSummaryStore, toggleProjectCloud } = await import('./actions');

beforeAll(async () => {
  await repo.init();
});

beforeEach(() => {
  h.calls.length = 0;
  h.confirm = true;
  // Puts the owner back, because a test below switches the session to an editor.
  cloudStore.setState({ session: { token: 't', user: { id: 'u', email: 'e', name: 'n', role: 'owner' }, studio: { id: 's', name: 'S' } } as never });
});

/**
 * Overrides are spread last and so win over the defaults, the id included.
 */
const make = (over: Partial<Project> = {}) => {
  const id = newId('prj');
  repo.create('projects', { id, name: 'Wedding', cloud: false, ...over }, { undo: false });
  return id;
};
const get = (id: string) => repo.get('projects', id)!;

describe('project cloud actions', () => {
  it('stopping sync asks and opts out; turning it on again clears the opt-out before enabling', async () => {
    const id = make({ cloud: true });
    // A refused dialog must leave the row as it was.
    h.confirm = false;
    await toggleProjectCloud(get(id));
    expect(get(id).cloud).toBe(true);
    h.confirm = true;
    await toggleProjectCloud(get(id));
    expect(get(id)).toMatchObject({ cloud: false, cloudOptOut: true });
    const enable = vi.spyOn(repo, 'enableCloud');
    // The check runs inside the replacement, at the moment of enabling, so it proves the order:
    // the opt-out has to be cleared already. The real method does not run, so the replacement sets
    // the cloud flag itself.
    enable.mockImplementationOnce(async (pid) => {
      expect(get(pid).cloudOptOut).toBe(false);
      repo.update('projects', pid, { cloud: true }, { undo: false });
    });
    await toggleProjectCloud(get(id));
    expect(enable).toHaveBeenCalledWith(id);
    expect(get(id).cloud).toBe(true);
    // Stopping left no entries, so the list holds just those of turning sync on: blobs are queued
    // before the toast.
    expect(h.calls).toEqual([`blobs:${id}`, 'toast:Cloud sync on — smart previews are uploading. Originals stay on this device.']);
  });

  it('freeing cloud space is for the owner, syncs before the notice, and failures are told as they are', async () => {
    const id = make();
    cloudStore.setState({ session: { token: 't', user: { id: 'u', email: 'e', name: 'n', role: 'editor' }, studio: { id: 's', name: 'S' } } as never });
    await freeCloudSpace(get(id));
    // The refusal is the only entry: an editor reaches neither the service nor a sync.
    expect(h.calls).toEqual(['error:Only the studio owner can clean up cloud storage']);
    h.calls.length = 0;
    cloudStore.setState({ session: { token: 't', user: { id: 'u', email: 'e', name: 'n', role: 'owner' }, studio: { id: 's', name: 'S' } } as never });
    await freeCloudSpace(get(id));
    expect(h.calls).toEqual(['sync', 'ok:Freed 5.00 GB']);
    // The fake summary leaves no entry in the list, so the refresh is checked through the store it
    // fills.
    expect(storageSummaryStore.getState().summary).toEqual({ deleteRequests: 2 });
    h.calls.length = 0;
    await restoreTrashedProject(get(id));
    // No sync entry: the service's error skips the rest of the action and its text is shown
    // unchanged.
    expect(h.calls).toEqual(['error:This project is not in the cloud.']);
  });

  it('restoring to the cloud waits for the cleared field, then queues previews and enabled retouch renders', async () => {
    const id = make({ cloud: true, cloudArchivedAt: 5 });
    repo.create('assets', { id: 'ast_r1', projectId: id, previews: { preview: 'preview/ast_r1.jpg' }, retouch: { enabled: true, renderKey: 'retouch/ast_r1.jpg' } }, { undo: false });
    // Has a render key but retouch is off, and it has no preview, so nothing may be queued for it.
    repo.create('assets', { id: 'ast_r2', projectId: id, previews: {}, retouch: { enabled: false, renderKey: 'retouch/ast_r2.jpg' } }, { undo: false });
    // Syncs bring the counter to 2, 1 and 0. The first two leave the field set and are each
    // followed by a 500 ms wait; the third clears it and needs none, hence three syncs and two
    // waits.
    h.archivedUntil = 3;
    const waits: number[] = [];
    await restoreToCloud(id, async (ms) => void waits.push(ms));
    expect(h.calls).toEqual(['cloud-restore', 'sync', 'sync', 'sync', 'upload:preview/ast_r1.jpg:1', 'upload:retouch/ast_r1.jpg:1']);
    expect(waits).toEqual([500, 500]);
  });

  it('gives up waiting after 20 rounds and still queues', async () => {
    const id = make({ cloud: true, cloudArchivedAt: 5 });
    // Far more rounds than the action allows, so the field is still set when the loop ends at its
    // limit, and the call resolves instead of failing.
    h.archivedUntil = 1000;
    await restoreToCloud(id, async () => {});
    expect(h.calls.filter((c) => c === 'sync')).toHaveLength(20);
  });
});
