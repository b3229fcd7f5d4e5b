/*
 * Checks the project record actions and the derived summaries against the real repo on an
 * in-memory IndexedDB, with only the rename prompt replaced. The first group follows a record
 * through creation, stages, archive, delivery and rename, and reads the undo labels as it goes.
 * The second builds assets by hand to pin down the counts, the choice of cover and the background
 * watcher. All tests share one repo, so they make their own projects, and setup writes turn undo
 * off to keep the undo stack to the actions under test.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../../common/ids';
import {
  advanceStage, createProject, markDelivered, normalizeStage, projectColor, projectColors, renameProject, stageIndex,
  toggleArchive,
} from './projects';
import { setCloudSignedIn } from './signedIn';
import { pickCover, projectStats, refreshProjectSummary, watchProjectSummaries, type SummaryAsset } from './stats';
import { repo } from '../store/repo';
import { formatBytes } from '../format';

/**
 * Hoisted because the mock factory runs before the module body; null stands for a cancelled
 * prompt.
 */
const prompt = vi.hoisted(() => ({ answer: null as string | null }));
vi.mock('../../ui/confirm', () => ({ promptDialog: async () => prompt.answer }));

beforeAll(async () => {
  await repo.init();
});

/**
 * Reads the stored record anew for each check. The non-null assertion is for types only, so a
 * wrong id fails at the property access.
 */
const get = (id: string) => repo.get('projects', id)!;

describe('project records', () => {
  it('creates with defaults, a trimmed name, and the colour after the live projects', () => {
    // The colour depends on the number of live projects, so the count must start at zero.
    for (const p of repo.all('projects')) repo.remove('projects', p.id, { undo: false });
    const first = createProject({ name: '   ', eventType: 'wedding' });
    expect(first).toMatchObject({
      name: 'Untitled project', eventType: 'wedding', stage: 'ingest', status: 'active', color: projectColors[0],
      cullProfileId: 'prof_balanced', tags: [], cloud: false,
      stats: { total: 0, analyzed: 0, picks: 0, rejects: 0, rated: 0, groups: 0, faces: 0, sizeBytes: 0 },
    });
    expect(first.id).toMatch(/^prj_[0-9a-z]{19}$/);
    // An optional field that was not given must be absent, not present with the value undefined.
    expect('eventDate' in first).toBe(false);
    // Nine more bring the live count to ten, so the next project gets index 10 % 10 = 0, the first
    // colour again.
    const ids = Array.from({ length: 9 }, (_, i) => createProject({ name: ` P${i} `, eventType: 'other', eventDate: '2026-01-01' }).id);
    expect(get(ids[0]).name).toBe('P0');
    expect(createProject({ name: 'Eleventh', eventType: 'other' }).color).toBe(projectColors[0]);
    // A deletion frees a place, so two projects may share a colour afterwards.
    repo.remove('projects', ids[8], { undo: false });
    // Eleven live projects less one is ten, so the index is 0 once more.
    expect(createProject({ name: 'Next', eventType: 'other' }).color).toBe(projectColors[0]);
    expect(projectColor(-1)).toBe(projectColors[9]);
    // The removal above was written with undo off, so the newest undo entry is the last creation.
    expect(repo.undo()).toBe('Create project');
  });

  it('syncs a new project to the cloud exactly when a studio session exists', () => {
    expect(createProject({ name: 'Before sign-in', eventType: 'wedding' }).cloud).toBe(false);
    setCloudSignedIn(() => true);
    try {
      expect(createProject({ name: 'A', eventType: 'wedding' }).cloud).toBe(true);
    } finally {
      // The session check is module state; without this reset, later tests would create cloud
      // projects.
      setCloudSignedIn(() => false);
    }
  });

  it('stages: old review reads as approval; advancing only moves forward and stamps once', () => {
    // Positions count from zero, so deliver, the seventh stage, is 6.
    expect([normalizeStage('review'), normalizeStage('nope'), normalizeStage(undefined), stageIndex('deliver')]).toEqual(['approval', 'ingest', 'ingest', 6]);
    const { id } = createProject({ name: 'S', eventType: 'wedding' });
    // The old name is understood when read from a record but not as a target, so the project stays
    // where it is.
    advanceStage(id, 'review');
    expect(get(id).stage).toBe('ingest');
    advanceStage(id, 'cull');
    const stamped = get(id).stageAt!.cull!;
    expect(get(id).stage).toBe('cull');
    advanceStage(id, 'ingest');
    // Cull is already the current stage, so this writes nothing and the first stamp stands.
    advanceStage(id, 'cull');
    expect(get(id).stage).toBe('cull');
    expect(get(id).stageAt!.cull).toBe(stamped);
    // An unknown project is ignored; no record may appear under that id.
    advanceStage('prj_gone', 'album');
    expect(repo.get('projects', 'prj_gone')).toBeUndefined();
  });

  it('archive, delivery and rename carry their undo labels', async () => {
    const { id } = createProject({ name: 'Old name', eventType: 'wedding' });
    toggleArchive(get(id));
    expect(get(id).status).toBe('archived');
    toggleArchive(get(id));
    // Undo takes back the newest step first, so the labels come in reverse order.
    expect(repo.undo()).toBe('Unarchive');
    expect(repo.undo()).toBe('Archive');

    markDelivered(get(id));
    const done = get(id).stageAt!.done;
    // Both times come from one reading of the clock, so they are equal on a first delivery.
    expect(get(id)).toMatchObject({ stage: 'done', deliveredAt: done });
    markDelivered(get(id), false);
    expect(get(id).deliveredAt).toBeUndefined();
    // Taking back the delivery clears only deliveredAt; the stage and its stamp remain.
    expect(get(id)).toMatchObject({ stage: 'done', stageAt: { done } });
    expect(repo.undo()).toBe('Mark not delivered');

    prompt.answer = '  New name ';
    await renameProject(get(id));
    expect(get(id).name).toBe('New name');
    expect(repo.undo()).toBe('Rename project');
    prompt.answer = null;
    // The prompt was cancelled, so the name restored by the undo above must stay.
    await renameProject(get(id));
    expect(get(id).name).toBe('Old name');
  });

  // Units step by 1024: 5,242,880 bytes is 5 × 1024². Larger figures show fewer decimals, 5.00 GB
  // but 20.0 GB, and 1536 bytes, or 1.5 KB, rounds up to 2 KB.
  it.each([
    [0, '0 KB'], [5_242_880, '5.0 MB'], [20_971_520, '20 MB'], [5 * 2 ** 30, '5.00 GB'], [20 * 2 ** 30, '20.0 GB'], [1536, '2 KB'],
  ])('formatBytes(%d) = %s', (n, want) => {
    expect(formatBytes(n)).toBe(want);
  });
});

describe('statistics and cover', () => {
  // Shared by the tests below, so asset ids never repeat within the one repo.
  let n = 0;
  // The defaults give a landscape photo with a thumbnail, so a test names only the fields that
  // matter to it.
  const asset = (projectId: string, fields: Partial<SummaryAsset>): SummaryAsset =>
    repo.create('assets', { id: `ast_s${++n}`, projectId, previews: { thumb: 'thumb/x.jpg' }, width: 3, height: 2, ...fields }, { undo: false });

  it('counts photos, analysis, flags, ratings, groups, faces, sizes and shot times', () => {
    const pid = newId('prj');
    repo.create('projects', { id: pid, name: 'Stats' }, { undo: false });
    expect(projectStats(pid)).toEqual({ total: 0, analyzed: 0, picks: 0, rejects: 0, rated: 0, groups: 0, faces: 0, sizeBytes: 0 });
    repo.create('groups', { id: newId('grp'), projectId: pid }, { undo: false });
    asset(pid, { fileSize: 100, time: 5000, cull: { flag: 'pick', rating: 3 }, analysis: { faces: [{}, {}] } });
    asset(pid, { fileSize: 50, time: 2000, cull: { flag: 'reject', rating: 2 } });
    // An empty analysis still counts as analysed, while a rating of 0 does not count as rated.
    asset(pid, { cull: { flag: 'none', rating: 0 }, analysis: {} });
    // Removed at once: its 999 bytes and time 1 would change sizeBytes and firstShot if deleted
    // rows were counted.
    repo.remove('assets', asset(pid, { fileSize: 999, time: 1 }).id, { undo: false });
    expect(projectStats(pid)).toEqual({
      total: 3, analyzed: 2, picks: 1, rejects: 1, rated: 2, groups: 1, faces: 2, sizeBytes: 150, firstShot: 2000, lastShot: 5000,
    });
  });

  it('chooses the cover by flags, AI verdict, score and shape; the earliest wins a tie', () => {
    const pid = newId('prj');
    expect(pickCover([])).toBeUndefined();
    // Each of these four is ruled out for one reason: video, the user's reject, the AI's reject,
    // or no preview. A pick or five stars doesn't rescue them.
    const video = asset(pid, { kind: 'video', cull: { flag: 'pick' } });
    const rejected = asset(pid, { cull: { flag: 'reject', rating: 5 } });
    const aiRejected = asset(pid, { cull: { flag: 'none', ai: { flag: 'reject' } } });
    const noPreview = asset(pid, { previews: {}, cull: { flag: 'pick', rating: 5 } });
    expect(pickCover([video, rejected, aiRejected, noPreview])).toBeUndefined();

    // The user's pick outweighs the AI's reject, and it also beats an AI pick with five stars and
    // a 0.9 score.
    const userOverAi = asset(pid, { cull: { flag: 'pick', ai: { flag: 'reject' } } });
    const aiPick = asset(pid, { cull: { flag: 'none', ai: { flag: 'pick', rating: 5 } }, analysis: { scores: { overall: 0.9 } } });
    expect(pickCover([aiPick, userOverAi])).toBe(userOverAi);

    const late = asset(pid, { time: 20, cull: { flag: 'none', rating: 2 } });
    const early = asset(pid, { time: 10, cull: { flag: 'none', rating: 2 } });
    const portrait = asset(pid, { time: 1, width: 2, height: 3, cull: { flag: 'none', rating: 2 } });
    // The portrait is the earliest of the three but loses on shape; the two landscapes tie, and
    // time 10 comes before 20.
    expect(pickCover([late, early, portrait])).toBe(early);
  });

  it('refreshing keeps a cover chosen by hand', () => {
    const pid = newId('prj');
    repo.create('projects', { id: pid, name: 'C', coverAssetId: 'ast_mine', coverAuto: false }, { undo: false });
    const best = asset(pid, { cull: { flag: 'pick', rating: 5 } });
    refreshProjectSummary(pid);
    // The figures are refreshed even though the cover is held.
    expect(get(pid)).toMatchObject({ coverAssetId: 'ast_mine', coverAuto: false, stats: { total: 1, picks: 1 } });
    // Hands the cover back to the automatic choice, so the next refresh may replace it.
    repo.update('projects', pid, { coverAuto: true }, { undo: false });
    refreshProjectSummary(pid);
    expect(get(pid).coverAssetId).toBe(best.id);
  });

  it('follow a loaded project’s imports, analysis and cull changes, and leave the stored figures of one not loaded', async () => {
    const pid = newId('prj');
    repo.create('projects', { id: pid, name: 'Watched' }, { undo: false });
    // Only this project is loaded; the watcher must leave the other one alone.
    await repo.loadProject(pid);
    const away = newId('prj');
    const stored = { total: 40, analyzed: 40, picks: 9, rejects: 3, rated: 12, groups: 5, faces: 80, sizeBytes: 4000 };
    repo.create('projects', { id: away, name: 'Not loaded', stats: stored }, { undo: false });
    const stop = watchProjectSummaries(5);
    try {
      const photo = asset(pid, { cull: { flag: 'none' } });
      asset(away, { cull: { flag: 'pick' } });
      // The watcher writes some time after a change, so the test polls. Waiting here also makes
      // the next changes a separate round.
      await expect.poll(() => get(pid).stats?.total).toBe(1);
      repo.update('assets', photo.id, { cull: { flag: 'pick', rating: 4 }, analysis: { faces: [{}] } }, { undo: false });
      repo.create('groups', { id: newId('grp'), projectId: pid }, { undo: false });
      await expect.poll(() => get(pid).stats).toMatchObject({ total: 1, picks: 1, rated: 1, analyzed: 1, faces: 1, groups: 1 });
      expect(get(pid).coverAssetId).toBe(photo.id);
      // Its photos are not all in memory: a count of the one there would read 1 photo of 40.
      expect(get(away).stats).toEqual(stored);
    } finally {
      // Stops the watcher even when a check fails, so it doesn't keep reacting to later writes.
      stop();
    }
  });
});
