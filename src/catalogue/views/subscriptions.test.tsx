import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { catalogueTables, repo, type CatalogueRecord, type CatalogueTable } from '..';
import { useProjectLoaded, useProjectRows, useRow, useTable } from './subscriptions';

beforeAll(async () => {
  await repo.init();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let n = 0;
const uid = (prefix: string) => `${prefix}_t${++n}`;

/** Seed records silently, as loading does. */
function seedAssets(projectId: string, count: number): string[] {
  const records = Array.from({ length: count }, () => ({ id: uid('ast'), projectId, fileName: 'IMG.jpg', cull: { flag: 'none' } }));
  (catalogueTables.assets as CatalogueTable).put(records, true);
  return records.map((r) => r.id);
}

describe('useRow', () => {
  it('writing one of 1,000 photos re-renders only its tile', () => {
    const projectId = uid('prj');
    const ids = seedAssets(projectId, 1000);
    const renders = new Map<string, number>();
    const Tile = memo(function Tile({ id }: { id: string }) {
      const asset = useRow('assets', id);
      renders.set(id, (renders.get(id) ?? 0) + 1);
      return <span data-testid={id}>{(asset?.cull as { flag: string }).flag}</span>;
    });
    render(
      <div>
        {ids.map((id) => (
          <Tile key={id} id={id} />
        ))}
      </div>,
    );
    const total = () => [...renders.values()].reduce((a, b) => a + b, 0);
    expect(total()).toBe(1000);

    act(() => {
      repo.update('assets', ids[417], { 'cull.flag': 'pick' }, { undo: false });
    });
    expect(screen.getByTestId(ids[417]).textContent).toBe('pick');
    expect(renders.get(ids[417])).toBe(2);
    expect(total()).toBe(1001);
  });

  it('returns nothing after removal and subscribes to nothing without an id', () => {
    const projectId = uid('prj');
    const [id] = seedAssets(projectId, 1);
    let seen: CatalogueRecord | undefined | 'unset' = 'unset';
    let noIdRenders = 0;
    function Probe() {
      seen = useRow('assets', id);
      return null;
    }
    function NoId() {
      noIdRenders++;
      return <>{String(useRow('assets', undefined))}</>;
    }
    render(
      <>
        <Probe />
        <NoId />
      </>,
    );
    expect(seen).toMatchObject({ id });
    act(() => repo.remove('assets', id, { undo: false }));
    expect(seen).toBeUndefined();
    expect(noIdRenders).toBe(1);
  });
});

describe('useProjectRows', () => {
  it("re-renders for its own project's changes only, and drops removed records", () => {
    const a = uid('prj');
    const b = uid('prj');
    const aIds = seedAssets(a, 3);
    seedAssets(b, 2);
    const renders = { a: 0, b: 0 };
    const lists: CatalogueRecord[][] = [];
    function Rows({ projectId, name }: { projectId: string; name: 'a' | 'b' }) {
      const rows = useProjectRows('assets', projectId);
      renders[name]++;
      if (name === 'a') lists.push(rows);
      return <span data-testid={name}>{rows.length}</span>;
    }
    render(
      <>
        <Rows projectId={a} name="a" />
        <Rows projectId={b} name="b" />
      </>,
    );
    act(() => {
      repo.update('assets', aIds[0], { 'cull.flag': 'reject' }, { undo: false });
    });
    expect(renders).toEqual({ a: 2, b: 1 });
    act(() => repo.remove('assets', aIds[1], { undo: false }));
    expect(screen.getByTestId('a').textContent).toBe('2');
    expect(renders.b).toBe(1);
    // The list object changes only with the project's version.
    expect(lists[0]).not.toBe(lists[1]);
  });

  it('gives the same empty list on every call without a project id', () => {
    const seen: CatalogueRecord[][] = [];
    function Probe() {
      seen.push(useProjectRows('assets', null));
      const [, force] = useState(0);
      return <button onClick={() => force((x) => x + 1)}>again</button>;
    }
    render(<Probe />);
    act(() => screen.getByText('again').click());
    act(() => {
      repo.create('assets', { id: uid('ast'), projectId: uid('prj') }, { undo: false });
    });
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toHaveLength(0);
  });
});

describe('useTable', () => {
  it('leaves projects in the trash out unless asked, keeping one list object while unchanged', () => {
    const kept = uid('prj');
    const trashed = uid('prj');
    act(() => {
      repo.create('projects', { id: kept, name: 'Anna & Raj' }, { undo: false });
      repo.create('projects', { id: trashed, name: 'Old shoot' }, { undo: false });
    });
    const live: CatalogueRecord[][] = [];
    const all: CatalogueRecord[][] = [];
    function Probe() {
      live.push(useTable('projects'));
      all.push(useTable('projects', { includeTrashed: true }));
      const [, force] = useState(0);
      return <button onClick={() => force((x) => x + 1)}>again</button>;
    }
    render(<Probe />);
    const ids = (list: CatalogueRecord[]) => list.map((p) => p.id);
    expect(ids(live.at(-1)!)).toEqual(expect.arrayContaining([kept, trashed]));

    act(() => screen.getByText('again').click());
    expect(live.at(-1)).toBe(live.at(-2));

    act(() => {
      repo.update('projects', trashed, { trashedAt: Date.now() }, { undo: false });
    });
    expect(ids(live.at(-1)!)).toContain(kept);
    expect(ids(live.at(-1)!)).not.toContain(trashed);
    expect(ids(all.at(-1)!)).toContain(trashed);
  });
});

describe('useProjectLoaded', () => {
  it('answers true at once for a loaded project and after the load for a new one', async () => {
    const projectId = uid('prj');
    await repo.loadProject(projectId);
    const answers: boolean[] = [];
    function Probe({ id }: { id: string }) {
      answers.push(useProjectLoaded(id));
      return null;
    }
    const { rerender } = render(<Probe id={projectId} />);
    expect(answers[0]).toBe(true);

    const fresh = uid('prj');
    rerender(<Probe id={fresh} />);
    expect(answers.at(-1)).toBe(false);
    await act(() => repo.loadProject(fresh));
    expect(answers.at(-1)).toBe(true);
  });

  it('switching from A to B while A loads answers false until B has loaded, whatever A does', async () => {
    const loads = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    vi.spyOn(repo, 'isProjectLoaded').mockReturnValue(false);
    vi.spyOn(repo, 'loadProject').mockImplementation(
      (id) => new Promise<void>((resolve, reject) => loads.set(id, { resolve, reject })),
    );
    const answers: Array<[string, boolean]> = [];
    function Probe({ id }: { id: string }) {
      answers.push([id, useProjectLoaded(id)]);
      return null;
    }
    const { rerender, unmount } = render(<Probe id="prj_A" />);
    rerender(<Probe id="prj_B" />);
    await act(async () => loads.get('prj_A')!.resolve());
    expect(answers.at(-1)).toEqual(['prj_B', false]);
    await act(async () => loads.get('prj_B')!.resolve());
    expect(answers.at(-1)).toEqual(['prj_B', true]);

    rerender(<Probe id="prj_C" />);
    await act(async () => loads.get('prj_C')!.reject(new Error('The database is closed.')));
    expect(answers.at(-1)).toEqual(['prj_C', false]);
    rerender(<Probe id="prj_D" />);
    unmount();
    await act(async () => loads.get('prj_D')!.resolve()); // after unmount: ignored, no warning
    expect(answers.every(([id, ok]) => !ok || id === 'prj_B')).toBe(true);
  });
});
