// The cull page built as a production bundle for the benchmark, over a project of records made
// here (thumbnails shared among them), with handles to time key presses to the next painted frame.
import { createRoot } from 'react-dom/client';
import { repo } from '../../src/catalogue';
import { platform } from '../../src/catalogue/platform';
import { usePrefs } from '../../src/catalogue/prefs';
import CullPage from '../../src/cull/CullPage';
import { fullResCache } from '../../src/cull/largeView/fullResCache';
import { useCullUi } from '../../src/cull/store';
import { copyKey } from '../../src/ingest/originals';
import { ContextMenuHost, ToastHost, TooltipProvider } from '../../src/ui';

const PROJECT = 'prj_bench';

/** A key press on the window, then the time until the frame after it was painted. */
function timeKey(key: string, shift = false): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    window.dispatchEvent(new KeyboardEvent('keydown', { key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, shiftKey: shift, bubbles: true, cancelable: true }));
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  });
}

const api = {
  async setup(count: number) {
    await repo.init();
    usePrefs.getState().set({ autoAdvance: true, keymap: 'lightroom', gridSize: 200 });
    repo.create('projects', { id: PROJECT, name: 'Bench', stage: 'cull' }, { undo: false });
    // 40 distinct thumbnails, drawn once and shared by every photo.
    const thumbs: string[] = [];
    for (let i = 0; i < 40; i++) {
      const c = new OffscreenCanvas(400, 267);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${i * 9}, 45%, 45%)`;
      g.fillRect(0, 0, 400, 267);
      g.fillStyle = '#fff';
      g.fillRect(40 + i * 7, 60, 120, 120);
      const key = `thumb/bench-${i}.jpg`;
      await platform.blobs.put(key, await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
      thumbs.push(key);
    }
    // Previews at the size the import makes (2048 px), so the large view has to ask for the original.
    const previews: string[] = [];
    for (let i = 0; i < 8; i++) {
      const c = new OffscreenCanvas(2048, 1365);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${i * 40}, 40%, 40%)`;
      g.fillRect(0, 0, 2048, 1365);
      const key = `preview/bench-${i}.jpg`;
      await platform.blobs.put(key, await c.convertToBlob({ type: 'image/jpeg', quality: 0.88 }));
      previews.push(key);
    }
    const rows = [];
    for (let i = 0; i < count; i++) {
      const group = Math.floor(i / 4) % 3 === 0 ? `grp_b${Math.floor(i / 4)}` : undefined;
      rows.push({
        id: `ast_${i.toString(36).padStart(5, '0')}`, projectId: PROJECT, fileName: `IMG_${String(i).padStart(5, '0')}.JPG`, relPath: `IMG_${i}.JPG`,
        ext: 'jpg', kind: 'jpeg', width: 6000, height: 4000, time: 1_700_000_000_000 + i * 1500, captureTime: 1_700_000_000_000 + i * 1500,
        previews: { thumb: thumbs[i % thumbs.length], preview: previews[i % previews.length] }, groupId: group, tags: [],
        analysis: { scores: { overall: ((i * 37) % 100) / 100 }, issues: [] }, cull: { flag: 'none', rating: 0, color: null, by: 'ai' },
      });
    }
    repo.createMany('assets', rows, { undo: false });
    const groups = new Map<string, string[]>();
    for (const r of rows) if (r.groupId) groups.set(r.groupId, [...(groups.get(r.groupId) ?? []), r.id]);
    repo.createMany('groups', [...groups].map(([id, assetIds]) => ({ id, projectId: PROJECT, kind: 'burst', assetIds, bestId: assetIds[0] })), { undo: false });
    location.hash = `#/p/${PROJECT}/cull`;
    createRoot(document.getElementById('root')!).render(
      <TooltipProvider>
        <CullPage projectId={PROJECT} />
        <ContextMenuHost />
        <ToastHost />
      </TooltipProvider>,
    );
    return rows.map((r) => r.id);
  },
  /** 200 arrow moves and 100 decisions (P and X in turn) with auto-advance, each to its next painted frame. */
  async cullRun(): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      if (i % 3 === 2) times.push(await timeKey(i % 2 ? 'p' : 'x'));
      else times.push(await timeKey('ArrowRight'));
    }
    return times;
  },
  /** The plain list: 20,000 <img> tiles in a wrapping grid, the same number of focus moves. */
  async plainRun(ids: string[]): Promise<number[]> {
    const root = document.getElementById('root')!;
    root.style.display = 'none';
    const list = document.createElement('div');
    list.style.cssText = 'position:fixed;inset:0;overflow:auto;display:flex;flex-wrap:wrap;gap:8px;padding:12px;background:#111;align-content:flex-start';
    for (const [i, id] of ids.entries()) {
      const img = document.createElement('img');
      img.width = 200;
      img.height = 182;
      img.loading = 'lazy';
      img.decoding = 'async';
      img.style.cssText = 'width:200px;height:182px;object-fit:contain;border-radius:6px;outline-offset:2px';
      img.src = (await platform.blobs.url(`thumb/bench-${i % 40}.jpg`)) ?? '';
      img.dataset.id = id;
      list.append(img);
    }
    document.body.append(list);
    let at = 0;
    const imgs = list.children as HTMLCollectionOf<HTMLElement>;
    window.addEventListener('keydown', () => {
      imgs[at].style.outline = '';
      at = Math.min(at + 1, imgs.length - 1);
      imgs[at].style.outline = '2px solid #5b8cff';
      imgs[at].scrollIntoView({ block: 'nearest' });
    });
    await new Promise((r) => setTimeout(r, 500));
    const times: number[] = [];
    for (let i = 0; i < 300; i++) times.push(await timeKey('ArrowRight'));
    return times;
  },
  focus: () => useCullUi.getState().focusId,
  /** Stores a JPEG as the photo's browser copy of its original. */
  async putOriginal(id: string, url: string) {
    const blob = await (await fetch(url)).blob();
    await platform.blobs.put(copyKey(repo.get('assets', id) as never), blob);
  },
  /** From the zoom key in the large view to the original's pixels painted. */
  async largeOriginal(id: string): Promise<number> {
    for (const b of fullResCache.kept.values()) b.close();
    fullResCache.kept.clear();
    fullResCache.failed.clear();
    useCullUi.setState({ focusId: id, anchorId: id, selected: new Set([id]), view: 'loupe', zoom: { scale: 1, cx: 0.5, cy: 0.5 } });
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', code: 'KeyZ', bubbles: true, cancelable: true }));
    return new Promise((resolve, reject) => {
      // Sharp pixels: the part in view drawn from the original, or the whole original handed to its layer.
      const sharp = () => {
        const part = document.querySelector('[data-testid="hq-part"]') as HTMLCanvasElement | null;
        const c = document.querySelector('[data-testid="hq-canvas"]') as HTMLElement | null;
        return (part && !part.hidden && part.width > 0) || (c && Number(c.dataset.width) >= 6000 && c.dataset.drawn);
      };
      // Noticed the moment the page changes, then timed to the end of the frame that paints it, as a
      // key's time is: looking once a frame and answering a frame later would count up to two
      // frames that are the watch's, not the view's.
      const seen = new MutationObserver(() => {
        if (!sharp()) return;
        done();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      });
      const timer = setTimeout(() => {
        done();
        reject(new Error('The original never showed'));
      }, 60_000);
      const done = () => {
        seen.disconnect();
        clearTimeout(timer);
      };
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'width', 'data-drawn'] });
    });
  },
  /** Once the whole original is on its canvas and painted: what the view still does after its first sharp frame must not run beside the floor. */
  async originalSettled(): Promise<void> {
    const drawn = () => !!(document.querySelector('[data-testid="hq-canvas"]') as HTMLElement | null)?.dataset.drawn;
    const t0 = performance.now();
    while (!drawn() && performance.now() - t0 < 60_000) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 100));
  },
  /** The floor: createImageBitmap of the same file alone. */
  async decodeOnly(url: string): Promise<number> {
    const blob = await (await fetch(url)).blob();
    const t0 = performance.now();
    const b = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const ms = performance.now() - t0;
    b.close();
    return ms;
  },
};

declare global {
  interface Window {
    cullBench: typeof api;
  }
}
window.cullBench = api;
