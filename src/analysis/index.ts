// analysis/: The analysis engine: the facade pages call, the engine table behind it, and the records and measures its sub-folders share.
// Ingest and analysis, as pages see them: the facade and its installation.
export { analysis, installAnalysisEngine, type AnalysisEngine } from './facade';
export type { AnalyzeProjectOptions } from './engineTypes';
