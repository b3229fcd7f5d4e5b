// Development page (#/dev/strip): the filmstrip over a seeded demo wedding, with the photo image,
// a resizable info panel and seeding controls, so the strip can be used, measured and
// photographed. P, X and U flag the current photo. Development builds only.
import { Profiler, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Aperture, Moon, Sparkles, Sun, Trash2 } from 'lucide-react';
import { catalogueTables, repo } from '../../catalogue';
import { platform } from '../../catalogue/platform';
import { createProject } from '../../catalogue/projects/projects';
import { Button, Filmstrip, Input, ProgressBar, ResizablePanel, SegmentedControl, useShortcuts } from '../../ui';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { FilmstripAssetTile } from '../../catalogue/views/FilmstripAssetTile';
import { useProjectLoaded, useRow } from '../../catalogue/views/subscriptions';
import { issueLabels } from '../../catalogue/asset';
import { useJobs } from '../../core/jobs';
import { removeDemo, seedDemo } from '../../demo/seed';
import { applyTheme, useAppliedTheme } from '../theme';
import './stripPage.css';

/**
 * Marks the project so that later visits find it again instead of creating another.
 */
const PLAYGROUND_TAG = 'dev-strip';

/** What the page offers scripts driving it (end-to-end tests and benchmarks). */
export interface StripPageProbe {
  projectId: string;
  /**
   * Settles when seeding ends and rejects if it fails, so a script can await it.
   */
  seed(count: number, seed?: number, workers?: number): Promise<unknown>;
  remove(): Promise<unknown>;
  /** Moves reported by the strip, in order. */
  reorders: Array<[number, number]>;
  /** Renders per tile, by asset id. */
  renders: Map<string, number>;
  /**
   * Ids in the order the strip shows them, including any manual reordering.
   */
  ids(): string[];
  /**
   * Takes an index into `ids()`. An index past the end shows the last photo.
   */
  setCurrent(index: number): void;
  /** Whether the blob store holds a key. */
  hasBlob(key: string): Promise<boolean>;
  /** A fresh object URL of a stored blob, or null. */
  objectUrl(key: string): Promise<string | null>;
}

/**
 * Optional because the page assigns it in an effect, so it is still undefined before the first
 * render has been committed.
 */
declare global {
  interface Window {
    __velmoStrip?: StripPageProbe;
  }
}

/**
 * Returns the tagged project if one exists that is not deleted, and otherwise creates and tags
 * one. Seeded photos therefore stay available between visits.
 */
function playgroundProject(): string {
  const found = repo.all('projects').find((p) => !p._deleted && Array.isArray(p.tags) && p.tags.includes(PLAYGROUND_TAG));
  if (found) return found.id;
  const project = createProject({ name: 'Filmstrip playground', eventType: 'wedding' });
  repo.update('projects', project.id, { tags: [PLAYGROUND_TAG] }, { undo: false });
  return project.id;
}

/**
 * The project's photo ids in time order. The list object stays the same while the ids and their
 * order do, so flagging a photo re-renders its tile and not the page around the strip.
 */
function useTimeOrder(projectId: string): string[] {
  const table = catalogueTables.assets;
  // Kept in a ref so that reading can update it without causing a render. Version -1 stands for
  // nothing read yet.
  const cache = useRef<{ version: number; ids: string[] }>({ version: -1, ids: [] });
  // `useSyncExternalStore` compares snapshots by identity, so this must return the same array
  // while nothing has changed. A fresh array on each call would make React render again and again.
  const read = () => {
    const version = table.getProjectVersion(projectId);
    // An unchanged project version skips the sort and comparison altogether.
    if (version === cache.current.version) return cache.current.ids;
    const rows = table.byProject(projectId);
    // Copies the rows before sorting, because `sort` works in place and the array came from the
    // table. Photos with equal times are ordered by file name.
    const ids = [...rows].sort((a, b) => a.time - b.time || a.fileName.localeCompare(b.fileName)).map((a) => a.id);
    // A new version doesn't imply a new order: flagging a photo changes its row but neither its
    // time nor its name. The ids are compared one by one, and if they match, the old array is
    // kept.
    const same = ids.length === cache.current.ids.length && ids.every((id, i) => id === cache.current.ids[i]);
    // The version is stored even when the old list is kept, so the next read takes the short path.
    cache.current = { version, ids: same ? cache.current.ids : ids };
    return cache.current.ids;
  };
  return useSyncExternalStore(table.subscribe, read, read);
}

function InfoPanel({ assetId }: { assetId: string | undefined }) {
  // The panel subscribes to its own row, so a flag change reaches it even though the id list, and
  // with it the page, stays the same.
  const asset = useRow('assets', assetId);
  // The AI's verdict sits under `cull.ai`, apart from the flag in force in `cull.flag`. Its
  // reasons are therefore listed whenever present, even if the user has set the flag.
  const ai = (asset?.cull as { ai?: { flag: string; confidence: number; reasons: string[] } } | undefined)?.ai;
  // Falls back to an empty list for a photo without analysis, which shows as "None". An issue
  // without a label is shown by its raw key.
  const issues = ((asset?.analysis as { issues?: string[] } | undefined)?.issues ?? []) as Array<keyof typeof issueLabels>;
  return (
    <div className="strip-page__info" data-testid="strip-info">
      {asset ? (
        <>
          <h2>{asset.fileName}</h2>
          <dl>
            <dt>Camera</dt>
            <dd>{[asset.exif?.make, asset.exif?.model].filter(Boolean).join(' ') || '—'}</dd>
            <dt>Flag</dt>
            <dd>{asset.cull?.flag ?? 'none'}{asset.cull?.by === 'ai' ? ' (AI)' : ''}</dd>
            <dt>Issues</dt>
            <dd>{issues.length ? issues.map((i) => issueLabels[i] ?? i).join(', ') : 'None'}</dd>
          </dl>
          {ai && (
            <ul className="strip-page__reasons">
              {ai.reasons.map((r) => (
                <li key={r}>{r}</li>
              ))}
            </ul>
          )}
        </>
      ) : (
        <p className="strip-page__hint">Select a photo.</p>
      )}
    </div>
  );
}

/**
 * Lives outside the component so that counting a render never causes one. The counts add up across
 * mounts, so a measurement should compare values before and after.
 */
const renders = new Map<string, number>();
const countRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);

export default function StripPage() {
  // Passes the function itself, so React calls it when the state is initialised and not on every
  // later render.
  const [projectId] = useState(playgroundProject);
  const loaded = useProjectLoaded(projectId);
  const byTime = useTimeOrder(projectId);
  // Empty until the first drag; until then the strip follows time order.
  const [order, setOrder] = useState<string[]>([]);
  // The current photo is held as an index while the selection holds ids, so a reorder has to move
  // this index but can leave the selection alone.
  const [current, setCurrent] = useState(0);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Kept as text so the field can be empty or half typed. It is converted on pressing Seed, where
  // blank, zero or invalid input becomes 1.
  const [count, setCount] = useState('2000');
  const [busy, setBusy] = useState(false);
  const theme = useAppliedTheme();
  const jobs = useJobs();
  const job = jobs.find((j) => j.projectId === projectId);

  // A reordered strip keeps its order while the same photos are there; new or removed photos reset it.
  const ids = useMemo(() => (order.length === byTime.length && order.every((id) => repo.get('assets', id)) ? order : byTime), [order, byTime]);
  // Clamps without changing `current`: with 10 photos and `current` at 50, the last one (index 9)
  // is shown. An empty list gives index -1 and so undefined, which the viewer and panel show as no
  // photo.
  const currentId = ids[Math.min(current, ids.length - 1)];

  // One array for the life of the page, changed in place. Scripts holding the probe see new moves
  // in it, and a push doesn't render anything.
  const [reorders] = useState<Array<[number, number]>>(() => []);
  const onReorder = useCallback(
    (from: number, to: number) => {
      reorders.push([from, to]);
      // `ids` may be the very array cached by `useTimeOrder`, so splicing it directly would
      // corrupt that cache.
      const next = [...ids];
      const [moved] = next.splice(from, 1);
      // `to` is a gap counted before the photo is taken out, so a move to the right shifts it down
      // by one. With [a, b, c, d], from 0 to 3 removes a and inserts at 2, giving [b, c, a, d];
      // from 3 to 1 needs no shift and gives [a, d, b, c].
      next.splice(to > from ? to - 1 : to, 0, moved);
      setOrder(next);
      // Makes the moved photo current at its new position, using the same shift as the insertion.
      setCurrent(to > from ? to - 1 : to);
    },
    [ids, reorders],
  );

  const seed = useCallback(
    async (n: number, s?: number, workers?: number) => {
      setBusy(true);
      try {
        return await seedDemo(projectId, { count: n, seed: s, workers });
      } finally {
        // Runs on failure too, so the buttons don't stay locked; the error still reaches the
        // caller.
        setBusy(false);
      }
    },
    [projectId],
  );
  const remove = useCallback(async () => {
    setBusy(true);
    try {
      return await removeDemo(projectId);
    } finally {
      setBusy(false);
    }
  }, [projectId]);

  // Runs again whenever `ids` changes, so `ids()` on the probe gives the latest order and not the
  // one from mounting.
  useEffect(() => {
    window.__velmoStrip = { projectId, seed, remove, reorders, renders, ids: () => ids, setCurrent, hasBlob: (key) => platform.blobs.has(key),
      objectUrl: async (key) => {
        const blob = await platform.blobs.get(key);
        // Every call makes a new URL that holds the blob in memory until the caller revokes it.
        return blob ? URL.createObjectURL(blob) : null;
      },
    };
  }, [projectId, seed, remove, reorders, ids]);

  const flag = (value: 'pick' | 'reject' | 'none') => {
    // Does nothing while the strip is empty. Recording `user` as the source also removes the
    // "(AI)" suffix in the info panel.
    if (currentId) repo.update('assets', currentId, { 'cull.flag': value, 'cull.by': 'user' }, { label: 'Flag' });
  };
  useShortcuts({ p: () => flag('pick'), x: () => flag('reject'), u: () => flag('none') });

  // Changes identity only with the order or the selection, not when the current photo moves. The
  // profiler's id is the asset id, so render counts follow a photo through reordering.
  const renderItem = useCallback(
    (i: number, ctx: Parameters<Parameters<typeof Filmstrip>[0]['renderItem']>[1]) => (
      <Profiler id={ids[i]} onRender={countRender}>
        <FilmstripAssetTile assetId={ids[i]} ctx={ctx} selected={selected.has(ids[i])} />
      </Profiler>
    ),
    [ids, selected],
  );

  // `data-loaded` is left off entirely until the project has loaded, so scripts can wait for the
  // attribute to appear. The progress bar shows 0 while a job has no total, which avoids dividing
  // by zero.
  return (
    <div className="strip-page" data-testid="strip-page" data-loaded={loaded || undefined}>
      <header className="strip-page__top">
        <span className="strip-page__mark" aria-hidden>
          <Aperture size={16} />
        </span>
        <h1>Filmstrip playground</h1>
        <span className="strip-page__count">{ids.length.toLocaleString()} photos</span>
        <span className="strip-page__spacer" />
        <label className="strip-page__field">
          <span>Photos</span>
          <Input value={count} onChange={(e) => setCount(e.target.value)} inputMode="numeric" aria-label="Number of demo photos" style={{ width: 80 }} />
        </label>
        <Button variant="primary" icon={Sparkles} loading={busy} onClick={() => void seed(Math.max(1, Number(count) || 0))}>
          Seed demo wedding
        </Button>
        <Button variant="danger" icon={Trash2} disabled={busy || ids.length === 0} onClick={() => void remove()}>
          Remove demo
        </Button>
        <SegmentedControl
          value={theme}
          onChange={(v) => applyTheme(v)}
          options={[
            { value: 'dark', label: 'Dark', icon: Moon },
            { value: 'light', label: 'Light', icon: Sun },
          ]}
        />
      </header>
      {job && (
        <div className="strip-page__job" data-testid="strip-job" data-status={job.status}>
          <span className="strip-page__job-title">{job.title}</span>
          <ProgressBar value={job.total ? job.done / job.total : 0} />
          <span>{job.detail ?? `${job.done.toLocaleString()} of ${(job.total ?? 0).toLocaleString()}`}</span>
        </div>
      )}
      <div className="strip-page__body">
        <main className="strip-page__viewer">
          {currentId ? (
            <AssetImage key={currentId} assetId={currentId} size="preview" fit="contain" className="strip-page__image" />
          ) : (
            <p className="strip-page__hint">{loaded ? 'No photos yet. Seed a demo wedding to fill the strip.' : 'Loading…'}</p>
          )}
        </main>
        <ResizablePanel id="dev-strip.info" side="right" defaultWidth={300} min={220} max={460}>
          <InfoPanel assetId={currentId} />
        </ResizablePanel>
      </div>
      <Filmstrip
        count={ids.length}
        getKey={(i) => ids[i]}
        currentIndex={ids.length ? Math.min(current, ids.length - 1) : -1}
        renderItem={renderItem}
        onSelect={(i, { toggle }) => {
          // A toggle click only changes the selection, and a plain click only moves the current
          // photo, leaving the selection as it was.
          if (toggle) {
            // Copies the set because React compares state by identity; changing the old set in
            // place would not trigger a render.
            const next = new Set(selected);
            if (next.has(ids[i])) next.delete(ids[i]);
            else next.add(ids[i]);
            setSelected(next);
          } else setCurrent(i);
        }}
        onNavigate={setCurrent}
        onReorder={onReorder}
        empty={loaded ? 'No photos in this project' : undefined}
        endTile={ids.length ? { label: 'Seed 100 more', sub: 'demo photos', onSelect: () => void seed(100) } : undefined}
      />
    </div>
  );
}

