// catalogue/: The catalogue: photos' records, blobs, images, preferences and the platform adapter, with the store and project data in sub-folders.
// The catalogue's public face for page code: the store (`repo`), the tables the UI kit subscribes
// to, the database and its key-value entries, and the pure core (operations, clock, merge, schema,
// ids, built-in records).
export { repo, CatalogueStore, type WriteOptions, type RemoteOptions, type CatalogueStatus } from './store/repo';
export { useHistoryState, historyStore, type UndoEntry, type Change, type HistoryState } from './store/history';
export { CatalogueTable, catalogueTables, notifyLater, runBatched, type Listener } from './store/tables';
export { db, openAccountDb, catalogueDbName, kvGet, kvSet, CatalogueDatabase, DEFAULT_DB_NAME, onCatalogueUpgrade, type OutboxRow, type UploadRow } from './store/db';
export { RELAY_CHANNEL, type RelayMessage } from './store/relay';
export {
  resultPool, poolSize, decodeWorkers, analyzeWorkers, decodeFile, probeFile, analyzeBlob, selfieDescriptor,
  registerWorkerFactory, type ResultPool, type WorkerKind,
} from './workers';
export { cache, putVectors, projectVectors, VectorCache, type VectorRow } from './store/cache';
export * from './common';
