// The selfie search wired to this computer: the catalogue, the analysis workers and engine, the
// cloud's share interface and the booth's counters.
import { usePrefs } from '../../catalogue/prefs';
import { repo } from '../../catalogue/store/repo';
import { selfieDescriptor } from '../../catalogue/workers';
import { analysis } from '../../ingest/analysisFacade';
import { createBoothShare } from '../shares';
import type { Kiosk } from '../record';
import { boothCloudCalls } from './cloudCalls';
import { LOCAL_THRESHOLD, type SelfieSignature } from './findRules';
import type { SearchDeps } from './search';

async function signatureOf(selfie: Blob): Promise<SelfieSignature | null> {
  const reply = await selfieDescriptor<{ descriptor?: ArrayLike<number> | null; model?: string }>(selfie);
  return reply?.descriptor?.length ? { descriptor: Array.from(reply.descriptor, Number), model: reply.model ?? '' } : null;
}

/** Reads the booth's counters as they stand and writes the three sums, with no undo step. */
export function bumpBoothStats(boothId: string, add: { searches?: number; found?: number; prints?: number }): void {
  const booth = repo.get('kiosks', boothId) as Pick<Kiosk, 'stats'> | undefined;
  if (!booth) return;
  const s = booth.stats;
  repo.update('kiosks', boothId, {
    'stats.searches': (s?.searches ?? 0) + (add.searches ?? 0),
    'stats.found': (s?.found ?? 0) + (add.found ?? 0),
    'stats.prints': (s?.prints ?? 0) + (add.prints ?? 0),
  }, { undo: false });
}

export const boothSearchDeps: SearchDeps = {
  loadProject: (projectId) => repo.loadProject(projectId),
  signature: signatureOf,
  localSearch: (projectId, selfie) => analysis.faceSearch(projectId, selfie, { threshold: LOCAL_THRESHOLD }),
  faceConsent: () => usePrefs.getState().faceRecognition === true,
  cloud: boothCloudCalls(),
  assetExists: (id) => {
    const a = repo.get('assets', id) as { _deleted?: boolean } | undefined;
    return !!a && !a._deleted;
  },
  createShare: (booth, ids) => createBoothShare(booth, ids),
  bumpStats: bumpBoothStats,
};
