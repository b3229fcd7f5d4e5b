// catalogue/testing/: Test helpers: a running store on a fresh database and an in-memory origin-private file storage.
// A store of its own for each test: a fresh database name, fresh tables, and no relay unless asked.
import { collectionNames, type CollectionName } from '../common/collections';
import { CatalogueDatabase } from '../store/db';
import { openBroadcastChannel } from '../store/relay';
import { CatalogueStore, type StoreOptions } from '../store/repo';
import { CatalogueTable } from '../store/tables';

let n = 0;

export function freshTables(): Record<CollectionName, CatalogueTable> {
  return Object.fromEntries(collectionNames.map((c) => [c, new CatalogueTable(c)])) as Record<CollectionName, CatalogueTable>;
}

export interface Fixture {
  store: CatalogueStore;
  database: CatalogueDatabase;
  tables: Record<CollectionName, CatalogueTable>;
}

const live: Fixture[] = [];

export function makeStore(options: { name?: string; relay?: boolean } & Omit<StoreOptions, 'database' | 'tables'> = {}): Fixture {
  const database = new CatalogueDatabase(options.name ?? `velmo-studio-test-${process.pid}-${++n}`);
  const tables = freshTables();
  const store = new CatalogueStore({
    database: () => database,
    tables,
    openChannel: options.relay ? openBroadcastChannel : () => null,
    flushDelayMs: options.flushDelayMs,
  });
  const f = { store, database, tables };
  live.push(f);
  return f;
}

export async function startStore(options?: Parameters<typeof makeStore>[0]): Promise<Fixture> {
  const f = makeStore(options);
  await f.store.init();
  return f;
}

/** Dispose every store made since the last call (afterEach). */
export async function disposeStores(): Promise<void> {
  for (const f of live.splice(0)) {
    f.store.dispose();
    await f.database.close();
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
