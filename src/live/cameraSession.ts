// The phone camera's session: connecting to the event laptop (or the cloud), the heartbeat with
// its link measurements, and the upload loop that sends each queued photo by the route link
// quality chooses, as a quick preview or as the original. The page renders its state.
import { deviceCloudOrigin, trustedCloudOrigin } from './deviceCloud';
import type { CameraQueue, QueueItem } from './cameraQueue';
import { chooseUplinkRoute, linkBars, linkFailed, linkSucceeded, newLinkStats, nextUpload, type LinkStats } from './linkQuality';

export interface CameraInfo {
  label: string;
  role?: string | null;
  project?: string;
  studio?: string;
  n?: number;
  hub?: boolean;
  cloud?: string;
}

export type ThumbState = 'waiting' | 'preview' | 'done';

/**
 * A snapshot that is replaced and not changed in place. `queued` counts the photos not yet sent as
 * originals, and `previews` those among them whose preview has gone out.
 */
export interface CameraState {
  info: CameraInfo | null;
  fatal: string | null;
  links: { hub: string | null; cloud: string | null };
  hub: LinkStats;
  cloud: LinkStats;
  queued: number;
  previews: number;
  sending: 'hub' | 'cloud' | null;
  sentSinceOpen: number;
  sent: number;
  notice: string | null;
  skewMs: number | null;
  battery: { level: number; charging: boolean } | null;
  thumbs: { id: string; url: string; state: ThumbState }[];
}

/**
 * Only the first five are required. The rest fall back to browser functions or leave out what they
 * serve: without `makePreview`, for example, only originals are sent.
 */
export interface CameraDeps {
  token: string;
  cloudParam: string | null;
  origin: string;
  queue: CameraQueue;
  fetch: typeof fetch;
  now?: () => number;
  monotonic?: () => number;
  makePreview?: (blob: Blob) => Promise<Blob>;
  objectUrl?: (blob: Blob) => string;
  battery?: () => Promise<{ level: number; charging: boolean } | null>;
  saveData?: () => boolean;
  connectionType?: () => string | null;
}

const NOT_VALID = 'This camera link is not valid';
const PROBE_BYTES = 65_536;
const PROBE_EVERY_MS = 60_000;
const MAX_ROUNDS = 500;
const MAX_THUMBS = 24;

const trim = (origin: string) => origin.replace(/\/+$/, '');

/**
 * Base-36 time followed by eight random characters, so photos added in the same millisecond still
 * get different ids. A time of 1000 gives the prefix `rs`, and a random byte of 71 becomes 71 % 36
 * = 35, or `z`.
 */
export function newPhotoId(now: number): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => (b % 36).toString(36)).join('');
  return now.toString(36) + random;
}

export function createCameraSession(deps: CameraDeps) {
  const now = deps.now ?? Date.now;
  const monotonic = deps.monotonic ?? (() => performance.now());
  const objectUrl = deps.objectUrl ?? ((b: Blob) => URL.createObjectURL(b));
  const { token, queue } = deps;
  // Previews live in memory only, so a retry after a failed upload need not encode again. An entry
  // goes once its original is accepted.
  const previewCache = new Map<string, Blob>();
  // Minus infinity makes the first heartbeat probe at once, whatever the clock says.
  const lastProbe = { hub: -Infinity, cloud: -Infinity };
  const listeners = new Set<() => void>();
  let loop: Promise<void> | undefined;
  let state: CameraState = {
    info: null, fatal: null, links: { hub: null, cloud: null }, hub: newLinkStats(), cloud: newLinkStats(), queued: 0, previews: 0,
    sending: null, sentSinceOpen: 0, sent: 0, notice: null, skewMs: null, battery: null, thumbs: [],
  };

  // Builds a new object for each change and calls the listeners synchronously, so they see the new
  // state through `getState`.
  const set = (patch: Partial<CameraState>) => {
    state = { ...state, ...patch };
    for (const l of listeners) l();
  };
  const setLink = (link: 'hub' | 'cloud', stats: LinkStats) => set({ [link]: stats } as Partial<CameraState>);
  const markThumb = (id: string, s: ThumbState) => set({ thumbs: state.thumbs.map((t) => (t.id === id ? { ...t, state: s } : t)) });
  const camPath = (base: string, rest = '') => `${base}/api/public/cam/${encodeURIComponent(token)}${rest}`;

  // Null means that no answer came at all. An answer without valid JSON keeps its status and gets
  // an empty body, so callers can tell a refusal from a dead link.
  async function getInfo(base: string): Promise<{ status: number; body: Record<string, unknown> } | null> {
    try {
      const r = await deps.fetch(camPath(base), { cache: 'no-store' });
      return { status: r.status, body: (await r.json().catch(() => ({}))) as Record<string, unknown> };
    } catch {
      return null;
    }
  }

  // Asks the page's own origin first. A 200 settles it, as laptop or cloud by the `hub` flag. A
  // 404 or 410 rules that origin out and leaves the cloud fallback, if there is one. Any other
  // outcome keeps the origin as a link that may come back, and the cloud is then asked for the
  // camera's details.
  async function connect(): Promise<void> {
    const fallback = deps.cloudParam ? trustedCloudOrigin(deps.cloudParam, { token }) : null;
    const here = await getInfo(deps.origin);
    let kept: string | null = null;
    if (here && here.status === 200) {
      const info = here.body as unknown as CameraInfo;
      if (info.hub === true) {
        set({ info, sent: Number(info.n) || 0, links: { hub: deps.origin, cloud: deviceCloudOrigin(deps.cloudParam, token, info.cloud) }, hub: linkSucceeded(newLinkStats(), {}, now()) });
      } else set({ info, sent: Number(info.n) || 0, links: { hub: null, cloud: deps.origin } });
      return;
    }
    if (here && (here.status === 404 || here.status === 410)) {
      // Held back while the cloud is tried, and shown only if that gives no usable answer either.
      kept = typeof here.body.error === 'string' ? here.body.error : NOT_VALID;
      if (!fallback) return set({ fatal: kept });
      set({ links: { hub: null, cloud: trim(fallback) } });
    } else set({ links: fallback ? { hub: deps.origin, cloud: fallback } : { hub: null, cloud: deps.origin } });
    const cloud = state.links.cloud;
    if (cloud) {
      const there = await getInfo(cloud);
      if (there && there.status === 200) return set({ info: there.body as unknown as CameraInfo, sent: Number(there.body.n) || 0 });
      // A refusal from the cloud is final only when no laptop link is left that might still take
      // the photos.
      if (there && (there.status === 404 || there.status === 410) && !state.links.hub) {
        return set({ fatal: typeof there.body.error === 'string' ? there.body.error : NOT_VALID });
      }
    }
    if (kept) set({ fatal: kept });
  }

  async function refreshCounts(): Promise<QueueItem[]> {
    const items = await queue.list(token);
    set({ queued: items.length, previews: items.filter((i) => i.previewSent).length });
    return items;
  }

  // Null stands for a link that is not set up, as opposed to one that is down. Here `set` is a
  // plain flag that hides the state setter of the same name.
  const report = (s: LinkStats, set: boolean) => (set ? { ok: s.ok, bars: linkBars(s, now()), rtt: s.rtt, kbps: s.kbps } : null);

  async function heartbeat(): Promise<void> {
    if (state.fatal) return;
    const items = await refreshCounts();
    const battery = (await deps.battery?.().catch(() => null)) ?? null;
    if (battery) set({ battery });
    // The links are pinged one after the other, and each body is built inside the loop, so the
    // cloud's ping already reports what the laptop's has just shown.
    for (const link of ['hub', 'cloud'] as const) {
      const base = state.links[link];
      if (!base) continue;
      const body = {
        queued: items.length,
        now: now(),
        net: {
          route: chooseUplinkRoute(state.hub, state.cloud, now()),
          hub: report(state.hub, !!state.links.hub), cloud: report(state.cloud, !!state.links.cloud),
          type: deps.connectionType?.() ?? null, previews: items.filter((i) => i.previewSent).length,
        },
        ...(battery ? { battery: battery.level * 100, charging: battery.charging } : {}),
      };
      const sentAt = now();
      const t0 = monotonic();
      let answer: Record<string, unknown> | undefined;
      try {
        const r = await deps.fetch(camPath(base, '/ping'), { method: 'POST', cache: 'no-store', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        answer = r.ok ? ((await r.json()) as Record<string, unknown>) : undefined;
      } catch {
        answer = undefined;
      }
      // An error status counts as a failed link here, just like no answer.
      if (!answer) {
        setLink(link, linkFailed(state[link]));
        continue;
      }
      const rtt = Math.round(monotonic() - t0);
      setLink(link, linkSucceeded(state[link], { rttMs: rtt }, now()));
      // Assumes the server read its clock halfway through the round trip, so a positive skew means
      // the phone is ahead. Sent at 1,000,000 with a 200 ms trip and an answer of 820,100, it is
      // 180,000 ms.
      if (typeof answer.now === 'number') set({ skewMs: sentAt + rtt / 2 - answer.now });
      // With both links set up, only the laptop's count is taken here, so the two totals do not
      // overwrite each other in turn.
      const main = state.links.hub ? 'hub' : 'cloud';
      if (typeof answer.n === 'number' && link === main) set({ sent: answer.n });
      // At most one speed test a minute per link, and none on the cloud link while the phone is
      // saving data.
      if (now() - lastProbe[link] > PROBE_EVERY_MS && !(link === 'cloud' && deps.saveData?.())) await probe(link, base);
    }
  }

  async function probe(link: 'hub' | 'cloud', base: string): Promise<void> {
    const t0 = monotonic();
    try {
      const r = await deps.fetch(link === 'hub' ? `${base}/hub/probe` : `${base}/api/public/probe`, { method: 'POST', cache: 'no-store', body: new Uint8Array(PROBE_BYTES) });
      if (!r.ok) return;
      await r.arrayBuffer().catch(() => undefined);
      // Noted only after success, so a failed probe is tried again at the next heartbeat.
      lastProbe[link] = now();
      setLink(link, linkSucceeded(state[link], { bytes: PROBE_BYTES, ms: monotonic() - t0 }, now()));
    } catch {
      // a probe that fails says nothing the heartbeat did not
    }
  }

  /** At most one loop runs; a call while one runs waits for that one. */
  function uploadLoop(): Promise<void> {
    if (state.fatal) return Promise.resolve();
    // The stored promise is cleared when the run ends, even by an error, or later calls would keep
    // getting the finished one.
    return (loop ??= runLoop().finally(() => {
      loop = undefined;
    }));
  }

  async function runLoop(): Promise<void> {
    try {
      // The cap bounds a single run. Whatever is left after 500 rounds stays queued for the next
      // call.
      for (let round = 0; round < MAX_ROUNDS; round++) {
        // Read again each round, because the last upload changed the queue and new photos may have
        // joined it.
        const items = await queue.list(token);
        // A link that is not set up is passed as fresh, unmeasured stats. A null choice means
        // there is nothing to send now and ends the run.
        const choice = nextUpload(
          items.map((i) => ({ bytes: i.blob.size, previewSent: !!i.previewSent, canPreview: i.canPreview !== false })),
          state.links.hub ? state.hub : newLinkStats(), state.links.cloud ? state.cloud : newLinkStats(), { saveData: deps.saveData?.(), now: now() },
        );
        if (!choice) break;
        const item = items[choice.index]!;
        if (!(await sendOne(item, choice.link, choice.quality))) break;
      }
    } finally {
      // Runs after an error as well, so the page does not go on showing an upload that has
      // stopped.
      set({ sending: null });
      await refreshCounts();
    }
  }

  /** One upload; answers whether the loop goes on. */
  async function sendOne(item: QueueItem, link: 'hub' | 'cloud', quality: 'original' | 'preview'): Promise<boolean> {
    let body: Blob = item.blob;
    let name = item.name;
    if (quality === 'preview') {
      try {
        // Without `makePreview` this rejects like a failed encoding. The photo is then marked as
        // having no preview, and the loop goes on to choose again.
        body = previewCache.get(item.id) ?? (await (deps.makePreview ?? (() => Promise.reject(new Error('No preview'))))(item.blob));
        previewCache.set(item.id, body);
      } catch {
        await queue.update(item.id, { canPreview: false });
        return true;
      }
      // The preview is sent as JPEG, so `A.HEIC` becomes `A.jpg`, and a name without an extension
      // just gains one.
      name = item.name.replace(/\.[^.]*$/, '') + '.jpg';
    }
    const base = state.links[link]!;
    set({ sending: link });
    const query = new URLSearchParams({ id: item.id, name, t: String(item.takenAt) });
    if (quality === 'preview') query.set('q', 'preview');
    const t0 = monotonic();
    let r: Response;
    try {
      r = await deps.fetch(`${camPath(base, '/photo')}?${query}`, { method: 'PUT', headers: { 'Content-Type': quality === 'preview' ? 'image/jpeg' : item.type }, body });
    } catch {
      // The photo stays queued and the loop goes on, so the next round chooses again with this
      // link marked as failed.
      setLink(link, linkFailed(state[link]));
      return true;
    }
    const answer = (await r.json().catch(() => ({}))) as Record<string, unknown>;
    // The server was reached but cannot take more now. The photo stays queued and the run ends, so
    // the same request is not repeated at once. Status 507 shows the server's own text.
    if (r.status === 429 || r.status >= 500) {
      set({ notice: r.status === 507 && typeof answer.error === 'string' ? answer.error : 'Busy — retrying in a moment.' });
      return false;
    }
    if (!r.ok) {
      const text = typeof answer.error === 'string' ? answer.error : `Upload failed (${r.status})`;
      if (r.status === 404 || r.status === 410) {
        // A laptop that no longer accepts this phone loses its measurements, which leaves the
        // cloud as a possible route. The same answer from the cloud is fatal.
        if (link === 'hub') {
          setLink('hub', newLinkStats());
          return true;
        }
        set({ fatal: text });
        return false;
      }
      if (quality === 'preview') await queue.update(item.id, { canPreview: false });
      else {
        await queue.remove(item.id);
        set({ notice: `${item.name}: ${text}` });
      }
      return true;
    }
    // A finished upload measures the link as well as a probe does, so it also puts off the next
    // probe by a minute.
    lastProbe[link] = now();
    setLink(link, linkSucceeded(state[link], { bytes: body.size, ms: monotonic() - t0 }, now()));
    // Only an accepted original takes the photo out of the queue. After a preview it stays, marked
    // so that the preview is not sent again.
    if (quality === 'original') {
      await queue.remove(item.id);
      previewCache.delete(item.id);
      set({ sentSinceOpen: state.sentSinceOpen + 1 });
      markThumb(item.id, 'done');
    } else {
      await queue.update(item.id, { previewSent: true });
      markThumb(item.id, 'preview');
    }
    if (typeof answer.n === 'number') set({ sent: answer.n });
    set({ notice: null });
    return true;
  }

  async function addFiles(files: readonly File[]): Promise<void> {
    // One time for the whole batch, with the index added: three files at 1000 get 1000, 1001 and
    // 1002, which keeps their order in the queue.
    const at = now();
    const items: QueueItem[] = files
      .filter((f) => f.type.startsWith('image/'))
      .map((f, i) => {
        const id = newPhotoId(at + i);
        const heic = /^image\/hei[cf]$/.test(f.type);
        return {
          id, token, name: f.name || `device_${id}.jpg`, type: f.type, takenAt: f.lastModified || at, blob: f, addedAt: at + i,
          ...(heic ? {} : { canPreview: true }),
        };
      });
    if (!items.length) return;
    // Saved before anything is shown or sent, so a photo with a thumbnail is already in the
    // database.
    await queue.add(items);
    const fresh = items.map((i) => ({ id: i.id, url: objectUrl(i.blob), state: 'waiting' as ThumbState })).reverse();
    set({ thumbs: [...fresh, ...state.thumbs].slice(0, MAX_THUMBS) });
    await refreshCounts();
    // Not awaited: `addFiles` finishes once the photos are stored, and the upload goes on in the
    // background.
    void uploadLoop();
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    connect,
    heartbeat,
    uploadLoop,
    addFiles,
    /** Shows the photos already waiting from an earlier visit. */
    async loadWaiting(): Promise<void> {
      // The list comes oldest first, so the newest 24 are cut from its end and reversed to match
      // the order in `addFiles`.
      const items = await refreshCounts();
      set({ thumbs: items.slice(-MAX_THUMBS).reverse().map((i) => ({ id: i.id, url: objectUrl(i.blob), state: i.previewSent ? 'preview' : 'waiting' })) });
    },
  };
}

export type CameraSession = ReturnType<typeof createCameraSession>;
