// Test page: the studio window as the app starts it (its real entry, with the engine installed), with handles to seed a demo wedding, give its
// analysed faces the face rows and signatures an analysis with face recognition would have made,
// and open the People manager, in the real window over the real host.
import '../../src/app/start';
import { openPeopleManager, type PeopleTab } from '../../src/analysis/people/PeopleManager';
import { faceModel } from '../../src/analysis/faceRecords';
import { repo } from '../../src/catalogue/store/repo';
import { usePrefs } from '../../src/catalogue/prefs';
import { seedDemo } from '../../src/demo/seed';

function rng(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

function encode(v: ArrayLike<number>): string {
  let s = '';
  for (const b of new Uint8Array(Float32Array.from(v).buffer)) s += String.fromCharCode(b);
  return btoa(s);
}

interface SeededFace {
  box: { x: number; y: number; w: number; h: number };
  quality?: number;
  personId?: string;
  faceId?: string;
}

/**
 * One face row per analysed face, with a signature near its person's own: what re-analysing the
 * demo's faces with recognition on would give. The analyses name their rows by face id.
 */
function seedFaces(projectId: string): { faces: number; people: number } {
  const r = rng(17);
  // Qualities of their own, so the order of a person's faces means something; all above the line
  // under which a face is only a weak one.
  const q = rng(29);
  const gauss = () => Math.sqrt(-2 * Math.log(r() + 1e-12)) * Math.cos(2 * Math.PI * r());
  const bases = new Map<string, number[]>();
  let n = 0;
  repo.batch('Seed faces', () => {
    for (const asset of repo.byProject('assets', projectId)) {
      const analysis = asset.analysis as { faces?: SeededFace[] } | undefined;
      if (!analysis?.faces?.length) continue;
      const faces = analysis.faces.map((face, index) => {
        const id = `fce_e2e${(n++).toString(36)}`;
        const who = face.personId;
        if (who && !bases.has(who)) bases.set(who, Array.from({ length: faceModel.dim }, gauss));
        const desc = who ? bases.get(who)!.map((x) => x + 0.15 * gauss()) : Array.from({ length: faceModel.dim }, gauss);
        repo.create('faces', {
          id, projectId, assetId: asset.id, index, box: face.box, quality: face.quality ?? Math.round((0.5 + 0.45 * q()) * 100) / 100, descriptor: encode(desc), model: faceModel.id,
          ...(who ? { personId: who } : {}),
        }, { undo: false });
        return { ...face, faceId: id };
      });
      repo.update('assets', asset.id, { analysis: { ...analysis, faces } }, { undo: false });
    }
  });
  return { faces: n, people: bases.size };
}

const api = {
  ready: () => repo.ready.then(() => true),
  createProject(name: string) {
    const id = `prj_e2e${Date.now().toString(36)}`;
    repo.create('projects', { id, name, stage: 'cull', eventDate: '2026-06-20' }, { undo: false });
    return id;
  },
  seed: (projectId: string, count: number) => seedDemo(projectId, { count, seed: 7 }),
  seedFaces,
  allowFaceRecognition: () => usePrefs.getState().set({ faceRecognition: true }),
  open: (projectId: string, focus?: string, tab?: PeopleTab) => openPeopleManager(projectId, focus, tab),
  people: (projectId: string) => repo.byProject('people', projectId).map((p) => ({ id: p.id, name: (p.name as string | undefined) ?? null, role: (p.role as string | undefined) ?? null, faceCount: (p.faceCount as number | undefined) ?? 0 })),
  face: (id: string) => repo.get('faces', id) ?? null,
  /** Takes a face off its person, as if the analysis had not placed it yet. */
  unassign: (id: string) => void repo.update('faces', id, { personId: undefined }, { undo: false }),
  /**
   * Half of a person's faces become a look-alike person of their own, locked there as a user's
   * correction would leave them, so regrouping keeps the two apart and suggests them as one.
   */
  lookAlike(projectId: string, personId: string): string {
    const id = 'per_e2etwin';
    const faces = repo.byProject('faces', projectId).filter((f) => f.personId === personId);
    repo.batch('Look-alike', () => {
      repo.create('people', { id, projectId }, { undo: false });
      faces.forEach((f, i) => i % 2 === 0 && repo.update('faces', f.id, { personId: id, locked: true }, { undo: false }));
      faces.forEach((f, i) => i % 2 === 1 && repo.update('faces', f.id, { locked: true }, { undo: false }));
    });
    return id;
  },
  undoLabel: () => repo.undoStack.at(-1)?.label ?? null,
};

declare global {
  interface Window {
    peopleTestStudio: typeof api;
  }
}
window.peopleTestStudio = api;
