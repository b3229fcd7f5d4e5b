// The engine table the studio window installs behind the `analysis` facade. Operations whose
// subsystems are still to come answer that they are not available yet, in the same words the
// bridge uses for a host service this build lacks.
import type { CatalogueRecord } from '../catalogue/common/ops';
import { assetXmp, writeXmpSidecars } from '../catalogue/xmp';
import { importFolder, missingOriginals, relinkFolder } from '../ingest/folders';
import { importFiles } from '../ingest/importFiles';
import { analyzeProject } from './analyzeProject';
import { autoCull, type AutoCullOptions } from './autoCull';
import { applyClockOffset, suggestClockOffsets } from './clocks';
import { clusterPeople } from './clusterPeople';
import { watchFolder } from './hotFolder';
import { regroup } from './regroup';
import { trainPersonalModel } from './personalModel';
import { repo } from '../catalogue/repo';
import { startJob } from '../shell/jobs';
import { similarTo } from './similarTo';
import type { AnalysisEngine } from './engineTypes';
import { addFace, analyzeFaces, faceLandmarks, reanalyzeFaces, removeFace } from './faceOps';
import { windowFaceDeps } from './faceServices';

const notYet = (name: string) => () => Promise.reject(new Error(`${name} is not available in this build yet.`));
const notYetNow = (name: string) => () => {
  throw new Error(`${name} is not available in this build yet.`);
};

export function createAnalysisEngine(): AnalysisEngine {
  return {
    importFiles: (files, options) => importFiles(files, options),
    importFolder: (folder, options) => importFolder(folder, options),
    analyzeProject: (projectId, options) => analyzeProject(projectId, options),
    autoCull: async (projectId, options) => (await autoCull(projectId, (options ?? {}) as AutoCullOptions)) as unknown as Record<string, unknown>,
    regroup: async (projectId) => {
      const { groups, moments } = await regroup(projectId);
      return { groups: groups as unknown as Record<string, unknown>[], moments: moments as unknown as Record<string, unknown>[] };
    },
    clusterPeople: async (projectId) => (await clusterPeople(projectId)) as unknown as Record<string, unknown>[],
    trainPersonalModel: (profileId, projectIds) =>
      trainPersonalModel(profileId, projectIds, { store: repo, startJob, yieldToUi: () => new Promise((r) => setTimeout(r, 0)) }),
    suggestClockOffsets: async (projectId) => (await suggestClockOffsets(projectId)) as unknown as Record<string, unknown>[],
    similarTo: async (assetId, options) => (await similarTo(assetId, options)) as unknown as Record<string, unknown>[],
    faceSearch: notYet('faceSearch'),
    buildXmp: (asset) => assetXmp(asset as CatalogueRecord),
    writeSidecars: (assetIds) => writeXmpSidecars(assetIds),
    watchFolder: (projectId, folderPath, options) => watchFolder(projectId, folderPath, options),
    relinkFolder: (projectId, folder) => relinkFolder(projectId, folder),
    applyClockOffset: (sourceId, offsetMs) => applyClockOffset(sourceId, offsetMs),
    missingOriginals: (projectId) => missingOriginals(projectId),
    mergePeople: notYet('mergePeople'),
    splitFaces: notYet('splitFaces'),
    moveFaces: notYet('moveFaces'),
    suggestMerges: notYet('suggestMerges'),
    markNotSame: notYetNow('markNotSame'),
    reanalyzeFaces: (projectId, options) => reanalyzeFaces(projectId, options ?? {}, windowFaceDeps()),
    analyzeFaces: (assetId, options) => analyzeFaces(assetId, options ?? {}, windowFaceDeps()) as unknown as Promise<Record<string, unknown>[]>,
    addFace: (assetId, box) => addFace(assetId, box, windowFaceDeps()) as unknown as Promise<Record<string, unknown>>,
    removeFace: async (faceId) => removeFace(faceId, windowFaceDeps()),
    faceLandmarks: (assetId, boxes) => faceLandmarks(assetId, boxes, windowFaceDeps()),
  };
}
