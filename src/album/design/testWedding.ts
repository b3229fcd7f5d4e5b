// A seeded wedding for the auto-design tests.
import { repo } from '../../catalogue/store/repo';

// A small wedding: six moments captured out of ritual order, about 60 picked photos, and three
// VIPs whose few photos are weak, so only the coverage step puts them in the album.
export const PROJECT = 'prj_wed';
/**
 * Each row is an id, a name and the hour the moment starts. Row order also numbers the photos, so
 * moving a row changes which asset ids, scores and VIPs fall to its moment.
 */
const MOMENTS = [
  ['mom_mehendi', 'Mehendi night', 1], ['mom_haldi', 'Haldi', 2], ['mom_sangeet', 'Sangeet', 3],
  ['mom_baraat', 'Groom entry', 4], ['mom_wedding', 'Wedding ceremony', 5], ['mom_reception', 'Reception', 6],
] as const;
export const VIPS = ['per_bride', 'per_groom', 'per_nani'];
const HOUR = 3_600_000;

export function seedWedding(): void {
  repo.create('people', { id: 'per_bride', projectId: PROJECT, name: 'Asha', role: 'bride' }, { undo: false });
  repo.create('people', { id: 'per_groom', projectId: PROJECT, name: 'Ravi', role: 'groom' }, { undo: false });
  repo.create('people', { id: 'per_nani', projectId: PROJECT, name: 'Nani', role: 'vip' }, { undo: false });
  // This person is left out of VIPS, so none of the seeded faces carries the id.
  repo.create('people', { id: 'per_hidden', projectId: PROJECT, name: 'Guest', role: 'vip', hidden: true }, { undo: false });
  let n = 0;
  for (const [id, name, hour] of MOMENTS) {
    // Photos come one minute apart, the last nine minutes in, so all ten fall inside the moment's
    // 600,000 ms.
    repo.create('moments', { id, projectId: PROJECT, name, kind: 'other', start: hour * HOUR, end: hour * HOUR + 600_000, count: 10 }, { undo: false });
    for (let k = 0; k < 10; k++, n++) {
      // Only a moment's tenth photo shows a VIP. There n is 9, 19, 29, 39, 49 and 59, with
      // remainders 0, 1, 2, 0, 1, 2, so each VIP gets exactly two photos. Their score of 0.05 lies
      // below the others' 0.4 to 0.9.
      const vip = k === 9 ? VIPS[n % 3] : undefined;
      const face = { box: { x: 0.4, y: 0.2, w: 0.15, h: 0.2 }, confidence: 0.9, area: 0.03, smile: 0.5, eyesOpen: 0.9, yaw: 0, personId: vip };
      repo.create('assets', {
        id: `ast_w${String(n).padStart(3, '0')}`, projectId: PROJECT, kind: 'jpeg', width: k % 3 ? 6000 : 4000, height: k % 3 ? 4000 : 6000,
        time: hour * HOUR + k * 60_000, captureTime: hour * HOUR + k * 60_000, fileName: `W${n}.JPG`, relPath: `W${n}.JPG`, ext: 'jpg',
        fileSize: 1, fileMtime: 1, fingerprint: `w${n}`, momentId: id, groupId: `grp_${id}_${Math.floor(k / 4)}`,
        cull: { flag: 'pick', rating: 3, by: 'user' },
        analysis: {
          faces: k % 2 || vip ? [face] : [], colorfulness: (k % 4) / 4, dominantColors: ['#b8342a'], issues: [],
          scores: { overall: vip ? 0.05 : 0.4 + ((n * 7) % 11) / 20 },
        },
      }, { undo: false });
    }
  }
}

