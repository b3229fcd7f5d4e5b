// analysis/: The analysis engine: the engine table it installs behind the pages' facade, and the records and measures its sub-folders share.
// The engine table the studio window installs behind the `analysis` facade: each operation is the
// function of the module that owns it.
import { assetXmp, setXmpServices, writeXmpSidecars } from '../catalogue/sidecars/xmp';
import { importFolder, missingOriginals, relinkFolder } from '../ingest/folders';
import { importFiles } from '../ingest/import/importFiles';
import { resolveOriginalPath } from '../ingest/originals';
import { setIngestServices } from '../ingest/services';
import { groupAndCull } from './groupAndCull';
import { analyzeProject } from './analyzeProject';
import { autoCull } from './cull/autoCull';
import { applyClockOffset, suggestClockOffsets } from './capture/clocks';
import { watchFolder } from './capture/hotFolder';
import { faceSearch } from './people/faceSearch';
import { markNotSame, mergePeople, moveFaces, splitFaces, suggestMerges } from './people/peopleOps';
import { regroup } from './grouping/regroup';
import { trainPersonalModel } from './cull/personalModel';
import { repo } from '../catalogue/store/repo';
import { startJob } from '../core/jobs';
import { similarTo } from './grouping/similarTo';
import type { AnalysisEngine } from '../ingest/engineTypes';
import { addFace, analyzeFaces, faceLandmarks, reanalyzeFaces, removeFace, signFacesAndGroupPeople } from './people/faceOps';
import { windowFaceDeps } from './people/faceServices';

/**
 * Calling this does more than build a table: it first registers the services that importing and
 * sidecar writing reach back through, so it must run before either relies on them. Registering
 * groupAndCull this way lets ingest end an import with a cull without importing the analysis code
 * itself.
 */
export function createAnalysisEngine(): AnalysisEngine {
  // An import ends by grouping and culling what it brought in; ingest reaches that through its services.
  setIngestServices({ groupAndCull: (projectId, options) => groupAndCull(projectId, options) });
  // Sidecars are written beside the originals, found where the imports recorded them.
  setXmpServices({ originalPath: async (asset) => (await resolveOriginalPath(asset as never)) ?? null });
  // The entries keep no state of their own. Each one forwards its arguments to the owning module,
  // adding dependencies or default options where that module expects them from its caller.
  return {
    importFiles: (files, options, context) => importFiles(files, options, context),
    importFolder: (folder, options) => importFolder(folder, options),
    analyzeProject: (projectId, options) => analyzeProject(projectId, options),
    autoCull: (projectId, options) => autoCull(projectId, options),
    regroup: (projectId) => regroup(projectId),
    // The face dependencies are fetched anew on each call and not once when the table is built,
    // here and in the other face operations below.
    clusterPeople: (projectId) => signFacesAndGroupPeople(projectId, windowFaceDeps()),
    // The training gets its store, job starter and pause from here, which is what lets it run
    // elsewhere with substitutes. The pause uses a zero timeout because a promise that is already
    // resolved would continue before the window could handle input or paint.
    trainPersonalModel: (profileId, projectIds) =>
      trainPersonalModel(profileId, projectIds, { store: repo, startJob, yieldToUi: () => new Promise((r) => setTimeout(r, 0)) }),
    suggestClockOffsets: (projectId) => suggestClockOffsets(projectId),
    similarTo: (assetId, options) => similarTo(assetId, options),
    faceSearch: (projectId, selfie, options) => faceSearch(projectId, selfie, options),
    buildXmp: (asset) => assetXmp(asset),
    writeSidecars: (assetIds) => writeXmpSidecars(assetIds),
    watchFolder: (projectId, folderPath, options) => watchFolder(projectId, folderPath, options),
    relinkFolder: (projectId, folder) => relinkFolder(projectId, folder),
    applyClockOffset: (sourceId, offsetMs) => applyClockOffset(sourceId, offsetMs),
    missingOriginals: (projectId) => missingOriginals(projectId),
    mergePeople: (projectId, targetId, otherIds) => mergePeople(projectId, targetId, otherIds),
    // The async wrapper makes the result a promise whatever the function returns, and turns an
    // exception thrown inside it into a rejection. The same holds for moveFaces and removeFace.
    splitFaces: async (projectId, faceIds) => splitFaces(projectId, faceIds),
    moveFaces: async (faceIds, personId) => moveFaces(faceIds, personId),
    suggestMerges: (projectId) => suggestMerges(projectId),
    markNotSame: (a, b) => markNotSame(a, b),
    // The options may be left out by the caller, but they come before the dependencies in the
    // argument list, so an empty object fills their place.
    reanalyzeFaces: (projectId, options) => reanalyzeFaces(projectId, options ?? {}, windowFaceDeps()),
    analyzeFaces: (assetId, options) => analyzeFaces(assetId, options ?? {}, windowFaceDeps()),
    addFace: (assetId, box) => addFace(assetId, box, windowFaceDeps()),
    removeFace: async (faceId) => removeFace(faceId, windowFaceDeps()),
    faceLandmarks: (assetId, boxes) => faceLandmarks(assetId, boxes, windowFaceDeps()),
  };
}
