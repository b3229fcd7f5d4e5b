// Test page: the real catalogue store and the real cloud client in a real page, signed in to a
// started cloud service. A small API on `window.cloudTest` lets the end-to-end tests edit records
// and read what the page merged and sent.
import { kvGet, kvSet, repo, type CatalogueRecord, type CollectionName, type SyncOp } from '../../src/catalogue';
import { cloud } from '../../src/cloud/cloud';
import { cloudStore } from '../../src/cloud/state';
import { setupCloudClient } from '../../src/cloud/wiring';

const applied: Array<{ actor: string; rowId: string }> = [];
const requests: Array<{ method: string; path: string }> = [];

const realFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href);
  requests.push({ method: init?.method ?? 'GET', path: url.pathname + url.search });
  return realFetch(input, init);
};

const api = {
  /** Starts the store and the signed-out client for the service at `url`. */
  async start(url: string) {
    await repo.init();
    const merge = repo.applyRemote.bind(repo);
    repo.applyRemote = async (ops, options) => {
      for (const o of ops as SyncOp[]) applied.push({ actor: o.actor, rowId: o.rowId });
      return merge(ops, options);
    };
    setupCloudClient();
    await kvSet('cloud.url', url);
    await kvSet('cloud.autoPair', false);
    await cloud.init();
    return repo.actor;
  },
  async register(body: { studioName: string; name: string; email: string; password: string }) {
    return (await cloud.register(body)).studio.id;
  },
  async login(email: string, password: string) {
    return (await cloud.login(email, password)).studio.id;
  },
  create(collection: CollectionName, record: CatalogueRecord) {
    repo.create(collection, record, { undo: false });
  },
  update(collection: CollectionName, id: string, patch: Record<string, unknown>) {
    repo.update(collection, id, patch, { undo: false });
  },
  /** Opens a project as its pages do, so its lazy collections (selections, assets…) are held in memory. */
  load(projectId: string) {
    return repo.loadProject(projectId);
  },
  get(collection: CollectionName, id: string) {
    return repo.get(collection, id) ?? null;
  },
  status: () => cloudStore.getState().status,
  cursor: () => kvGet('sync.cursor', 0),
  applied: () => [...applied],
  pulls: () => requests.filter((r) => r.path.startsWith('/api/sync/pull')),
};

declare global {
  interface Window {
    cloudTest: typeof api;
  }
}

window.cloudTest = api;
