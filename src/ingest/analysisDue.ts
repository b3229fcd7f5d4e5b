// Which photos still wait for analysis: the rule the analysis worker queues by and the Ingest page
// counts by, kept below both so the two always agree.
import type { AnalyzeProjectOptions } from './engineTypes';
import type { Asset } from './types';

export const ANALYSIS_VERSION = 4;

/** Videos and the JPEG halves of RAW+JPEG pairs are never analysed. */
export const isAnalysable = (a: Asset) => a.kind !== 'video' && !(a.tags ?? []).includes('pair-jpeg');
export const hasCurrentAnalysis = (a: Asset) => a.analysis?.version === ANALYSIS_VERSION;

/** The photos to analyse: without a current analysis (all with `force`), within `assetIds`, oldest first. */
export function assetsNeedingAnalysis(assets: readonly Asset[], options: AnalyzeProjectOptions = {}): string[] {
  const only = options.assetIds ? new Set(options.assetIds) : undefined;
  return assets
    .filter((a) => isAnalysable(a) && (options.force || !hasCurrentAnalysis(a)) && (!only || only.has(a.id)))
    .sort((a, b) => (a.captureTime ?? 0) - (b.captureTime ?? 0) || (a.id < b.id ? -1 : 1))
    .map((a) => a.id);
}
