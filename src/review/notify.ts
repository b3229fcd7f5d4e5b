// review/: Client review links: share records, targets and reminders, reviewers, the studio pick, selection exports, the link timeline, album-proof publishing, the client event feed and its watcher, and the live-wall uploader.
// The client event feed: what clients did on their links (a selection sent, a fix asked for, an
// album approved, comments and change requests on a proof, frame orders and payments, referrals),
// read from the synced rows as one list, newest first; and the window's watcher that toasts each
// event that arrives while the studio runs, with an action that opens the right page.
import { catalogueTables, repo, type CatalogueRecord, type CollectionName } from '../catalogue';
import { fixKindLabels } from '../catalogue/selections';
import { navigate } from '../core/router';
import { toast } from '../ui/toast';
import { startRetouchOnChosen } from './choices';
import { startWallUploader } from './wallUploader';

export type ClientEventKind = 'submitted' | 'fix' | 'approved' | 'comment' | 'replace' | 'changes' | 'spread-ok' | 'frame' | 'frame-paid' | 'referral';

export interface ClientEvent {
  id: string;
  at: number;
  projectId: string;
  shareId?: string;
  kind: ClientEventKind;
  who?: string;
  /** A phrase that follows the name. */
  text: string;
  /** Submissions only. */
  count?: number;
  byStudio?: boolean;
}

type Row = CatalogueRecord & Record<string, unknown>;
interface Stamp { at?: number; by?: string; count?: number; kind?: string; version?: number }

/** The rows the feed reads; the catalogue by default, a fixture in tests. */
export interface EventRows {
  rows: (collection: CollectionName, projectId?: string) => Row[];
  get: (collection: CollectionName, id: string | null | undefined) => Row | undefined;
}

export const catalogueRows: EventRows = {
  rows: (collection, projectId) => (projectId ? repo.byProject(collection, projectId) : repo.all(collection)),
  get: (collection, id) => repo.get(collection, id),
};

const quoted = (text: unknown) => `“${String(text ?? '').slice(0, 80)}”`;
const photos = (n: number) => `${n} photo${n === 1 ? '' : 's'}`;
const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const amountText = (total: unknown) => `₹${rupees.format(Math.round(Number(total) || 0))}`;

/** The verb of a fix request: "fix something", "fix the colour", else the kind's label in lower case first. */
export function fixVerb(kind: string | undefined): string {
  if (kind === 'other' || !kind) return 'fix something';
  if (kind === 'colour') return 'fix the colour';
  const label = (fixKindLabels as Record<string, string>)[kind] ?? kind;
  return label.charAt(0).toLowerCase() + label.slice(1);
}

/** The couple of a project: "<name> & <partner>", "<name>", else the fallback, else "Your client". */
export function coupleName(projectId: string, fallback?: string, rows: EventRows = catalogueRows): string {
  const client = rows.get('clients', rows.get('projects', projectId)?.clientId as string | undefined);
  const name = client?.name as string | undefined;
  if (name) return client?.partnerName ? `${name} & ${client.partnerName as string}` : name;
  return fallback || 'Your client';
}

function shareEvents(share: Row): ClientEvent[] {
  const out: ClientEvent[] = [];
  const base = { projectId: share.projectId as string, shareId: share.id };
  const submitted = share.submitted as Stamp | null | undefined;
  if (submitted?.at) {
    const byStudio = submitted.by === 'studio';
    const count = submitted.count ?? 0;
    out.push({
      ...base, id: `sub:${share.id}:${submitted.at}`, at: submitted.at, kind: 'submitted', who: byStudio ? 'Studio' : submitted.by, count, byStudio,
      text: byStudio ? `picked ${count} photos for the client after the deadline` : `sent their selection — ${count} photos`,
    });
  }
  const fix = share.lastFix as Stamp | null | undefined;
  if (fix?.at) out.push({ ...base, id: `fix:${share.id}:${fix.at}`, at: fix.at, kind: 'fix', who: fix.by, text: `asked to ${fixVerb(fix.kind)} on ${photos(fix.count ?? 0)}` });
  const approved = share.approved as Stamp | null | undefined;
  if (approved && typeof approved === 'object' && approved.at) {
    out.push({ ...base, id: `apv:${share.id}:${approved.at}`, at: approved.at, kind: 'approved', who: approved.by, text: `approved album v${approved.version ?? share.albumVersion ?? 1} for printing` });
  }
  return out;
}

/** The newest album-proof link of an album, which its comments and decisions belong to. */
function latestProofShare(shares: readonly Row[], albumId: unknown): string | undefined {
  let best: Row | undefined;
  for (const s of shares) {
    if (s.kind !== 'album-proof' || s._deleted || s.albumId !== albumId) continue;
    if (!best || Number(s.createdAt ?? 0) > Number(best.createdAt ?? 0)) best = s;
  }
  return best?.id;
}

function commentEvent(c: Row, shares: readonly Row[]): ClientEvent | undefined {
  const author = c.author as { name?: string; role?: string } | undefined;
  if (c.parentId || author?.role !== 'client') return undefined;
  const replace = !!c.request;
  return {
    id: `cmt:${c.id}`, at: Number(c.createdAt ?? 0), projectId: c.projectId as string, shareId: latestProofShare(shares, c.albumId),
    kind: replace ? 'replace' : 'comment', who: author.name, text: replace ? 'asked to replace a photo' : `commented: ${quoted(c.text)}`,
  };
}

function decisionEvent(a: Row, shares: readonly Row[]): ClientEvent | undefined {
  // A whole-album approval shows once, through its link's `approved`.
  if (a.decision === 'approved' && !a.spreadId) return undefined;
  const base = { id: `dec:${a.id}`, at: Number(a.createdAt ?? 0), projectId: a.projectId as string, shareId: latestProofShare(shares, a.albumId), who: a.by as string | undefined };
  if (a.decision !== 'changes') return { ...base, kind: 'spread-ok', text: 'approved a spread' };
  const where = a.spreadId ? ' on a spread' : ' to the album';
  return { ...base, kind: 'changes', text: `requested changes${where}${a.note ? ` — ${quoted(a.note)}` : ''}` };
}

function orderEvents(o: Row): ClientEvent[] {
  const items = (o.items as Array<{ qty?: number }> | undefined) ?? [];
  const n = items.reduce((sum, i) => sum + (i.qty ?? 0), 0);
  const who = (o.customer as { name?: string } | undefined)?.name;
  const base = { projectId: o.projectId as string, shareId: o.shareId as string | undefined, who };
  const out: ClientEvent[] = [{ ...base, id: `frm:${o.id}`, at: Number(o.createdAt ?? 0), kind: 'frame', text: `ordered ${n} framed print${n === 1 ? '' : 's'} — ${amountText(o.total)}` }];
  const claimedAt = (o.payment as { claimedAt?: number } | undefined)?.claimedAt;
  if (claimedAt) out.push({ ...base, id: `frp:${o.id}`, at: claimedAt, kind: 'frame-paid', text: `says they paid ${amountText(o.total)} by UPI for ${String(o.number ?? '')}` });
  return out;
}

function referralEvent(c: Row): ClientEvent | undefined {
  const r = c.referral as { at?: number; projectId?: string; by?: string } | undefined;
  if (!r) return undefined;
  return { id: `ref:${c.id}`, at: r.at ?? 0, projectId: r.projectId ?? '', kind: 'referral', who: c.name as string | undefined, text: `enquired through ${r.by ?? 'a friend'}'s recommendation` };
}

const live = (rows: Row[]) => rows.filter((r) => !r._deleted);

/** The client events of one project (every project without one), newest first, at most `limit`. */
export function clientEvents(projectId?: string, limit = 50, rows: EventRows = catalogueRows): ClientEvent[] {
  const shares = live(rows.rows('shares', projectId));
  const events: ClientEvent[] = [
    ...shares.flatMap(shareEvents),
    ...live(rows.rows('comments', projectId)).map((c) => commentEvent(c, shares)),
    ...live(rows.rows('approvals', projectId)).map((a) => decisionEvent(a, shares)),
    ...live(rows.rows('clientOrders', projectId)).flatMap(orderEvents),
    ...live(rows.rows('clients')).map(referralEvent).filter((e) => !projectId || e?.projectId === projectId),
  ].filter((e): e is ClientEvent => !!e);
  return events.sort((a, b) => b.at - a.at).slice(0, limit);
}

/** The page that opens an event. */
export function eventPath(e: ClientEvent, rows: EventRows = catalogueRows): string {
  if (e.kind === 'referral') return '/clients';
  if (e.kind === 'frame' || e.kind === 'frame-paid') return '/orders?view=client';
  const share = e.shareId ? rows.get('shares', e.shareId) : undefined;
  const page = share
    ? share.kind === 'selection' ? 'selection' : share.kind === 'album-proof' ? 'approval' : 'review'
    : e.kind === 'submitted' || e.kind === 'fix' ? 'selection' : 'approval';
  return `/p/${e.projectId}/${page}${e.shareId ? `?share=${encodeURIComponent(e.shareId)}` : ''}`;
}

export interface Notice {
  text: string;
  description: string;
  duration?: number;
  success: boolean;
  open: ClientEvent;
}

const announced: ReadonlySet<ClientEventKind> = new Set(['approved', 'fix', 'frame', 'frame-paid', 'referral']);
const count = new Intl.NumberFormat();

/** The toasts for newly arrived events: each selection and each approval, fix, order or referral on its own; the other requests together. */
export function noticesFor(events: readonly ClientEvent[], rows: EventRows = catalogueRows): Notice[] {
  const projectName = (e: ClientEvent) => (rows.get('projects', e.projectId)?.name as string | undefined) || 'a project';
  const out: Notice[] = [];
  const rest: ClientEvent[] = [];
  for (const e of events) {
    if (e.kind === 'submitted') {
      if (!e.byStudio) out.push({ text: `${coupleName(e.projectId, e.who, rows)} chose ${count.format(e.count ?? 0)} photo${e.count === 1 ? '' : 's'}`, description: projectName(e), duration: 12_000, success: true, open: e });
    } else if (announced.has(e.kind)) out.push({ text: `${e.who || 'Your client'} ${e.text}`, description: projectName(e), duration: 10_000, success: true, open: e });
    else rest.push(e);
  }
  if (rest.length === 1) out.push({ text: `${rest[0].who || 'Client'} ${rest[0].text}`, description: projectName(rest[0]), success: false, open: rest[0] });
  else if (rest.length > 1) out.push({ text: `${rest.length} new client requests`, description: projectName(rest[0]), success: false, open: rest[0] });
  return out;
}

/** The events to announce: not seen before, stamped at or after the watch began, and no spread approvals; marks them seen. */
export function freshEvents(events: readonly ClientEvent[], seen: Set<string>, since: number): ClientEvent[] {
  const fresh = events.filter((e) => !seen.has(e.id) && e.at >= since && e.kind !== 'spread-ok');
  for (const e of fresh) seen.add(e.id);
  return fresh;
}

/** A client's selection with its link starts retouch on the chosen photos; anything else opens its page. */
function noticeAction(e: ClientEvent): { label: string; onClick: () => void } {
  const shareId = e.kind === 'submitted' && !e.byStudio ? e.shareId : undefined;
  if (shareId) return { label: 'Start retouch', onClick: () => void startRetouchOnChosen(e.projectId, shareId) };
  return { label: 'Open', onClick: () => navigate(eventPath(e)) };
}

const watched: readonly CollectionName[] = ['shares', 'comments', 'approvals', 'clientOrders', 'clients'];
const scanDelayMs = 400;
let started = false;

/**
 * Starts the window's watcher, and with it the live-wall uploader, once: events that existed at
 * the start, or are stamped more than 5 s before it, never toast; a burst of synced rows is read
 * in one scan 400 ms after the first.
 */
export function startClientEventWatcher(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  startWallUploader();
  const since = Date.now() - 5000;
  const seen = new Set(clientEvents(undefined, 10_000).map((e) => e.id));
  let armed: ReturnType<typeof setTimeout> | undefined;
  const scan = () => {
    armed = undefined;
    for (const n of noticesFor(freshEvents(clientEvents(undefined, 200), seen, since))) {
      const options = { description: n.description, duration: n.duration, action: noticeAction(n.open) };
      if (n.success) toast.success(n.text, options);
      else toast(n.text, options);
    }
  };
  for (const name of watched) catalogueTables[name].subscribe(() => { armed ??= setTimeout(scan, scanDelayMs); });
}
