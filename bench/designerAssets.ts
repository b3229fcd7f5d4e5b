// Project photos for the designer's benchmarks: bursts of five, moments of two hundred, a few
// people, ratings, picks, client picks, some rejects and videos, faces on most.
import type { Asset } from '../src/catalogue/asset';

export function designerAssets(n: number, projectId = 'prj_bench'): Asset[] {
  return Array.from({ length: n }, (_, i): Asset => ({
    id: `ast_${String(i).padStart(6, '0')}`, projectId, fileName: `DSC_${1000 + i}.JPG`, relPath: `DSC_${1000 + i}.JPG`, ext: 'jpg',
    kind: i % 97 === 0 ? 'video' : 'jpeg', fileSize: 1, fileMtime: 1, fingerprint: `f${i}`,
    width: i % 3 ? 6000 : 4000, height: i % 3 ? 4000 : 6000, captureTime: 1_700_000_000_000 + i * 7_000, time: 1_700_000_000_000 + i * 7_000,
    createdAt: 0, updatedAt: 0,
    groupId: `grp_${Math.floor(i / 5)}`, similarId: i % 2 ? `sim_${Math.floor(i / 10)}` : undefined, momentId: `mom_${Math.floor(i / 200)}`,
    clientPicks: i % 11 === 0 ? 1 : 0, tags: i % 13 === 0 ? ['client-pick'] : [],
    cull: { flag: i % 17 === 0 ? 'reject' : i % 4 === 0 ? 'pick' : 'none', rating: i % 6, by: 'user' },
    analysis: i % 10 === 9 ? undefined : {
      faces: [{ personId: `per_${i % 7}`, box: { x: 0.4, y: 0.3, w: 0.12, h: 0.15 }, confidence: 0.9, eyesOpen: (i % 9) / 8 }],
      subjectSharpness: (i % 5) / 4, issues: i % 23 === 0 ? ['blur'] : [], scores: { overall: (i % 100) / 100 },
    },
  }));
}

export { median } from './report';
