// A fresh studio device in a real Chromium page for the catch-up benchmark: Chromium's own
// IndexedDB, the real catalogue store and the real cloud client's pull. The benchmark hands it a
// session made in Node and calls `window.catchUpBench`.
import { CatalogueDatabase, db, kvSet, openAccountDb, repo, type CatalogueRecord, type CollectionName } from '../../src/catalogue';
import type { CloudSession, SyncPullReply } from '../../src/cloud/common/api';
import { cloudStore } from '../../src/cloud/state';
import { pullOps } from '../../src/cloud/sync';
import { setupCloudClient } from '../../src/cloud/wiring';

const api = {
  async start(dbName: string) {
    openAccountDb(dbName);
    await repo.init();
    setupCloudClient();
    await kvSet('cloud.autoPair', false);
  },
  /** The client's pull from cursor 0 until every page is merged and stored. */
  async catchUp(url: string, session: CloudSession) {
    await kvSet('sync.cursor', 0);
    cloudStore.setState({ url, session });
    const t0 = performance.now();
    await pullOps();
    await repo.flush();
    const ms = performance.now() - t0;
    const { status, error } = cloudStore.getState();
    if (status !== 'online') throw new Error(`the pull ended ${status}: ${error}`);
    return ms;
  },
  /** Live records of a collection in the database. */
  async stored(collection: CollectionName) {
    await repo.flush();
    return (await db.rows(collection).all()).filter((r) => r._deleted !== true).length;
  },
  /** The same pages fetched and parsed with nothing else done. */
  async plainPull(url: string, token: string, expected: number) {
    const t0 = performance.now();
    let got = 0;
    let since = 0;
    for (;;) {
      const res = await fetch(`${url}/api/sync/pull?since=${since}&limit=1000`, { headers: { Authorization: `Bearer ${token}` } });
      const page = JSON.parse(await res.text()) as SyncPullReply;
      got += page.ops.length;
      since = page.seq;
      if (!page.hasMore) break;
    }
    if (got !== expected) throw new Error(`pulled ${got} of ${expected}`);
    return performance.now() - t0;
  },
  /** The same records put straight into a database of their own, 1000 to a transaction, no merge. */
  async bareWrites(collection: CollectionName, records: CatalogueRecord[]) {
    const other = new CatalogueDatabase(`velmo-bare-${Date.now()}`);
    await other.write(['kv'], (tx) => tx.put('kv', { key: 'warm', value: 1 }));
    const t0 = performance.now();
    for (let i = 0; i < records.length; i += 1000) {
      const page = records.slice(i, i + 1000);
      await other.write([collection], (tx) => page.forEach((r) => tx.put(collection, r)));
    }
    return performance.now() - t0;
  },
  /**
   * What the writes cost by request rather than by byte: as many records holding only an id, one
   * request each as above; and the same records a hundred to a stored value, a hundredth of the requests.
   */
  async requestFloor(collection: CollectionName, records: CatalogueRecord[]) {
    const write = async (store: 'kv' | CollectionName, values: unknown[]) => {
      const other = new CatalogueDatabase(`velmo-floor-${Date.now()}-${store}`);
      await other.write(['kv'], (tx) => tx.put('kv', { key: 'warm', value: 1 }));
      const t0 = performance.now();
      for (let i = 0; i < values.length; i += 1000) {
        const page = values.slice(i, i + 1000);
        await other.write([store], (tx) => page.forEach((v) => tx.put(store, v)));
      }
      return performance.now() - t0;
    };
    const idOnly = await write(collection, records.map((r) => ({ id: r.id })));
    const packs: Array<{ key: string; value: CatalogueRecord[] }> = [];
    for (let i = 0; i < records.length; i += 100) packs.push({ key: `pack${i}`, value: records.slice(i, i + 100) });
    const packed = await write('kv', packs);
    return { idOnly, packed };
  },
};

declare global {
  interface Window {
    catchUpBench: typeof api;
  }
}

window.catchUpBench = api;
