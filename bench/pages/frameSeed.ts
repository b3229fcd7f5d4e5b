// Bundled by the frame benchmark and run in its browser profile before the studio page: an
// account with a session, and a catalogue of the given size written straight into IndexedDB, with
// each project's cover preview in the blob store.
import { CatalogueDatabase } from '../../src/catalogue/store/db';
import { blobKeys } from '../../src/catalogue/blobs';
import { WebBlobStore } from '../../src/catalogue/webBlobs';
import { registerAccount } from '../../src/cloud/accounts';
import type { CloudSession } from '../../src/cloud/common/api';

async function seed(projects: number, assetsPerProject: number, serverUrl: string): Promise<string> {
  const session = {
    token: 'bench-token',
    user: { id: 'usr_bench', email: 'owner@bench.velmo', name: 'Bench Owner', role: 'owner' },
    studio: { id: 'std_bench', name: 'Bench Studio' },
  } as unknown as CloudSession;
  const account = await registerAccount(session, serverUrl);
  const db = new CatalogueDatabase(account.dbName);
  const now = Date.now();
  for (let p = 0; p < projects; p++) {
    const id = `prj_bench${String(p).padStart(5, '0')}`;
    const project = { id, name: `Wedding ${p}`, eventType: 'wedding', stage: 'cull', status: 'active', cloud: true, color: '#e8b04b', eventDate: '2026-11-20', coverAssetId: `ast_b${p}_0`, stats: { total: assetsPerProject, analyzed: assetsPerProject, picks: 0 }, createdAt: now, updatedAt: now - p, _clk: {} };
    const assets = Array.from({ length: assetsPerProject }, (_, i) => ({
      id: `ast_b${p}_${i}`, projectId: id, fileName: `IMG_${i}.CR3`, relPath: `DCIM/IMG_${i}.CR3`, ext: 'cr3', kind: 'raw',
      fileSize: 25_000_000, fileMtime: now, fingerprint: `x-${p}-${i}`, width: 6000, height: 4000, captureTime: now + i, time: now + i,
      cull: { flag: 'none', rating: 0, by: 'ai' }, tags: [], createdAt: now, updatedAt: now, _clk: {},
    }));
    await db.write(['projects', 'assets'], (tx) => {
      tx.put('projects', project);
      for (const a of assets) tx.put('assets', a);
    });
  }
  // Every project's cover photo has its preview, as after an import.
  const canvas = new OffscreenCanvas(320, 200);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#c9a27a';
  g.fillRect(0, 0, 320, 200);
  const cover = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  const blobs = new WebBlobStore({ database: () => db });
  for (let p = 0; p < projects; p++) await blobs.put(blobKeys(`ast_b${p}_0`).preview, cover);
  await db.close();
  return account.dbName;
}

/** Client links of every kind on one project of the seeded catalogue, written the same way. */
async function seedShares(dbName: string, projectId: string, count: number): Promise<void> {
  const db = new CatalogueDatabase(dbName);
  const now = Date.now();
  const kinds = ['selection', 'album-proof', 'gallery', 'live'] as const;
  await db.write(['shares'], (tx) => {
    for (let i = 0; i < count; i++) {
      const kind = kinds[i % kinds.length];
      tx.put('shares', {
        id: `shr_bench${String(i).padStart(5, '0')}`, projectId, kind, token: `benchtoken${String(i).padStart(12, '0')}`, title: `Link ${i}`, status: i % 7 === 0 ? 'closed' : 'active',
        settings: { allowDownload: true, maxSelections: 150, minSelections: 120, deadline: now + (i % 20 - 5) * 86_400_000, reminders: [3, 1] },
        stats: { views: i % 9, selections: i % 150, downloads: 0 }, ...(kind === 'album-proof' ? { albumVersion: 1 + (i % 3) } : {}),
        createdAt: now - i * 60_000, updatedAt: now - i * 60_000, _clk: {},
      });
    }
  });
  await db.close();
}

(window as unknown as { seed: typeof seed; seedShares: typeof seedShares }).seed = seed;
(window as unknown as { seedShares: typeof seedShares }).seedShares = seedShares;
