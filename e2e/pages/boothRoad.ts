// Test page: the studio window as the app starts it, with handles to seed one cloud project and to read the booths, captures and the app lock the booth road leaves.
import { startStudio } from '../../src/app/boot';
import { platform } from '../../src/catalogue/platform';
import { repo } from '../../src/catalogue/store/repo';
import { printLayouts, type PrintLayoutId } from '../../src/booth/catalogues';
import { slotRects } from '../../src/booth/compose';
import { BOOTH_PICTURE_MAX_BYTES, loadBoothPicture, type PictureKind } from '../../src/booth/road/boothPicture';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

/** A picture drawn in the page: a gold disc on plum, as PNG or JPEG bytes. */
async function drawnPicture(type: 'image/png' | 'image/jpeg', w = 320, h = 200): Promise<Blob> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#4a1f3d';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#e8b04b';
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, h / 3, 0, Math.PI * 2);
  ctx.fill();
  return c.convertToBlob({ type });
}

/** A second of a moving disc, recorded as WebM. */
async function recordedVideo(): Promise<Blob> {
  const c = document.createElement('canvas');
  Object.assign(c, { width: 160, height: 120 });
  const ctx = c.getContext('2d')!;
  const recorder = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  for (let i = 0; i < 15; i++) {
    ctx.fillStyle = '#4a1f3d';
    ctx.fillRect(0, 0, 160, 120);
    ctx.fillStyle = '#e8b04b';
    ctx.fillRect(i * 8, 40, 30, 30);
    await new Promise((r) => setTimeout(r, 66));
  }
  recorder.stop();
  await stopped;
  return new Blob(parts, { type: 'video/webm' });
}

/** Stored files a booth might be handed as its logo or attract picture. */
const pictureCases: Record<string, () => Promise<Blob>> = {
  png: () => drawnPicture('image/png'),
  jpeg: () => drawnPicture('image/jpeg'),
  'truncated jpeg': async () => new Blob([(await (await drawnPicture('image/jpeg')).arrayBuffer()).slice(0, 40)]),
  'html named .png': async () => new Blob(['<!doctype html><script>alert(1)</script>'], { type: 'image/png' }),
  webm: recordedVideo,
  'webm header, then nothing': async () => new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...new Array(60).fill(0)])]),
  'png past 25 MB': async () => new Blob([await (await drawnPicture('image/png')).arrayBuffer(), new Uint8Array(BOOTH_PICTURE_MAX_BYTES)]),
};

// Every camera stream the page opens, so a test can see which are still running.
const cameraTracks: MediaStreamTrack[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  cameraTracks.push(...stream.getVideoTracks());
  return stream;
};

const api = {
  liveCameras: () => cameraTracks.filter((t) => t.readyState === 'live').length,
  ready: () => repo.ready.then(() => true),
  addProject() {
    const id = `prj_e2ebooth${Date.now().toString(36)}`;
    repo.create('projects', { id, name: 'Asha & Rohan', eventType: 'wedding', stage: 'ingest', status: 'active', color: '#7c8cff', cullProfileId: 'prof_balanced', tags: [], cloud: true, stats: { total: 0, picks: 0 } }, { undo: false });
    return id;
  },
  booths: (projectId: string) => (repo.byProject('kiosks', projectId) as unknown as Array<{ id: string; name: string; status: string }>).map((b) => ({ id: b.id, name: b.name, status: b.status })),
  setBooth: (id: string, patch: Record<string, unknown>) => void repo.update('kiosks', id, patch, { undo: false }),
  /** Stores each case under a key and answers what the booth would show of it. */
  async pictures(allowed: PictureKind[]) {
    const out: Record<string, PictureKind | null> = {};
    for (const [name, make] of Object.entries(pictureCases)) {
      const key = `kiosk/e2e/${name.replace(/\W+/g, '-')}.bin`;
      await platform.blobs.put(key, await make());
      const picture = await loadBoothPicture(key, allowed);
      if (picture) URL.revokeObjectURL(picture.url);
      out[name] = picture?.kind ?? null;
    }
    return out;
  },
  /** Stores a drawn picture under `key`, for a booth's logo or attract picture. */
  async putPicture(key: string, type: 'image/png' | 'image/jpeg', w?: number, h?: number) {
    await platform.blobs.put(key, await drawnPicture(type, w, h));
  },
  /** The colour near the top-left corner of each photo slot of the template preview on screen. */
  async templateSlots(layout: PrintLayoutId, count: number) {
    const img = document.querySelector<HTMLImageElement>('img[alt="Template preview"]')!;
    await img.decode();
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const scale = img.naturalWidth / printLayouts[layout].w;
    return slotRects(printLayouts[layout], count).map((r) => [...ctx.getImageData(Math.round((r.x + r.w * 0.12) * scale), Math.round((r.y + r.h * 0.12) * scale), 1, 1).data].slice(0, 3));
  },
  captures: (projectId: string) => repo.byProject('captures', projectId) as unknown as Array<{ kioskId: string; shareToken: string; shared: number; printed: number; shotKeys: string[] }>,
};

declare global {
  interface Window {
    boothRoad: typeof api;
  }
}
window.boothRoad = api;
