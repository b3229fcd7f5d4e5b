/*
 * Checks the AI cull panel from its controls down to the options the analysis engine receives, and
 * the rule for saving a changed strictness. The catalogue is the real one on an in-memory
 * IndexedDB; only the engine is replaced, by a mock whose calls are inspected. The catalogue is
 * set up once and not emptied between tests, so each test seeds a project under its own id. The
 * strictness tests call the commit function directly, without rendering.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAnalysisEngine, resetAnalysisEngine } from '../../ingest/analysisFacade';
import type { AnalysisEngine } from '../../ingest/engineTypes';
import { repo } from '../../catalogue';
import { AiCullPanel, commitStrictness } from './AiCullPanel';
import { aiCullSettingsKey } from './aiCullSettings';

let n = 0;
/**
 * The unused parameters give the mock its argument types, so tests can read `mock.calls[0][1]` as
 * the options.
 */
const autoCull = vi.fn(async (_projectId: string, _options: Record<string, unknown>) => ({ picks: 1, rejects: 0, maybes: 0 }));

function seedProject(vipCount = 2): string {
  const projectId = `prj_ai${++n}`;
  repo.create('projects', { id: projectId, name: 'Ava & Leo', cullProfileId: 'prof_balanced' }, { undo: false });
  // Three of the four photos carry an analysis, which gives the "3 of 4 analysed" text. Seeding
  // with `undo: false` keeps these rows off the undo stack.
  for (let i = 0; i < 4; i++) repo.create('assets', { id: `${projectId}_a${i}`, projectId, fileName: `IMG_${i}.JPG`, analysis: i < 3 ? { scores: { overall: 0.5 } } : undefined }, { undo: false });
  const roles = ['bride', 'groom', 'vip'];
  for (let i = 0; i < vipCount; i++) repo.create('people', { id: `${projectId}_p${i}`, projectId, name: `Person ${i}`, role: roles[i] }, { undo: false });
  return projectId;
}

beforeAll(async () => {
  await repo.init();
  installAnalysisEngine({ autoCull } as unknown as AnalysisEngine);
});
afterAll(() => resetAnalysisEngine());
// The panel saves its settings in localStorage, so they are cleared along with the recorded calls.
beforeEach(() => { localStorage.clear(); autoCull.mockClear(); });
afterEach(() => cleanup());

describe('AiCullPanel', () => {
  it('shows counts and, in count mode, a count of 1 runs as a count', async () => {
    const projectId = seedProject();
    const onClose = vi.fn();
    render(<AiCullPanel projectId={projectId} onClose={onClose} />);
    expect(screen.getByText('3 of 4 analysed · runs on this device')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Count' }));
    // 1 is the telling value: as a share it would mean all photos, so the run must send it as
    // `targetCount` and leave `targetShare` out.
    fireEvent.change(screen.getByLabelText('Keepers'), { target: { value: '1' } });
    expect(screen.getByText('≈ 1 keepers')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Run AI cull to 1' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(autoCull).toHaveBeenCalledWith(projectId, expect.objectContaining({ targetCount: 1, profileId: 'prof_balanced' }));
    expect(autoCull.mock.calls[0][1]).not.toHaveProperty('targetShare');
    expect(JSON.parse(localStorage.getItem(aiCullSettingsKey(projectId))!)).toMatchObject({ mode: 'count', count: 1 });
  });

  it('every VIP at 0 sends an explicit empty must-have list; percent 150 sends 1', async () => {
    const projectId = seedProject(2);
    render(<AiCullPanel projectId={projectId} />);
    fireEvent.change(screen.getByLabelText('At least for Person 0'), { target: { value: '0' } });
    // A negative minimum is stored as 0, so both people end up without a requirement and the list
    // sent is empty, not absent.
    fireEvent.change(screen.getByLabelText('At least for Person 1'), { target: { value: '-4' } });
    fireEvent.click(screen.getByRole('button', { name: '%' }));
    fireEvent.change(screen.getByLabelText('Percent of photos'), { target: { value: '150' } });
    // The button repeats the typed 150, while the share sent is capped: 150% becomes 1.
    fireEvent.click(screen.getByRole('button', { name: 'Run AI cull to 150%' }));
    await waitFor(() => expect(autoCull).toHaveBeenCalled());
    expect(autoCull.mock.calls[0][1]).toMatchObject({ mustHave: [], targetShare: 1 });
  });

  it('without VIPs says what to do, and a failed run keeps the panel open', async () => {
    const projectId = seedProject(0);
    // Rejects only the next call, so later tests get the normal result again.
    autoCull.mockRejectedValueOnce(new Error('disk full'));
    const onClose = vi.fn();
    render(<AiCullPanel projectId={projectId} onClose={onClose} />);
    expect(screen.getByText('Recognise people first, then crown the VIPs who must be covered.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Run AI cull' }));
    await waitFor(() => expect(autoCull).toHaveBeenCalled());
    // Lets the work that follows the rejection finish; checking straight away could pass before
    // the panel had a chance to close.
    await act(async () => {});
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('strictness commit', () => {
  it('copies a built-in profile once for the project, then updates the copy; a tiny move writes nothing', () => {
    const projectId = seedProject();
    const project = () => repo.get('projects', projectId) as { id: string; name: string; cullProfileId: string };
    const profile = (id: string) => repo.get('profiles', id)!;
    const builtin = profile('prof_balanced');
    const before = builtin.strictness;
    // 0.004 is below the 0.005 threshold, so the project must keep the built-in profile.
    commitStrictness(project(), builtin, before + 0.004);
    expect(project().cullProfileId).toBe('prof_balanced');
    commitStrictness(project(), builtin, 0.7);
    const copyId = project().cullProfileId;
    expect(copyId).not.toBe('prof_balanced');
    expect(profile(copyId)).toMatchObject({ name: 'Balanced · Ava & Leo', strictness: 0.7, builtin: false });
    expect(profile('prof_balanced').strictness).toBe(before);
    // The copy is not built in, so this changes it in place and the project's profile id stays the
    // same.
    commitStrictness(project(), profile(copyId), 0.85);
    expect(project().cullProfileId).toBe(copyId);
    expect(profile(copyId).strictness).toBe(0.85);
    // Undoes just the last change: the copy goes back to 0.7 and is not removed.
    repo.undo();
    expect(profile(copyId).strictness).toBe(0.7);
  });
});
