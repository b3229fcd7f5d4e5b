// The client's page of one link in a device frame, beside a column that says what the client sees
// next and what the client did; with the device, rotation, zoom, read-only or try-it mode, reload,
// a window of its own and the address to copy.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ArrowLeft, Copy, ExternalLink, Maximize2, Monitor, RefreshCw, RotateCw, Smartphone, Tablet } from 'lucide-react';
import { Badge, Button, IconButton, SegmentedControl, Select, toast, type Tone } from '../../ui';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import type { Share, ShareKind } from '../../catalogue/common/clientLinks';
import { clientLinkUrl, daysLeftNow, shareKindTitles } from '../logic';
import { reminderPlan } from '../targets';
import { ClientViewFrame, devices, previewAddress, type ClientViewFrameHandle, type Device, type PreviewMode } from './ClientViewFrame';
import { dayMonth, downloadSummary, linkStatusChip, refreshAge } from './status';
import { ProofDid, SelectionDid, spreadsChangedSincePublished } from './clientDid';

const DEVICE_KEY = 'velmo.cv.device';
/**
 * The kind switch follows this order, whatever order the links were created in.
 */
const kindOrder: ShareKind[] = ['selection', 'album-proof', 'gallery', 'live'];
const kindLabel = (k: ShareKind) => (k === 'selection' ? 'Photo selection' : k === 'album-proof' ? 'Album approval' : shareKindTitles[k]);

/**
 * A missing or unknown stored value falls back to phone, and so does storage that throws on
 * access.
 */
function storedDevice(): Device {
  try {
    const v = localStorage.getItem(DEVICE_KEY);
    return v === 'tablet' || v === 'desktop' ? v : 'phone';
  } catch {
    return 'phone';
  }
}

/**
 * The pane uses `text` as the list key, so two lines for one link must not read the same. A line
 * without a tone gets no class.
 */
export interface SeesNextLine {
  text: string;
  tone?: Tone;
}

/** What the client meets next on the link, in order. */
export function seesNext(share: Share, changedSpreads = 0, now = Date.now()): SeesNextLine[] {
  // The checks below are not exclusive, so a link can collect several lines: one that is closed
  // and also past its expiry gets both.
  const out: SeesNextLine[] = [];
  const s = share.settings ?? {};
  if (share.draft) out.push({ text: 'Not sent yet — the client gets an “Almost ready” page until you send it.', tone: 'warn' });
  if (share.status === 'closed') out.push({ text: 'Link closed — the client sees “This link is closed”.', tone: 'reject' });
  // The comparison is strict, so a link expires just after the given moment, not at it. A link
  // without a numeric expiry gets no such line.
  if (typeof s.expiresAt === 'number' && s.expiresAt < now) out.push({ text: 'Expired — the client sees “This link has expired”.', tone: 'reject' });
  if (s.pin) out.push({ text: `They enter PIN ${s.pin} first (skipped in this preview).` });
  // A sent selection comes before everything about the deadline: once it is submitted, neither
  // deadline nor reminders are mentioned.
  if (share.kind === 'selection') {
    if (share.submitted) {
      out.push({ text: `Selection sent ${dayMonth(share.submitted.at)} — they see the locked “Selection sent” screen; favourites, downloads and posts still work.`, tone: 'pick' });
    } else if (typeof s.deadline !== 'number') {
      out.push({ text: 'No deadline set.' });
    } else {
      const d = daysLeftNow(s.deadline) ?? 0;
      const head = d < 0 ? 'Deadline passed' : d === 0 ? 'Deadline is today' : `Deadline in ${d} ${d === 1 ? 'day' : 'days'}`;
      // The note takes the first match in this order: a reminder due now, then an unsent one still
      // ahead. With neither, a plan that has entries reads "all reminders sent" and an empty plan
      // "no reminders planned".
      const plan = reminderPlan(s.deadline, s.reminders, share.remindersSent, now);
      const due = plan.find((p) => p.due);
      const ahead = plan.find((p) => p.sentAt === undefined && p.dueAt > now);
      const note = due ? 'reminder due now' : ahead ? `reminder scheduled ${dayMonth(ahead.dueAt)}` : plan.length ? 'all reminders sent' : 'no reminders planned';
      // One day left gives "Deadline in 1 day" in the warning tone, which covers 0 to 2 days.
      // Three days or more have no tone, and a passed deadline gets the reject tone.
      out.push({ text: `${head} — ${note}`, tone: d < 0 ? 'reject' : d <= 2 ? 'warn' : undefined });
    }
  }
  if (share.remindersOptOut?.length) out.push({ text: `${share.remindersOptOut.join(', ')} stopped automatic reminders for this link. Remind them yourself if needed.`, tone: 'warn' });
  // With a limit of 20 and 5 downloads the line ends in "15 of 20 left"; with 23 downloads it says
  // 0, since the count is kept from going negative. No limit, or a limit of 0, leaves that part
  // out.
  if (s.allowDownload && share.kind !== 'album-proof') {
    const left = s.downloadLimit ? ` · ${Math.max(0, s.downloadLimit - (share.stats?.downloads ?? 0))} of ${s.downloadLimit} left` : '';
    out.push({ text: `Downloads: ${s.downloadSize === 'full' ? 'full size' : 'web size'}${s.watermark ? ', watermarked' : ''}${left}` });
  }
  if (share.kind === 'album-proof') {
    if (share.approved) out.push({ text: `Approved v${share.approved.version} by ${share.approved.by ?? ''} — the proof is locked.`, tone: 'pick' });
    else out.push({ text: `${share.versions?.length ? `The client sees v${share.albumVersion}` : 'Not published yet'}${typeof s.deadline === 'number' ? ` · approve by ${dayMonth(s.deadline)}` : ''}` });
    // Changed spreads matter only between a publish and the approval: before the first version the
    // client has nothing to fall behind, and an approved proof is locked.
    if (!share.approved && share.versions?.length && changedSpreads > 0) {
      out.push({ text: `${changedSpreads} ${changedSpreads === 1 ? 'spread' : 'spreads'} changed since v${share.albumVersion} — the client still sees v${share.albumVersion}`, tone: 'warn' });
    }
  }
  return out;
}

export interface ClientViewPaneProps {
  projectId: string;
  shareId: string;
  onChoose: (id: string) => void;
  onBack: () => void;
  onPublish: (share: Share) => void;
}

/**
 * The chosen link comes from the parent by `shareId`, and choosing another goes back through
 * `onChoose`. Device, zoom and mode are kept here and passed to the frame; `show` and reload go to
 * it as commands through its ref.
 */
export function ClientViewPane({ projectId, shareId, onChoose, onBack, onPublish }: ClientViewPaneProps) {
  const shares = useProjectRows('shares', projectId);
  const spreads = useProjectRows('spreads', projectId);
  // The rows are copied before sorting so the subscription's array stays untouched. Newest come
  // first, and a link without a creation time counts as 0 and lands at the end, so switching kind
  // opens the newest link of that kind.
  const ordered = useMemo(() => [...shares].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0)), [shares]);
  const share = useRow('shares', shareId);
  const frame = useRef<ClientViewFrameHandle>(null);
  const [device, setDevice] = useState<Device>(storedDevice);
  const [rotated, setRotated] = useState(false);
  const [actual, setActual] = useState(false);
  const [mode, setMode] = useState<PreviewMode>('read');
  const [draftPreview, setDraftPreview] = useState(false);
  const [loadedAt, setLoadedAt] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Only the setter is used; its one purpose is to make the pane render again.
  const [, tick] = useState(0);
  // Draft preview, load time and error belong to one link and are cleared for the next. Device,
  // rotation, zoom and mode carry over.
  useEffect(() => {
    setDraftPreview(false);
    setLoadedAt(null);
    setError(null);
  }, [shareId]);
  // The refresh age and the deadline wording depend on the clock, not on data, so without this
  // tick they would stand still until something else caused a render.
  useEffect(() => {
    const t = setInterval(() => tick((n) => n + 1), 15_000);
    return () => clearInterval(t);
  }, []);
  // The frame lists `onReport` among its effect dependencies, so a stable function keeps it from
  // removing and adding its message listener on each render. An error leaves `loadedAt` alone, so
  // the age still counts from the last good load; the next load clears the error.
  const onReport = useCallback((r: { type: string; message?: string }) => {
    if (r.type === 'error') setError(r.message || 'Could not load');
    else {
      setError(null);
      setLoadedAt(Date.now());
    }
  }, []);
  // This return has to stay below the hooks, which must run in the same order on every render,
  // with or without a link.
  if (!share) return <p className="rv-muted rv-pad">Create a link to preview it as the client.</p>;
  // Only kinds with at least one link are offered, which is why the lookup in the kind switch
  // below can assert that it finds one.
  const kinds = kindOrder.filter((k) => ordered.some((x) => x.kind === k));
  const sameKind = ordered.filter((x) => x.kind === share.kind);
  const chip = linkStatusChip(share);
  // The state is set before the write, so the device changes even when storage refuses and only
  // the memory of it is lost.
  const pick = (d: Device) => {
    setDevice(d);
    try {
      localStorage.setItem(DEVICE_KEY, d);
    } catch {
      // a failed write is ignored
    }
  };
  // Handed to the "What the client did" column, so a choice made there can bring up that photo or
  // spread in the frame. Without a mounted frame it does nothing.
  const show = (target: { assetId?: string; spreadId?: string }) => frame.current?.send({ cmd: 'show', ...target });
  // The project's spreads may belong to several albums, so they are narrowed to the link's own
  // album before counting.
  const changed = share.kind === 'album-proof' ? spreadsChangedSincePublished(share, spreads.filter((s) => s.albumId === share.albumId)) : 0;
  // The mode travels in the address here because this window, opened with `noopener`, cannot be
  // sent commands later.
  const openWindow = () => window.open(previewAddress(share.token, { draft: draftPreview, mode }), '_blank', 'noopener,noreferrer,width=440,height=900');
  const copy = async () => {
    try {
      // This copies the plain client address, without the preview flag that the frame and the
      // separate window use.
      await navigator.clipboard.writeText(clientLinkUrl(share.token));
      toast.success('Client link copied');
    } catch {
      // nothing to say
    }
  };
  return (
    <div className="rv-cv" data-testid="client-view">
      <div className="rv-cv__bar">
        <Button size="sm" variant="ghost" icon={ArrowLeft} onClick={onBack}>Details</Button>
        {kinds.length > 1 && (
          <SegmentedControl<ShareKind> value={share.kind} onChange={(k) => onChoose(ordered.find((x) => x.kind === k)!.id)} options={kinds.map((k) => ({ value: k, label: kindLabel(k) }))} />
        )}
        {sameKind.length > 1 && (
          <Select aria-label="Link" selectSize="sm" value={share.id} onChange={(e) => onChoose(e.target.value)} options={sameKind.map((x) => ({ value: x.id, label: `${x.title} · ${linkStatusChip(x).label}` }))} />
        )}
        <Badge tone={chip.tone}>{chip.label}</Badge>
        <span className="rv-grow" />
        <SegmentedControl<Device> value={device} onChange={pick} options={(['phone', 'tablet', 'desktop'] as const).map((d) => ({
          value: d, label: '', icon: d === 'phone' ? Smartphone : d === 'tablet' ? Tablet : Monitor, title: `${devices[d].label} ${devices[d].width}×${devices[d].height}`,
        }))} />
        <IconButton icon={RotateCw} label="Rotate" disabled={device === 'desktop'} active={rotated} onClick={() => setRotated((r) => !r)} />
        <IconButton icon={Maximize2} label={actual ? 'Fit to panel' : 'Actual size (100%)'} active={actual} onClick={() => setActual((a) => !a)} />
        <SegmentedControl<PreviewMode> value={mode} onChange={setMode} options={[
          { value: 'read', label: 'Read-only', title: 'The client’s real current state — nothing can be changed' },
          { value: 'try', label: 'Try it', title: 'Click through as the client in a sandbox — nothing is saved or sent' },
        ]} />
        <IconButton icon={RefreshCw} label={loadedAt ? `Updated ${new Date(loadedAt).toLocaleTimeString()}` : 'Loading…'} onClick={() => frame.current?.send({ cmd: 'reload' })} />
        <span className="rv-muted rv-small" data-testid="refresh-age">{refreshAge(loadedAt)}</span>
        <IconButton icon={ExternalLink} label="Open in a new window" onClick={openWindow} />
        <IconButton icon={Copy} label="Copy client link" onClick={() => void copy()} />
      </div>
      {mode === 'try' && <p className="rv-band rv-band--info">Try it: click hearts, Create & share and approvals as the client — it’s a sandbox in this preview only. Nothing is saved or sent to the client.</p>}
      {error && <p className="rv-band rv-band--warn">{error}</p>}
      <div className="rv-cv__main">
        <ClientViewFrame ref={frame} token={share.token} device={device} mode={mode} draft={draftPreview || !!share.draft} rotated={rotated} actualSize={actual} onReport={onReport} />
        <aside className="rv-cv__side">
          <h3>What the client sees next</h3>
          <ul className="rv-lines">{seesNext(share, changed).map((l) => <li key={l.text} className={l.tone ? `rv-tone--${l.tone}` : undefined}>{l.text}</li>)}</ul>
          {share.kind === 'album-proof' && !share.approved && (
            <div className="rv-actions">
              <Button size="sm" variant="ghost" onClick={() => setDraftPreview((d) => !d)}>{share.versions?.length ? (draftPreview ? `Back to v${share.albumVersion}` : 'Preview unpublished changes') : draftPreview ? 'Hide draft' : 'Preview the album as it is now'}</Button>
              <Button size="sm" variant="primary" onClick={() => onPublish(share)}>{share.versions?.length ? `Publish v${(share.albumVersion ?? 0) + 1}` : 'Publish'}</Button>
            </div>
          )}
          <h3>What the client did</h3>
          {share.kind === 'album-proof' ? <ProofDid share={share} show={show} /> : <SelectionDid share={share} show={show} />}
          <p className="rv-muted rv-small">{downloadSummary(share.settings)}</p>
        </aside>
      </div>
    </div>
  );
}
