// The engine calls and person actions the People manager makes, and how a failure is shown.
import { repo } from '../../catalogue/store/repo';
import { toast } from '../../ui';
import { analysis } from '../../ingest/analysisFacade';
import type { Face, Person } from '../faceRecords';
import { mergePeopleInto, moveFacesTo, splitFacesToNewPerson } from './personActions';

/** The engine calls and person actions the manager makes; tests hand in their own. */
export const peopleActions = {
  /** True when merged; a failure has shown its toast. */
  merge: (projectId: string, target: string, others: string[]) => mergePeopleInto(projectId, target, others),
  split: (projectId: string, faceIds: string[]) => splitFacesToNewPerson(projectId, faceIds),
  move: (faceIds: string[], personId: string | null) => moveFacesTo(faceIds, personId),
  setCover: (person: Person, face: Face) => void repo.update('people', person.id, { coverFace: { assetId: face.assetId, box: { ...face.box } } }, { label: 'Set cover face' }),
  suggestMerges: (projectId: string) => call('suggestMerges', () => analysis.suggestMerges!(projectId)),
  markNotSame: (a: string, b: string) => analysis.markNotSame?.(a, b),
  clusterPeople: (projectId: string) => analysis.clusterPeople(projectId),
  reanalyzeFaces: (projectId: string) => call('reanalyzeFaces', () => analysis.reanalyzeFaces!(projectId, { all: true })),
};

function call<T>(name: string, run: () => Promise<T>): Promise<T> {
  return typeof (analysis as Record<string, unknown>)[name] === 'function' ? run() : Promise.reject(new Error(`Analysis engine not loaded (${name})`));
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
export const failed = (err: unknown) => void toast.error(messageOf(err));
