// Test page: the studio window as the app starts it, with a handle that writes one event project
// straight into the catalogue: two cameras with their photos (thumbnails and previews drawn here),
// and a live link whose wall holds a pick about to go live.
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue/store/repo';
import { blobKeys } from '../../src/catalogue/blobs';
import { platform } from '../../src/catalogue/platform';
import { wallDefaults } from '../../src/common/guestRules';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const hues = [18, 42, 200, 320, 140, 260];
/** A camera's reading of the local wall clock at `instant`, stored as if it were UTC. */
const cameraClock = (instant: number) => instant - new Date(instant).getTimezoneOffset() * 60_000;

async function picture(i: number, w: number, h: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${hues[i % hues.length]} 55% 62%)`);
  grad.addColorStop(1, `hsl(${(hues[i % hues.length]! + 40) % 360} 45% 30%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.fillStyle = 'rgba(255,255,255,0.8)';
  g.beginPath();
  g.arc(w * 0.5, h * 0.42, h * 0.16, 0, Math.PI * 2);
  g.fill();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

const api = {
  ready: () => repo.ready.then(() => true),
  /** A project with `photos` photos from two cameras, arrived over the last minutes; returns its id and its live link's. */
  async seedEvent(photos: number) {
    const id = `prj_ev${Date.now().toString(36)}`;
    const now = Date.now();
    repo.create('projects', { id, name: 'Asha & Vikram', stage: 'cull', eventDate: '2027-01-02', venue: 'Leela Palace, Udaipur', cloud: true, tags: [], color: '#b9862a' }, { undo: false });
    repo.create('sources', { id: `src_${id}_a`, projectId: id, label: 'Ravi · iPhone', role: 'Candid', color: '#e0704a', photographer: 'Ravi', timeOffsetMs: 0, assetCount: 0 }, { undo: false });
    repo.create('sources', { id: `src_${id}_b`, projectId: id, label: 'Canon R6', role: 'Traditional', color: '#4a8de0', photographer: 'Meera', make: 'Canon', model: 'EOS R6', timeOffsetMs: 0, assetCount: 0 }, { undo: false });
    for (let i = 0; i < photos; i++) {
      const assetId = `ast_${id}_${i}`;
      const createdAt = now - 30_000 - (photos - 1 - i) * 20_000;
      repo.create('assets', {
        id: assetId, projectId: id, sourceId: i % 3 ? `src_${id}_a` : `src_${id}_b`, fileName: `IMG_${String(1000 + i)}.jpg`, relPath: `IMG_${1000 + i}.jpg`, ext: 'jpg', kind: 'photo',
        width: 1200, height: 800, createdAt, captureTime: createdAt, time: createdAt, exif: { make: 'Canon', model: 'EOS R6', captureTime: cameraClock(createdAt - 4_000) },
        cull: { flag: i === 1 ? 'pick' : i === 4 ? 'reject' : 'none', rating: 0, by: 'user' }, tags: [],
      }, { undo: false });
      await platform.blobs.put(blobKeys(assetId).thumb, await picture(i, 400, 267));
      await platform.blobs.put(blobKeys(assetId).preview, await picture(i, 1200, 800));
    }
    // A live link whose wall publishes picks after a minute: the newest pick arrived 20 s ago.
    const linkId = `shr_${id}`;
    repo.create('shares', {
      id: linkId, projectId: id, kind: 'live', token: `tok${id}`, title: 'Asha & Vikram — live', status: 'active', createdAt: now, updatedAt: now,
      settings: { faceSearch: true, wall: { ...wallDefaults, photos: 'picks', delaySec: 60 } }, stats: { views: 0, selections: 0, downloads: 0 },
    }, { undo: false });
    repo.create('assets', {
      id: `ast_${id}_new`, projectId: id, sourceId: `src_${id}_a`, fileName: 'IMG_2000.jpg', relPath: 'IMG_2000.jpg', ext: 'jpg', kind: 'photo', width: 1200, height: 800,
      createdAt: now - 20_000, captureTime: now - 20_000, time: now - 20_000, cull: { flag: 'pick', rating: 0, by: 'user' }, tags: [],
    }, { undo: false });
    await platform.blobs.put(blobKeys(`ast_${id}_new`).thumb, await picture(7, 400, 267));
    return { projectId: id, linkId };
  },
  flag: (assetId: string) => (repo.get('assets', assetId) as { cull?: { flag?: string } } | undefined)?.cull?.flag,
  kiosks: (projectId: string) => repo.byProject('kiosks', projectId).map((k) => (k as unknown as { name: string }).name),
  undo: () => repo.undo(),
};

declare global {
  interface Window {
    eventTest: typeof api;
  }
}
window.eventTest = api;
