// Test page: the studio window as the app starts it, with handles to seed a cloud project with
// booth captures whose prints, thumbnails and GIF are real pictures in the blob store, and to read
// the booth and the stored pictures back.
import { startStudio } from '../../src/app/boot';
import { context2d, canvasJpeg, newCanvas } from '../../src/booth/canvas';
import { captureThumbJpeg } from '../../src/booth/capture';
import { composePrint } from '../../src/booth/compose';
import { encodeGif } from '../../src/booth/gif';
import { captureKeys, type Kiosk } from '../../src/booth/record';
import { platform } from '../../src/catalogue/platform';
import { repo } from '../../src/catalogue/store/repo';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

function photo(hue: number): HTMLCanvasElement {
  const c = newCanvas(800, 600);
  const ctx = context2d(c);
  const g = ctx.createLinearGradient(0, 0, 800, 600);
  g.addColorStop(0, `hsl(${hue} 70% 70%)`);
  g.addColorStop(1, `hsl(${hue + 40} 60% 35%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 800, 600);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.arc(400, 260, 120, 0, Math.PI * 2);
  ctx.fill();
  return c;
}

const api = {
  ready: () => repo.ready.then(() => true),
  addProject() {
    const id = `prj_e2edesign${Date.now().toString(36)}`;
    repo.create('projects', { id, name: 'Asha & Rohan', eventType: 'wedding', stage: 'ingest', status: 'active', color: '#7c8cff', cullProfileId: 'prof_balanced', tags: [], cloud: true, stats: { total: 0, picks: 0 } }, { undo: false });
    return id;
  },
  booth: (projectId: string) => repo.byProject('kiosks', projectId)[0] as unknown as Kiosk,
  setBooth: (id: string, patch: Record<string, unknown>) => void repo.update('kiosks', id, patch, { undo: false }),
  /** Captures of the booth's current layout at the given times, the first with a GIF. */
  async addCaptures(boothId: string, times: readonly number[]) {
    const booth = repo.get('kiosks', boothId) as unknown as Kiosk;
    const ids: string[] = [];
    for (const [i, at] of times.entries()) {
      const id = `cap_e2e${i}${Date.now().toString(36)}`;
      const keys = captureKeys(boothId, id);
      const shots = Array.from({ length: booth.shots }, (_, s) => photo(20 + i * 90 + s * 25));
      const print = composePrint(booth, shots, { logo: null, frame: null });
      await platform.blobs.put(keys.image, await canvasJpeg(print, 0.9));
      await platform.blobs.put(keys.thumb, await captureThumbJpeg(print));
      const gif = i === 0 ? await encodeGif(shots.map((s) => {
        const small = newCanvas(200, 150);
        context2d(small).drawImage(s, 0, 0, 200, 150);
        return { data: context2d(small).getImageData(0, 0, 200, 150).data, width: 200, height: 150 };
      }), { delayMs: 300 }) : null;
      if (gif) await platform.blobs.put(keys.gif, gif);
      repo.create('captures', {
        id, kioskId: boothId, projectId: booth.projectId, imageKey: keys.image, shotKeys: [], ...(gif ? { gifKey: keys.gif } : {}),
        shareToken: `tok${i}${id}`, printed: i, shared: i === 2 ? 2 : 0, createdAt: at, updatedAt: at,
      }, { undo: false });
      ids.push(id);
    }
    return ids;
  },
  printed: (id: string) => (repo.get('captures', id) as unknown as { printed: number }).printed,
  /** The stored picture's size, its byte count, and whether its bytes end where the format ends. */
  async picture(key: string) {
    const blob = await platform.blobs.get(key);
    if (!blob) return null;
    const bitmap = await createImageBitmap(blob);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { width: bitmap.width, height: bitmap.height, size: blob.size, type: blob.type, tail: new TextDecoder().decode(bytes.slice(-64)) };
  },
};

declare global {
  interface Window {
    boothDesign: typeof api;
  }
}
window.boothDesign = api;
