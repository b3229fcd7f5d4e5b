// The analysis vector cache: per photo, the scene embedding and perceptual hash that analysis makes.
// They are not catalogue records, so they live in a database of their own (`velmo-analysis-cache`,
// one per browser profile, shared by every account) and are cached in memory per project once asked for.
import { done, lazyConnection, request, type LazyConnection } from './db';

export interface VectorRow {
  assetId: string;
  projectId: string;
  embedding: number[];
  model?: string;
  dhash?: string;
  at: number;
}

export const CACHE_DB_NAME = 'velmo-analysis-cache';

export class VectorCache {
  private readonly memory = new Map<string, Map<string, VectorRow>>();
  private readonly connection: LazyConnection;

  constructor(
    readonly name: string = CACHE_DB_NAME,
    factory: () => IDBFactory = () => indexedDB,
  ) {
    this.connection = lazyConnection(factory, name, 1, (idb) => {
      const store = idb.createObjectStore('vectors', { keyPath: 'assetId' });
      store.createIndex('projectId', 'projectId');
    });
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  /** Insert or replace rows in one write, then keep the memory maps of projects already read current. */
  async putVectors(rows: readonly VectorRow[]): Promise<void> {
    if (rows.length === 0) return;
    const idb = await this.open();
    const tx = idb.transaction('vectors', 'readwrite');
    const store = tx.objectStore('vectors');
    for (const r of rows) store.put(r);
    await done(tx);
    for (const r of rows) this.memory.get(r.projectId)?.set(r.assetId, r);
  }

  /** Asset id → row for every stored row of the project; read once, then answered from memory. */
  async projectVectors(projectId: string): Promise<Map<string, VectorRow>> {
    const held = this.memory.get(projectId);
    if (held) return held;
    const idb = await this.open();
    const rows = (await request(idb.transaction('vectors').objectStore('vectors').index('projectId').getAll(projectId))) as VectorRow[];
    // Another call may have finished first; keep one map per project.
    const again = this.memory.get(projectId);
    if (again) return again;
    const map = new Map(rows.map((r) => [r.assetId, r]));
    this.memory.set(projectId, map);
    return map;
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}

/** The window's cache. */
export const cache = new VectorCache();
export const putVectors = (rows: readonly VectorRow[]): Promise<void> => cache.putVectors(rows);
export const projectVectors = (projectId: string): Promise<Map<string, VectorRow>> => cache.projectVectors(projectId);
