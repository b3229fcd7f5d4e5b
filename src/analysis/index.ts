// Ingest and analysis, as pages see them: the facade and its installation.
export { analysis, installAnalysisEngine, type AnalysisEngine } from './facade';
export type { AnalyzeProjectOptions } from './engineTypes';
