// The cull page built as a production bundle for the compare benchmark: bursts of nine 24-Mpx
// frames (2048 px previews, as the import makes them) opened in Compare & rank, with handles to
// time a knock-out key to the re-laid panes on screen and the plain floor of the same panes.
import { createRoot } from 'react-dom/client';
import { repo } from '../../src/catalogue';
import { platform } from '../../src/catalogue/platform';
import { usePrefs } from '../../src/catalogue/prefs';
import { focusPhoto, setCullView } from '../../src/cull/focusActions';
import CullPage from '../../src/cull/CullPage';
import { useCullUi } from '../../src/cull/store';
import { ContextMenuHost, ToastHost, TooltipProvider } from '../../src/ui';

const PROJECT = 'prj_cmpbench';
const FRAMES = 9;
const LEAVE_MS = 240;

/** Resolves once the frame after the current one has been painted. */
const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => resolve(performance.now());
  ch.port2.postMessage(0);
}));

/** Resolves when `test` holds for the DOM, checked on every change of it and every frame. */
function when(test: () => boolean, timeoutMs = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let done = false;
    const finish = (err?: Error) => {
      if (done) return;
      done = true;
      mo.disconnect();
      if (err) reject(err);
      else resolve();
    };
    const mo = new MutationObserver(() => test() && finish());
    mo.observe(document.body, { childList: true, subtree: true, attributes: true });
    const frame = () => {
      if (done) return;
      if (test()) return finish();
      if (performance.now() - t0 > timeoutMs) return finish(new Error('The panes never settled'));
      requestAnimationFrame(frame);
    };
    frame();
  });
}

const panes = () => [...document.querySelectorAll<HTMLElement>('.cp-pane')];
/** Each pane's photo fitted to its pane: as wide or as tall as the pane, and within it. */
const fitted = (pane: HTMLElement) => {
  const layer = pane.querySelector<HTMLElement>('.zoom-view__layer');
  const area = pane.querySelector<HTMLElement>('.zoom-view');
  if (!layer || !area || !layer.querySelector('img')) return false;
  const w = layer.offsetWidth;
  const h = layer.offsetHeight;
  const W = area.clientWidth;
  const H = area.clientHeight;
  return w <= W + 1 && h <= H + 1 && (Math.abs(w - W) <= 1 || Math.abs(h - H) <= 1);
};
const settled = (n: number) => () => {
  const list = panes();
  return list.length === n && !list.some((p) => p.hasAttribute('data-leaving')) && list.every(fitted);
};

const api = {
  async setup(bursts: number): Promise<string[][]> {
    await repo.init();
    usePrefs.getState().set({ autoAdvance: false, keymap: 'lightroom' });
    repo.create('projects', { id: PROJECT, name: 'Compare bench', stage: 'cull' }, { undo: false });
    const previews: string[] = [];
    const thumbs: string[] = [];
    for (let i = 0; i < FRAMES; i++) {
      for (const [kind, w, h, list] of [['preview', 2048, 1365, previews], ['thumb', 400, 267, thumbs]] as const) {
        const c = new OffscreenCanvas(w, h);
        const g = c.getContext('2d')!;
        g.fillStyle = `hsl(${i * 37}, 45%, 40%)`;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#eee';
        for (let k = 0; k < 40; k++) g.fillRect(((k * 97 + i * 13) % 100) / 100 * w, ((k * 61) % 100) / 100 * h, w / 30, h / 30);
        const key = `${kind}/cmpbench-${i}.jpg`;
        await platform.blobs.put(key, await c.convertToBlob({ type: 'image/jpeg', quality: 0.88 }));
        list.push(key);
      }
    }
    const ids: string[][] = [];
    const rows = [];
    const groups = [];
    for (let b = 0; b < bursts; b++) {
      const members: string[] = [];
      for (let i = 0; i < FRAMES; i++) {
        const id = `ast_b${b}f${i}`;
        members.push(id);
        const t = 1_700_000_000_000 + b * 60_000 + i * 250;
        rows.push({
          id, projectId: PROJECT, fileName: `IMG_${b}${i}.JPG`, relPath: `IMG_${b}${i}.JPG`, ext: 'jpg', kind: 'jpeg', width: 6000, height: 4000,
          time: t, captureTime: t, previews: { thumb: thumbs[i], preview: previews[i] }, groupId: `grp_b${b}`, tags: [],
          analysis: { scores: { overall: 0.9 - i / 50 }, issues: [] }, cull: { flag: 'none', rating: 0, color: null, by: 'ai' },
        });
      }
      groups.push({ id: `grp_b${b}`, projectId: PROJECT, kind: 'burst', assetIds: members, bestId: members[0] });
      ids.push(members);
    }
    repo.createMany('assets', rows, { undo: false });
    repo.createMany('groups', groups, { undo: false });
    location.hash = `#/p/${PROJECT}/cull`;
    createRoot(document.getElementById('root')!).render(
      <TooltipProvider>
        <CullPage projectId={PROJECT} />
        <ContextMenuHost />
        <ToastHost />
      </TooltipProvider>,
    );
    await when(() => document.querySelectorAll('[data-testid="cull-tile"]').length > 0, 120_000);
    return ids;
  },
  /** Opens one burst in Compare & rank, its panes painted. */
  async open(members: string[]): Promise<void> {
    setCullView('grid');
    await afterPaint();
    focusPhoto(members[0]);
    setCullView('compare');
    await when(settled(members.length));
    await afterPaint();
  },
  /** X on the focused frame, then the time until the panes are re-laid and painted, less the leave animation. */
  async knockOut(): Promise<number> {
    const n = panes().length;
    const t0 = performance.now();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', code: 'KeyX', bubbles: true, cancelable: true }));
    await when(settled(n - 1));
    const t1 = await afterPaint();
    return t1 - t0 - LEAVE_MS;
  },
  /** The floor: the same panes laid out from cold in a plain grid of the same size, the photos already decoded. */
  async coldPanes(members: string[], count: number): Promise<number> {
    const area = document.querySelector('.cp-compare__panes') as HTMLElement;
    const box = area.getBoundingClientRect();
    const cols = area.getAttribute('data-cols') ?? '3';
    const imgs: HTMLImageElement[] = [];
    for (const id of members.slice(0, count)) {
      const photo = repo.get('assets', id) as unknown as { previews: { preview: string } };
      const img = new Image();
      img.src = (await platform.blobs.url(photo.previews.preview)) ?? '';
      await img.decode();
      img.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block';
      imgs.push(img);
    }
    const grid = document.createElement('div');
    grid.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;display:grid;gap:6px;grid-template-columns:repeat(${cols},1fr);grid-auto-rows:1fr;background:#111;z-index:10`;
    const t0 = performance.now();
    for (const img of imgs) {
      const cell = document.createElement('div');
      cell.style.cssText = 'position:relative;min-width:0;min-height:0;border-radius:6px;overflow:hidden;outline:1px solid #333';
      cell.append(img);
      grid.append(cell);
    }
    document.body.append(grid);
    const t1 = await afterPaint();
    grid.remove();
    await afterPaint();
    return t1 - t0;
  },
  view: () => useCullUi.getState().view,
};

declare global {
  interface Window {
    compareBench: typeof api;
  }
}
window.compareBench = api;
