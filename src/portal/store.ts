// The one store of a page opened from a client link: the link as the service gave it, over it the
// client's own choices the service has not confirmed yet, and the queue of client operations those
// choices make. The queue is sent in batches of 200, kept in the browser (`velmo.q.<token>`) so
// choices survive going offline and reloading, and retried until the service answers: a refusal
// of the batch (4xx, not 429) drops it and reloads, so the client sees the service's state.
//
// Timers and the socket live beside the state, once per page; everything runs on the page's one
// thread, with one send in flight at a time.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { SyncOp } from '../catalogue/common/ops';
import { newId } from '../common/ids';
import { cloudStore } from '../cloud/state';
import { findReviewerByName } from '../review/reviewers';
import { canSelectMore, inChangeWindow } from '../review/targets';
import {
  ShareApiError, clientOp, getReviewer, newReviewerId, saveReviewer, saveSharePin, selectionRowId, shareApi, shareLiveUrl, sharePreview,
  type OpsReply, type Reviewer,
} from './shareApi';
import type { Approval, Comment, FixRequest, PendingChoice, Selection, SharePayload } from './types';

export type PortalStatus = 'loading' | 'pin' | 'ready' | 'error';
export type PreviewMode = 'off' | 'read' | 'try';

/**
 * `sel` holds the confirmed rows by photo id and `pending` the client's unconfirmed changes laid
 * over them, so a view should ask the selectors below and not read `sel` alone. `queued` repeats
 * the queue's length for the views, and the times in `limitHit`, `blockedAt` and `focus` let a
 * repeated event count as a new one.
 */
export interface PortalState {
  token: string;
  status: PortalStatus;
  data: SharePayload | null;
  sel: Record<string, Selection>;
  pending: Record<string, PendingChoice>;
  comments: Comment[];
  approvals: Approval[];
  live: boolean;
  queued: number;
  offline: boolean;
  limitHit: { at: number; reason: 'limit' | 'section'; section?: string } | null;
  me: Reviewer | null;
  previewMode: PreviewMode;
  blockedAt: number;
  focus: { assetId?: string; spreadId?: string; at: number } | null;
  error: { message: string; code?: string } | null;
  pinError: string | null;
}

export const initialPortalState: PortalState = {
  token: '', status: 'loading', data: null, sel: {}, pending: {}, comments: [], approvals: [], live: false, queued: 0, offline: false,
  limitHit: null, me: null, previewMode: 'off', blockedAt: 0, focus: null, error: null, pinError: null,
};

export const portalStore = createStore<PortalState>(() => ({ ...initialPortalState }));
const get = portalStore.getState;
/**
 * The patch is merged at the top level only, so a nested map or list has to be copied before it is
 * changed.
 */
const set = (patch: Partial<PortalState> | ((s: PortalState) => Partial<PortalState>)) => portalStore.setState(patch);

export function usePortal<T>(select: (s: PortalState) => T): T {
  return useStore(portalStore, select);
}

export const BATCH = 200;
export const QUEUE_COPY_MAX = 2000;
export const PIN_WRONG = 'That PIN is not right — check the message from your photographer';
export const PIN_ASK = 'Enter the PIN from your photographer';
export const READ_ONLY_TRY = 'Read-only preview — switch to Try it to click through';
export const READ_ONLY = 'Read-only preview';
export const STILL_SAVING = 'Some choices are still saving — check your connection and try again.';

// ---- beside the state ---------------------------------------------------------------------------

let queue: SyncOp[] = [];
/**
 * True from a send until its answer. While it holds, new choices are only added at the end of the
 * queue, so the batch stays at the front and can be cut off by its length.
 */
let inFlight = false;
/**
 * One timer serves both the short wait after a choice and the retries, and setting it replaces the
 * former one. A choice made during a 5 s retry wait therefore brings the send forward to 250 ms.
 */
let flushTimer: ReturnType<typeof setTimeout> | null = null;
let reloadTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * The current socket. Handlers compare themselves with it, so setting it to null before closing
 * tells the old socket's `onclose` not to reconnect.
 */
let socket: WebSocket | null = null;
let socketUrl = '';
let attempts = 0;

const queueKey = (token: string) => `velmo.q.${token}`;
const inPreview = () => get().previewMode !== 'off' || sharePreview.on;

function readQueueCopy(token: string): SyncOp[] {
  // A preview starts with an empty queue, so choices a client left in the same browser are neither
  // shown nor sent by it.
  if (inPreview()) return [];
  try {
    const v = JSON.parse(window.localStorage.getItem(queueKey(token)) ?? '[]') as unknown;
    return Array.isArray(v) ? (v as SyncOp[]) : [];
  } catch {
    return [];
  }
}

function writeQueueCopy(): void {
  const { token } = get();
  if (inPreview() || !token) return;
  try {
    // An empty queue removes the entry. Otherwise the newest 2000 operations are kept: with 2100
    // queued, the first 100 live in memory only.
    if (queue.length === 0) window.localStorage.removeItem(queueKey(token));
    else window.localStorage.setItem(queueKey(token), JSON.stringify(queue.slice(-QUEUE_COPY_MAX)));
  } catch {
    // storage that cannot be used: the queue lives in memory only
  }
}

/** The queued operations not yet accepted (tests and the page's own checks read it). */
export const queuedOps = (): readonly SyncOp[] => queue;

function previewEvent(event: 'loaded' | 'error', fields: Record<string, unknown>): void {
  // A page that is not in a frame is its own parent and has nobody to tell.
  if (!sharePreview.on || typeof window === 'undefined' || window.parent === window) return;
  // Only the studio's window hears the preview's events: the origin that handed over the session,
  // else the page's own.
  const origin = sharePreview.studioOrigin || window.location.origin;
  window.parent.postMessage({ type: 'velmo-preview', event, ...fields }, origin === 'null' ? '*' : origin);
}

// ---- selectors ----------------------------------------------------------------------------------

const rowOf = (s: PortalState, assetId: string) => s.sel[assetId];

/**
 * A pending false is an answer too, so `??` is needed: a photo chosen in its row but just unchosen
 * reads as not chosen, while one without a pending value falls back to its row.
 */
export const isSelected = (s: PortalState, assetId: string) => s.pending[assetId]?.selected ?? rowOf(s, assetId)?.selected === true;

export function isFavourite(s: PortalState, assetId: string): boolean {
  const p = s.pending[assetId]?.fav;
  if (p !== undefined) return p;
  const favs = rowOf(s, assetId)?.favs ?? {};
  // In the read-only preview a favourite of any reviewer shows. Elsewhere only that of the person
  // on this page counts, and without a name there is none.
  if (s.previewMode === 'read') return Object.values(favs).some(Boolean);
  return !!s.me && favs[s.me.id] === true;
}

export function reactionOf(s: PortalState, assetId: string): string | null {
  const p = s.pending[assetId];
  // The test is for the key, not the value: a pending null means the reaction was just removed and
  // must hide the one in the row.
  if (p && 'reaction' in p) return p.reaction ?? null;
  return (s.me && rowOf(s, assetId)?.reactions?.[s.me.id]) || null;
}

export const noteOf = (s: PortalState, assetId: string) => s.pending[assetId]?.note ?? rowOf(s, assetId)?.note ?? '';

export function fixOf(s: PortalState, assetId: string): FixRequest | null {
  const p = s.pending[assetId];
  if (p && 'fix' in p) return p.fix ?? null;
  // The row's own object, so a view subscribed to it sees the same value until the row changes.
  const fix = rowOf(s, assetId)?.fix;
  return fix && fix.kinds?.length ? fix : null;
}

export function fixStatusOf(s: PortalState, assetId: string): string | undefined {
  const p = s.pending[assetId];
  // A request the service has not confirmed has no status yet, so it shows as open. A pending
  // removal shows no status, whatever the row says.
  if (p && 'fix' in p) return p.fix ? 'open' : undefined;
  const row = rowOf(s, assetId);
  return row?.fix?.kinds?.length ? (row.fixStatus ?? 'open') : undefined;
}

export function selectedByName(s: PortalState, assetId: string): string | undefined {
  if (!isSelected(s, assetId)) return undefined;
  // A choice still pending was made on this page, so it carries this reviewer's name; a confirmed
  // one carries the name in its row.
  return s.pending[assetId]?.selected !== undefined ? s.me?.name : rowOf(s, assetId)?.by;
}

function chosenIds(s: PortalState): Set<string> {
  const ids = new Set<string>();
  // Both maps are walked, because a photo chosen a moment ago may have no row yet, and a row may
  // be overruled by a pending false.
  for (const id of new Set([...Object.keys(s.sel), ...Object.keys(s.pending)])) if (isSelected(s, id)) ids.add(id);
  return ids;
}
/**
 * One index per payload object, built on first use and released with the payload. A changed photo
 * list must come as a new payload object; a change in place would not reach the index.
 */
const assetIndex = new WeakMap<SharePayload, Map<string, SharePayload['assets'][number]>>();
function assetById(s: PortalState, id: string) {
  if (!s.data) return undefined;
  let index = assetIndex.get(s.data);
  if (!index) assetIndex.set(s.data, (index = new Map(s.data.assets.map((a) => [a.id, a]))));
  return index.get(id);
}

/**
 * With ast_4 in the pool and ast_5 not, choosing both counts 1. A chosen id the payload does not
 * list still counts, as nothing marks it as a pool photo.
 */
export const selectedCount = (s: PortalState) => [...chosenIds(s)].filter((id) => !assetById(s, id)?.pool).length;
export const sectionCount = (s: PortalState, momentId: string) => [...chosenIds(s)].filter((id) => assetById(s, id)?.momentId === momentId).length;
export const favouriteCount = (s: PortalState) => (s.data?.assets ?? []).filter((a) => isFavourite(s, a.id)).length;
export const fixCount = (s: PortalState) => [...chosenIds(s)].filter((id) => fixOf(s, id)).length;

export function canChoose(s: PortalState): boolean {
  const share = s.data?.share;
  if (!share || share.kind === 'album-proof') return false;
  // Only a selection closes once it is submitted. The other kinds, apart from the album proof
  // refused above, stay open.
  return !(share.kind === 'selection' && share.submitted);
}
/**
 * A setting that is absent counts as on; only an explicit false turns favourites off.
 */
export const favouritesOn = (s: PortalState) => s.data?.share.kind === 'selection' && s.data.share.settings.favourites !== false;
export const fixRequestsOpen = (s: PortalState) => s.data?.share.kind === 'selection' && s.data.share.settings.fixRequests !== false && canChoose(s);

export function canReopen(s: PortalState, now: number): boolean {
  const share = s.data?.share;
  if (!share || share.kind !== 'selection' || !share.submitted) return false;
  // With family reviewers on, someone who joined as family cannot reopen. For the rest the change
  // window decides, measured against the `now` the caller passes.
  if (share.settings.familyReviewers && s.me?.role === 'family') return false;
  return inChangeWindow(share.settings, share.submitted, now);
}

// ---- loading ------------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves as soon as the cloud store has a session, or after 4 s without one, and never rejects.
 * The caller then loads either way, and a missing session shows as the service's answer.
 */
async function waitForSession(): Promise<void> {
  if (cloudStore.getState().session) return;
  await new Promise<void>((resolve) => {
    const stop = cloudStore.subscribe((c) => {
      if (c.session) done();
    });
    const timer = setTimeout(done, 4000);
    function done() {
      stop();
      clearTimeout(timer);
      resolve();
    }
  });
}

function rebuildPending(data: SharePayload): Record<string, PendingChoice> {
  // Operations of other tables or of another link do not match this prefix and are passed over.
  // What is left of the row id after it is the photo id.
  const prefix = `sel_${data.share.id}_`;
  const out: Record<string, PendingChoice> = {};
  for (const op of queue) {
    if (op.table !== 'selections' || !op.rowId.startsWith(prefix)) continue;
    const id = op.rowId.slice(prefix.length);
    // Operations are replayed oldest first onto one entry per photo, so a later value wins and an
    // unnamed field keeps its earlier one. Selecting a photo and then noting "crop" gives both
    // `selected: true` and the note.
    const p = (out[id] ??= {});
    const d = op.data;
    if (typeof d.selected === 'boolean') p.selected = d.selected;
    if (typeof d.note === 'string') p.note = d.note;
    if (typeof d.fav === 'boolean') p.fav = d.fav;
    // Null is a real value here, the removal of a request, so presence of the key is what counts.
    if ('fix' in d) p.fix = (d.fix as FixRequest | null) || null;
  }
  return out;
}

function applyPayload(data: SharePayload): void {
  const sel: Record<string, Selection> = {};
  for (const row of data.selections ?? []) sel[row.assetId] = row;
  const { token } = get();
  // `me` is replaced only when a reviewer is stored; otherwise the one already on the page stays.
  set({
    status: 'ready', data, sel, comments: data.comments ?? [], approvals: data.approvals ?? [], error: null, pinError: null,
    ...(getReviewer(token) ? { me: getReviewer(token) } : {}),
  });
  // The key has to be in place before the socket opens below, since the live address carries it.
  if (data.preview?.key) sharePreview.key = data.preview.key;
  if (!inPreview() && queue.length) set({ pending: rebuildPending(data) });
  connectLive();
  // Operations brought back from the browser's copy have no timer of their own, so the load itself
  // sets them going.
  if (!inPreview() && queue.length) void flushClientOps();
  previewEvent('loaded', { at: Date.now(), kind: data.share.kind, shareId: data.share.id });
}

export async function loadShare(token: string, refresh = false): Promise<void> {
  listenToNetwork();
  // Only a different link clears the page. A refresh of the same link leaves everything on show
  // until its answer arrives.
  if (token !== get().token) {
    closeShareLive();
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    set({ token, status: 'loading', data: null, sel: {}, pending: {}, comments: [], approvals: [], me: getReviewer(token), error: null, pinError: null, limitHit: null });
    // The token and the queue change without an `await` between them, so no other code can run in
    // between and write one link's operations under another link's key.
    queue = readQueueCopy(token);
    set({ queued: queue.length });
  }
  if (sharePreview.on) await waitForSession();
  let tries = 0;
  for (;;) {
    try {
      const data = await shareApi.load(token, refresh);
      // The page may have moved to another link during the request; this answer then belongs to
      // nobody and is dropped.
      if (get().token !== token) return;
      const before = get();
      // In try mode what was submitted, approved or commented exists on the page alone, so a
      // refresh would wipe it. Rows are matched by id and the service's version wins: with
      // comments a and b on the page and a in the reply, the result is the reply's a followed by
      // the page's b.
      if (before.previewMode === 'try' && refresh && before.data) {
        const share = { ...data.share, submitted: before.data.share.submitted ?? data.share.submitted, approved: before.data.share.approved ?? data.share.approved };
        const ids = (list: Array<{ id: string }>) => new Set(list.map((x) => x.id));
        const keptComments = before.comments.filter((c) => !ids(data.comments ?? []).has(c.id));
        const keptApprovals = before.approvals.filter((a) => !ids(data.approvals ?? []).has(a.id));
        applyPayload({ ...data, share });
        // `applyPayload` has just replaced both lists, so the kept rows are added after it and not
        // before.
        set((s) => ({ pending: before.pending, comments: [...s.comments, ...keptComments], approvals: [...s.approvals, ...keptApprovals] }));
      } else applyPayload(data);
      return;
    } catch (err) {
      const e = err instanceof ShareApiError ? err : new ShareApiError(err instanceof Error ? err.message : String(err), 0);
      // A previewed link that is not found is asked for again up to 8 times, 1.2 s apart, so the
      // failure shows after nine requests and about 9.6 s of waiting.
      if (sharePreview.on && e.code === 'not-found' && tries < 8) {
        tries++;
        await sleep(1200);
        continue;
      }
      if (get().token !== token) return;
      previewEvent('error', { at: Date.now(), code: e.code, message: e.message });
      if (e.code === 'pin') {
        // The first demand for a PIN is no mistake of the client and shows no error.
        // `enterSharePin` sets the status to loading beforehand, so a refused entry is not seen
        // here and gets its message there.
        const wasPin = get().status === 'pin';
        saveSharePin(token, null);
        set({ status: 'pin', pinError: wasPin && e.message !== PIN_ASK ? e.message : null });
      } else if (!(refresh && get().status === 'ready')) {
        set({ status: 'error', error: { message: e.message, code: e.code } });
      }
      return;
    }
  }
}

export async function enterSharePin(pin: string): Promise<void> {
  const { token } = get();
  // Saved before loading, because the request takes the PIN header from storage. If it is refused,
  // `loadShare` clears it again.
  saveSharePin(token, pin.trim());
  set({ status: 'loading' });
  await loadShare(token);
  if (get().status === 'pin') set({ pinError: PIN_WRONG });
}

function reloadSoon(): void {
  // Each call starts the wait over, so a burst of changes less than 600 ms apart ends in one
  // refresh.
  if (reloadTimer) clearTimeout(reloadTimer);
  reloadTimer = setTimeout(() => {
    reloadTimer = null;
    void loadShare(get().token, true);
  }, 600);
}

// ---- choices ------------------------------------------------------------------------------------

export function refuseInReadPreview(): boolean {
  if (get().previewMode !== 'read') return false;
  // The new time on each refusal lets a view react again when the same thing is tried twice.
  set({ blockedAt: Date.now() });
  return true;
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // not offered
  }
}

function setPending(assetId: string, change: PendingChoice): void {
  // Merged into the photo's entry, so a note typed after a pending choice leaves that choice
  // standing.
  set((s) => ({ pending: { ...s.pending, [assetId]: { ...s.pending[assetId], ...change } } }));
}

/** The operation of one choice: a `set` of the change where the row exists (or a put is queued), else a `put`. */
function selectionOp(assetId: string, change: PendingChoice): SyncOp {
  const s = get();
  const data = s.data!;
  const rowId = selectionRowId(data.share.id, assetId);
  // A queued `put` counts as the row because it will reach the service first. Choosing a new photo
  // and then noting it gives a `put` followed by a `set`, not two rows being created.
  const known = !!s.sel[assetId] || queue.some((op) => op.rowId === rowId && op.kind === 'put');
  // Who chose a photo goes with the choice itself, never with a favourite or a note.
  const chooser = change.selected !== undefined && s.me ? { by: s.me.name, reviewerId: s.me.id } : {};
  if (known) return clientOp(s.token, 'selections', rowId, 'set', { ...change, ...chooser });
  // A favourite or a note on an untouched photo also creates its row, and then `selected` is
  // false. Empty or null values are left out below, since a new row has nothing to clear.
  const put: Record<string, unknown> = { assetId, selected: change.selected ?? false, ...chooser };
  if (change.note) put.note = change.note;
  if (change.fav !== undefined) put.fav = change.fav;
  if (change.reaction) put.reaction = change.reaction;
  if (change.fix) put.fix = change.fix;
  return clientOp(s.token, 'selections', rowId, 'put', put);
}

function enqueue(op: SyncOp): void {
  // In a preview the change ends here: the pending value shows on the page, and nothing is queued,
  // stored or sent.
  if (inPreview()) return;
  queue.push(op);
  // Stored at once, before the wait, so a page closed within the next 250 ms still finds the
  // choice on its next load.
  writeQueueCopy();
  set({ queued: queue.length });
  if (flushTimer) clearTimeout(flushTimer);
  flushTimer = setTimeout(() => {
    flushTimer = null;
    void flushClientOps();
  }, 250);
}

function choose(assetId: string, change: PendingChoice, buzz: number): void {
  if (buzz) vibrate(buzz);
  // The pending value comes first, so the page shows the change without waiting for the network.
  setPending(assetId, change);
  enqueue(selectionOp(assetId, change));
}

export function setSelected(assetId: string, wanted?: boolean): boolean {
  const s = get();
  if (!s.data || !canChoose(s) || refuseInReadPreview()) return false;
  const value = wanted ?? !isSelected(s, assetId);
  // Already as wanted counts as success, without a second operation. False is left for a choice
  // that was refused.
  if (value === isSelected(s, assetId)) return true;
  // Limits are checked only when adding, so a client at the maximum can always take a photo out.
  // The counts passed on do not include this photo yet.
  if (value) {
    const photo = assetById(s, assetId);
    const verdict = canSelectMore(s.data.share.settings, selectedCount(s), (m) => sectionCount(s, m), photo?.momentId);
    if (!verdict.ok) {
      set({ limitHit: verdict.reason === 'limit' ? { at: Date.now(), reason: 'limit' } : { at: Date.now(), reason: 'section', section: verdict.section } });
      return false;
    }
  }
  choose(assetId, { selected: value }, 8);
  return true;
}

export function setFavourite(assetId: string, wanted?: boolean): boolean {
  const s = get();
  // A favourite is kept per reviewer id, so it needs a joined reviewer. It does not ask
  // `canChoose`, so favourites go on after the selection is submitted.
  if (!s.data || !favouritesOn(s) || refuseInReadPreview() || !s.me) return false;
  choose(assetId, { fav: wanted ?? !isFavourite(s, assetId) }, 6);
  return true;
}

export function toggleReaction(assetId: string, emoji: string): boolean {
  const s = get();
  if (!s.data || !canChoose(s) || refuseInReadPreview() || !s.me) return false;
  // The same emoji again takes the reaction back as null; another one replaces it, so a reviewer
  // has at most one per photo.
  choose(assetId, { reaction: reactionOf(s, assetId) === emoji ? null : emoji }, 6);
  return true;
}

export function setPhotoNote(assetId: string, text: string): void {
  const s = get();
  if (!s.data || !canChoose(s) || refuseInReadPreview()) return;
  choose(assetId, { note: text }, 0);
}

export function setFixRequest(assetId: string, fix: FixRequest | null): boolean {
  const s = get();
  if (!s.data || !fixRequestsOpen(s) || refuseInReadPreview()) return false;
  // A fix request needs a chosen photo, so the photo is chosen first and its operation stands
  // ahead in the queue. If a limit refuses it, no request is made. Clearing a request with null
  // chooses nothing.
  if (fix && !isSelected(s, assetId) && !setSelected(assetId, true)) return false;
  choose(assetId, { fix }, 0);
  return true;
}

// ---- sending ------------------------------------------------------------------------------------

function retryIn(ms: number): void {
  if (flushTimer) clearTimeout(flushTimer);
  flushTimer = setTimeout(() => {
    flushTimer = null;
    void flushClientOps();
  }, ms);
}

/** The service's operations as one change of the state; whether any was of another table (the link, its photos). */
function opsPatch(ops: readonly SyncOp[]): { patch: Partial<PortalState>; other: boolean } {
  let other = false;
  let sel: Record<string, Selection> | null = null;
  const lists: Pick<PortalState, 'comments' | 'approvals'> = { comments: get().comments, approvals: get().approvals };
  let listsChanged = false;
  for (const op of ops) {
    if (op.table === 'selections') {
      // Each operation builds on what the earlier ones of the same list made, so two changes to
      // one photo add up. The map is copied once, at the first change, and stays the same object
      // if no row changes.
      const row = selectionChange(sel ?? get().sel, op);
      if (row) (sel ??= { ...get().sel })[row.assetId] = row;
    } else if (op.table === 'comments' || op.table === 'approvals') {
      const field = op.table;
      lists[field] = listChange(lists[field] as Array<{ id: string }>, op) as never;
      listsChanged = true;
    } else other = true;
  }
  // Only what changed goes into the patch, so views on untouched parts are not updated.
  return { patch: { ...(sel ? { sel } : {}), ...(listsChanged ? lists : {}) }, other };
}

function applyOps(ops: readonly SyncOp[]): boolean {
  const { patch, other } = opsPatch(ops);
  if (Object.keys(patch).length) set(patch);
  return other;
}

/** The pending values of the batch's photos that have no operation left in the queue: the service's rows show again. */
function pendingAfter(batch: readonly SyncOp[], pending: Record<string, PendingChoice>): Record<string, PendingChoice> {
  const shareId = get().data?.share.id;
  if (!shareId) return pending;
  const prefix = `sel_${shareId}_`;
  // Reads the queue, so the batch must already be cut from it. If the batch chose ast_1 and a note
  // for it is still waiting, the whole pending entry of ast_1 stays until the note is answered
  // too.
  const still = new Set(queue.map((op) => op.rowId));
  let out: Record<string, PendingChoice> | null = null;
  for (const op of batch) {
    if (!op.rowId.startsWith(prefix) || still.has(op.rowId)) continue;
    const id = op.rowId.slice(prefix.length);
    if (!(id in (out ?? pending))) continue;
    out ??= { ...pending };
    delete out[id];
  }
  return out ?? pending;
}

export async function flushClientOps(): Promise<void> {
  // Two sends at once could carry the same operations, so a call during a send only sets the timer
  // for another try in 300 ms.
  if (inFlight) return retryIn(300);
  const batch = queue.slice(0, BATCH);
  if (!batch.length) return;
  inFlight = true;
  const { token } = get();
  let reply: OpsReply;
  try {
    reply = await shareApi.ops(token, batch, get().me?.name);
  } catch (err) {
    // Released before the token check, so a link opened in the meantime can send its own queue
    // even though this answer is ignored.
    inFlight = false;
    if (get().token !== token) return;
    // A failure that is not a `ShareApiError`, such as a 200 reply whose text is not JSON, counts
    // as 0 too: the batch is kept and sent again.
    const status = err instanceof ShareApiError ? err.status : 0;
    if (status === 0) {
      writeQueueCopy();
      set({ offline: true });
      retryIn(5000);
    } else if (status >= 400 && status < 500 && status !== 429) {
      // The service refused the batch: its state wins.
      queue.splice(0, batch.length);
      writeQueueCopy();
      // The batch has left the queue by now, so `pendingAfter` drops its choices and the old rows
      // show until the refresh arrives.
      set((s) => ({ queued: queue.length, pending: pendingAfter(batch, s.pending) }));
      void loadShare(token, true);
      if (queue.length) void flushClientOps();
    } else {
      // The service answered with 429, a server error or the like, so the page is not marked
      // offline. The batch keeps its place and goes out again in 5 s.
      writeQueueCopy();
      retryIn(5000);
    }
    return;
  }
  inFlight = false;
  if (get().token !== token) return;
  // Rejected operations leave with the accepted ones and are not sent again; their reasons are
  // handled below.
  queue.splice(0, batch.length);
  // The next batch leaves before this one's answer is applied. The browser's copy is written when
  // the queue is through (or a send stops): a copy a batch behind only re-sends operations the
  // service has stored, and it stores each operation id once.
  if (queue.length) void flushClientOps();
  else writeQueueCopy();
  const applied = opsPatch(reply.ops ?? []);
  const reasons = (reply.rejected ?? []).map((r) => r.reason);
  const limitHit = reasons.includes('selection limit reached') ? { at: Date.now(), reason: 'limit' as const }
    : reasons.includes('section limit reached') ? { at: Date.now(), reason: 'section' as const } : undefined;
  // The confirmed rows arrive and the pending values go in one update, so no view sees a moment
  // with neither.
  set((s) => ({ ...applied.patch, queued: queue.length, offline: false, pending: pendingAfter(batch, s.pending), ...(limitHit ? { limitHit } : {}) }));
  if (applied.other) reloadSoon();
  // The page believed the selection was open, so it is reloaded at once to show the submitted
  // state. Other reasons, apart from the limits shown above, only reach the console.
  if (reasons.includes('selection already submitted')) void loadShare(token, true);
  else if (reasons.length && !limitHit) console.warn('[portal] changes refused', reply.rejected);
}

// The system's notices of the network, heard from the first load on.
let listening = false;
function listenToNetwork(): void {
  // One pair of listeners serves the page for its whole life. `resetPortal` leaves them and this
  // flag alone, so opening another link does not add a second pair.
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', () => {
    set({ offline: false });
    void flushClientOps();
  });
  window.addEventListener('offline', () => set({ offline: true }));
}

// ---- applying the service's changes -------------------------------------------------------------

/** The row a selection change makes of the current one, or null when the change names no photo. */
function selectionChange(rows: Record<string, Selection>, op: SyncOp): Selection | null {
  const data = get().data;
  if (!data) return null;
  const prefix = `sel_${data.share.id}_`;
  // Without a photo id in the data it is cut from the row id: for link shr_1, sel_shr_1_ast_2
  // gives ast_2. A row of another link gives an empty id and is ignored.
  const assetId = typeof op.data.assetId === 'string' ? op.data.assetId : op.rowId.startsWith(prefix) ? op.rowId.slice(prefix.length) : '';
  if (!assetId) return null;
  // A `put` builds the row afresh and keeps nothing of the one before it.
  if (op.kind === 'put') {
    const d = op.data as Partial<Selection>;
    return { id: op.rowId, assetId, selected: d.selected === true, note: d.note, by: d.by, reviewerId: d.reviewerId, favs: d.favs ?? {}, reactions: d.reactions ?? {} };
  }
  // A `set` works on a copy, so the row in the state is not altered. For an unknown photo it
  // starts from an unselected row.
  const row: Selection = { ...(rows[assetId] ?? { id: op.rowId, assetId, selected: false }) };
  for (const [key, value] of Object.entries(op.data)) {
    // A dotted key changes one reviewer's entry: `favs.rv_abc123` set to true leaves the other
    // favourites alone. Dotted keys with another head or more parts are skipped.
    const [head, sub, ...more] = key.split('.');
    if (sub !== undefined && !more.length && (head === 'favs' || head === 'reactions')) {
      row[head] = { ...(row[head] ?? {}), [sub]: value } as never;
    } else if (sub === undefined) (row as unknown as Record<string, unknown>)[key] = value;
  }
  return row;
}

function listChange(list: Array<{ id: string }>, op: SyncOp): Array<{ id: string }> {
  const at = list.findIndex((x) => x.id === op.rowId);
  if (op.kind === 'del') return list.filter((x) => x.id !== op.rowId);
  if (at >= 0) {
    const copy = { ...list[at] } as Record<string, unknown> & { id: string };
    // Only whole fields are taken over; a dotted key names a part of a field and would otherwise
    // become a field of its own.
    for (const [k, v] of Object.entries(op.data)) if (!k.includes('.')) copy[k] = v;
    return list.map((x, i) => (i === at ? copy : x));
  }
  // The service logs a client's new row as a `set` of its fields: a new row either way.
  if (op.kind === 'put' || op.kind === 'set') return [...list, { ...Object.fromEntries(Object.entries(op.data).filter(([k]) => !k.includes('.'))), id: op.rowId }];
  return list;
}

// ---- the live socket ----------------------------------------------------------------------------

function connectLive(): void {
  const s = get();
  if (!s.data || typeof WebSocket === 'undefined') return;
  const url = shareLiveUrl(s.token, s.data.access);
  // This runs after each applied load, so a socket that is open or opening at the same address is
  // kept. A changed access key or preview key changes the address and leads to a new socket.
  if (socket && socketUrl === url && (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN)) return;
  const old = socket;
  socket = null;
  old?.close();
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch {
    return;
  }
  socket = ws;
  socketUrl = url;
  ws.onopen = () => {
    // A connection that opens starts the waiting times over from one second.
    attempts = 0;
    set({ live: true });
  };
  ws.onmessage = (ev) => {
    try {
      const msg = JSON.parse(String(ev.data)) as { type?: string; ops?: SyncOp[] };
      // Choices, comments and approvals are applied directly. Operations on other tables cannot be
      // turned into page state here, so they cause a refresh.
      if (msg.type === 'ops' && Array.isArray(msg.ops) && applyOps(msg.ops)) reloadSoon();
    } catch {
      // not a message of ours
    }
  };
  ws.onerror = () => ws.close();
  ws.onclose = () => {
    // A socket that was replaced or closed on purpose is no longer the current one and must not
    // start a reconnection.
    if (socket !== ws) return;
    socket = null;
    set({ live: false });
    // The wait doubles with each failure in a row: 1, 2, 4, 8 and 16 s, then 30 s from the sixth
    // on, where doubling would give 32.
    const wait = Math.min(30_000, 1000 * 2 ** attempts);
    attempts++;
    setTimeout(() => {
      // During the wait a load may have opened a socket already, or the page may have been reset
      // and hold no link.
      if (!socket && get().data) connectLive();
    }, wait);
  };
}

export function closeShareLive(): void {
  const ws = socket;
  // Cleared before closing, or `onclose` would take this for a lost connection and open it again.
  socket = null;
  socketUrl = '';
  ws?.close();
}

// ---- reviewer, submitting -----------------------------------------------------------------------

export async function joinAsReviewer(name: string, role: Reviewer['role']): Promise<Reviewer> {
  const s = get();
  const reviewers = Object.fromEntries((s.data?.reviewers ?? []).map((r) => [r.id, { name: r.name, role: r.role, firstSeen: 0 }]));
  // When the lookup finds the name among the link's reviewers its id is used again, so favourites
  // and reactions stored under that id belong to this person again. Otherwise a new id is made.
  const me: Reviewer = { id: findReviewerByName(reviewers, name) ?? newReviewerId(), name: name.trim().slice(0, 60), role };
  // Saved ahead of the request below, which reads the reviewer header from there.
  saveReviewer(s.token, me);
  set({ me });
  if (!inPreview()) {
    try {
      const reply = await shareApi.reviewer(s.token, me);
      set((st) => (st.data ? { data: { ...st.data, reviewers: reply.reviewers } } : {}));
    } catch {
      // joining is kept on the page; the service learns the name with the next choices
    }
  }
  return me;
}

export async function submitSelection(note?: string, name?: string): Promise<void> {
  const s = get();
  if (s.previewMode === 'read') throw new Error(READ_ONLY_TRY);
  if (!s.data) return;
  if (s.previewMode === 'try') {
    const submitted = { at: Date.now(), count: selectedCount(s), by: name ?? s.me?.name ?? '', ...(note ? { note } : {}) };
    set({ data: { ...s.data, share: { ...s.data.share, submitted } } });
    return;
  }
  // A send starts the next batch without waiting for it, so each round first lets a running send
  // finish. Offline, every round fails and leaves the queue full, and the limit of five keeps this
  // from going on for ever.
  for (let i = 0; i < 5 && queue.length; i++) {
    while (inFlight) await sleep(50);
    await flushClientOps();
  }
  // Submitting now would leave out the choices still queued, so the caller gets an error to show
  // instead.
  if (queue.length) throw new Error(STILL_SAVING);
  const reply = await shareApi.submit(s.token, note, name);
  set((st) => (st.data ? { data: { ...st.data, share: { ...st.data.share, submitted: reply.submitted } } } : {}));
}

export async function reopenSelection(): Promise<void> {
  const s = get();
  if (s.previewMode === 'read') throw new Error(READ_ONLY_TRY);
  if (!s.data) return;
  // In try mode the submission was never sent, so taking it back is a change of the page alone.
  if (s.previewMode !== 'try') await shareApi.reopen(s.token);
  set((st) => (st.data ? { data: { ...st.data, share: { ...st.data.share, submitted: null } } } : {}));
}

// ---- album proof: comments and approvals, sent at once ------------------------------------------

async function sendNow(table: 'comments' | 'approvals', rowId: string, data: Record<string, unknown>): Promise<void> {
  const s = get();
  // This goes past the queue: a failure reaches the caller and nothing is kept for a later try.
  const reply = await shareApi.ops(s.token, [clientOp(s.token, table, rowId, 'put', data)], s.me?.name);
  // A refusal can come inside a successful reply, so it is turned into an error here.
  if (reply.rejected?.length) throw new Error(reply.rejected[0].reason);
  applyOps(reply.ops ?? []);
}

export async function postComment(spreadId: string, text: string, options: { x?: number; y?: number; parentId?: string; request?: { kind: 'replace'; frameId: string; toAssetId: string }; name?: string } = {}): Promise<string> {
  const s = get();
  if (s.previewMode === 'read') throw new Error(READ_ONLY);
  const id = newId('cmt');
  const name = options.name ?? s.me?.name ?? '';
  const author = { name, role: 'client' as const };
  if (s.previewMode === 'try') {
    const now = Date.now();
    const frame = options.request ? s.data?.spreads?.find((sp) => sp.id === spreadId)?.frames.find((f) => f.id === options.request!.frameId) : undefined;
    const spec = s.data?.album?.spec;
    let { x, y } = options;
    // Positions are fractions of the spread, and a request without one is placed at the middle of
    // its frame. A frame at x 100, 200 wide, on a spread 1000 wide gives 0.2. Without a known
    // spread size the divisor is 1.
    if (frame && (x === undefined || y === undefined)) {
      x = (frame.x + frame.w / 2) / (spec?.spreadW || 1);
      y = (frame.y + frame.h / 2) / (spec?.spreadH || 1);
    }
    const comment = {
      id, projectId: '', albumId: s.data?.album?.id ?? '', spreadId, version: s.data?.album?.version ?? 1, x, y,
      text: text || (options.request ? 'Please use this photo here instead' : ''), author, resolved: false, parentId: options.parentId,
      ...(options.request ? { request: { ...options.request, fromAssetId: frame?.assetId } } : {}), createdAt: now, updatedAt: now,
    } as unknown as Comment;
    set((st) => ({ comments: [...st.comments, comment] }));
    return id;
  }
  const at = Date.now();
  // The id made above becomes the row's id and is returned, so a reply can name it as its
  // `parentId`.
  await sendNow('comments', id, { spreadId, text, x: options.x, y: options.y, parentId: options.parentId, request: options.request, author, createdAt: at, updatedAt: at });
  return id;
}

export async function postApproval(spreadId: string | undefined, decision: 'approved' | 'changes', note: string, name: string, esign?: { name: string; agreed: boolean }): Promise<void> {
  const s = get();
  if (s.previewMode === 'read') throw new Error(READ_ONLY);
  const id = newId('apv');
  const by = esign?.name || name;
  if (s.previewMode === 'try') {
    const now = Date.now();
    const version = s.data?.album?.version ?? 1;
    const approval = { id, projectId: '', albumId: s.data?.album?.id ?? '', spreadId, version, decision, by, note, esign: esign ? { ...esign, at: now } : undefined, createdAt: now, updatedAt: now } as unknown as Approval;
    // An approval without a spread stands for the whole album, so in try mode the link itself is
    // marked approved as well.
    set((st) => ({
      approvals: [...st.approvals, approval],
      ...(!spreadId && decision === 'approved' && st.data ? { data: { ...st.data, share: { ...st.data.share, approved: { at: now, by, version, approvalId: id } } } } : {}),
    }));
    return;
  }
  const at = Date.now();
  await sendNow('approvals', id, { decision, note, spreadId, by: name, esign: esign ? { ...esign, at } : undefined, createdAt: at, updatedAt: at });
  // The approved mark of the link is not part of the approval row just applied, so an approval or
  // change request for the whole album is followed by a refresh.
  if (!spreadId) setTimeout(() => void loadShare(get().token, true), 600);
}

// ---- the studio's preview -----------------------------------------------------------------------

export function setPreviewMode(mode: 'read' | 'try'): void {
  // Cleared in both places, since a load takes `me` from the preview's reviewer again. Pending
  // choices go before the refresh because a load in try mode would carry them over.
  sharePreview.reviewer = null;
  set({ previewMode: mode, pending: {}, me: null, blockedAt: 0 });
  void loadShare(get().token, true);
}

export function setPortalFocus(focus: { assetId?: string; spreadId?: string }): void {
  // The time makes a second request for the same photo or spread a new value, so the view moves
  // there again.
  set({ focus: { ...focus, at: Date.now() } });
}

/** Forgets the page's link, queue and timers (tests, and a page that leaves). */
export function resetPortal(): void {
  // The socket goes first, while it can still be told apart from a lost one. The wait before a
  // reconnection has no handle here, but it does nothing once `data` is null.
  closeShareLive();
  for (const t of [flushTimer, reloadTimer]) if (t) clearTimeout(t);
  flushTimer = reloadTimer = null;
  // Only the memory is emptied. The browser's copy stays, so the next load of the link brings the
  // unsent choices back.
  queue = [];
  inFlight = false;
  attempts = 0;
  portalStore.setState({ ...initialPortalState }, true);
}
