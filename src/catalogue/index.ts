// The catalogue's public face for page code: tables and their subscriptions, the database and its
// key-value entries, and the pure core (operations, clock, merge, schema, ids).
export { CatalogueTable, catalogueTables, notifyLater, runBatched, type Listener } from './tables';
export { db, openAccountDb, catalogueDbName, kvGet, kvSet, CatalogueDatabase, DEFAULT_DB_NAME, type OutboxRow, type UploadRow } from './db';
export * from './common';
