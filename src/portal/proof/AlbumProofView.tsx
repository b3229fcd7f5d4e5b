// portal/proof/: The album proof a couple reviews spread by spread: pinned comments, photo swaps, decisions per spread and the signed approval for printing.
// The album proof as the couple reviews it: spread by spread, with what changed since the last
// version, comments pinned to a spot or a photo, replies, photo swaps from their selection, a
// decision per spread, and the whole version approved for printing under a typed name.
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ArrowLeftRight, Check, ChevronLeft, ChevronRight, Loader2, X } from 'lucide-react';
import { latestVersionDiff, spreadChangeBadge, type VersionRecord } from '../../album/versions/versions';
import type { Album, Spread } from '../../album/types';
import { SpreadThumb } from '../../print/view/SpreadThumb';
import { postApproval, postComment, usePortal } from '../store';
import type { Comment, SharePayload } from '../types';
import { ensureProofDesignAssets } from './proofDesignAssets';
import { approvalWarnings, canApprove, changeBannerText, gestureOf, ofVersion, pinTarget, proofDecisions, replacementOrder } from './proofLogic';

/**
 * The wait counts from the moment the approval has been posted, not from the click; `decide` then
 * moves to the next spread.
 */
export const NEXT_AFTER_APPROVAL_MS = 300;

/**
 * Both types are taken from the payload's own shape, so a change there reaches the proof without a
 * second definition to keep in step.
 */
type ProofSpread = NonNullable<SharePayload['spreads']>[number];
type ProofFrame = ProofSpread['frames'][number];

export interface AlbumProofViewProps {
  data: SharePayload;
  /**
   * Takes an asset id and may give nothing, unlike `img` below, which takes the key stored on the
   * asset and gives a string.
   */
  resolveImage: (assetId: string, size: 'thumb' | 'preview') => string | undefined;
  aspectOf: (assetId: string) => number | undefined;
  /**
   * Resolves to nothing when no name was given; the actions below then stop before they post
   * anything.
   */
  askName: () => Promise<string | undefined>;
  img: (key: string) => string;
}

/**
 * An undefined locale makes the browser format dates in the reader's own language.
 */
const dayMonth = (at: number) => new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
const stamp = (at: number) => new Date(at).toLocaleString(undefined, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Holds the state of the whole review: which spread is shown, the comment being started and which
 * sheet is open. Comments and approvals come from the portal store, while the album, spreads and
 * photos come from `data`. The sheets and threads own their texts and report back through
 * callbacks, which ask for a name, post, and then update the state here.
 */
export function AlbumProofView({ data, resolveImage, aspectOf, askName, img }: AlbumProofViewProps) {
  // The caller must render this view only for a payload that has an album.
  const album = data.album!;
  // A size of 0 falls back as well, which matters because the outline's position is divided by
  // these numbers. Frames are measured in the same units: a frame at x 9 on a spread 36 wide
  // starts at 25%.
  const spec = { spreadW: album.spec?.spreadW || 36, spreadH: album.spec?.spreadH || 12 };
  // A spread is drawn with its texts and background; a spread without them has none and plain white.
  const spreads = useMemo(() => (data.spreads ?? []).map((s) => ({ texts: [], background: { kind: 'color', color: '#ffffff' }, ...s })), [data.spreads]);
  const comments = usePortal((s) => s.comments);
  const approvals = usePortal((s) => s.approvals);
  const token = usePortal((s) => s.token);
  const focus = usePortal((s) => s.focus);
  // Once the share carries an approval the proof is read-only: tapping starts no comment, and the
  // buttons for replies, changes and approvals disappear.
  const locked = !!data.share.approved;
  // A missing setting counts as permission; only an explicit `false` turns commenting by tap off.
  const commenting = data.share.settings.allowComments !== false && !locked;
  // Threads, pins, replies and the counts of open comments are all drawn from this one list.
  const versionComments = useMemo(() => ofVersion(comments, album.version), [comments, album.version]);
  const decisions = useMemo(() => proofDecisions(approvals, album.version, spreads, locked), [approvals, album.version, spreads, locked]);
  const diff = useMemo(() => latestVersionDiff((data.share.versions ?? []) as VersionRecord[]), [data.share.versions]);
  const [onlyChanges, setOnlyChanges] = useState(false);
  // A position in `list`, not in `spreads`, so it means another spread once the list is narrowed
  // to the changes. Code that sets it has to know which of the two lists is on screen.
  const [index, setIndex] = useState(0);
  // Decides from which side the next spread slides in; `go` sets it together with the index.
  const [dir, setDir] = useState<1 | -1>(1);
  // The comment being started: `x` and `y` are fractions of the spread from 0 to 1, while `frame`,
  // present when the tap hit a photo, keeps its measures in the album's units.
  const [draft, setDraft] = useState<{ x: number; y: number; frame?: ProofFrame } | null>(null);
  const [focused, setFocused] = useState<string | null>(null);
  const [replacing, setReplacing] = useState<ProofFrame | null>(null);
  const [changeOpen, setChangeOpen] = useState(false);
  const [approveOpen, setApproveOpen] = useState(false);
  // A ref and not state, as the starting point matters only until the pointer is lifted and
  // nothing is drawn from it.
  const down = useRef<{ x: number; y: number } | null>(null);
  // The photos offered as replacements. With none, the button to replace a photo is left out.
  const pool = data.assets.filter((a) => a.pool);

  useEffect(() => {
    void ensureProofDesignAssets(token, data.access, data.designAssets ?? []);
  }, [token, data.access, data.designAssets]);

  // Changed and newly added spreads both count as changes, for the banner as well as for the
  // narrowed list.
  const changedIds = diff ? new Set([...diff.changed, ...diff.added]) : new Set<string>();
  // With no changes at all the full list stays, whatever the switch says.
  const list = onlyChanges && changedIds.size ? spreads.filter((s) => changedIds.has(s.id)) : spreads;
  // Holds the index inside the list when it shrinks: index 7 in a list of three shows position 2.
  // An empty list gives 0, leaving `spread` undefined for the check before the markup.
  const at = Math.min(index, Math.max(0, list.length - 1));
  const spread = list[at];

  // Steps beyond either end are dropped, so the keys, swipes and the timer after an approval can
  // call this without checking first.
  const move = (by: 1 | -1) => {
    if (at + by >= 0 && at + by < list.length) go(at + by);
  };
  // The draft and the focused thread belong to the spread being left, so they are cleared along
  // with the move; a kept draft would put its marker on the wrong spread.
  const go = (i: number) => {
    if (i === at) return;
    setDir(i > at ? 1 : -1);
    setIndex(i);
    setDraft(null);
    setFocused(null);
  };
  // Without a dependency list the listener is renewed after each render, so it works with the
  // current position and list. Registered once, it would keep stepping from the spread shown
  // first.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const t = e.target as HTMLElement | null;
      // In a text field the arrows move the caret and Escape is the field's own matter, so the
      // keys must not turn the spread or discard the draft.
      if (t && (t.tagName === 'TEXTAREA' || t.tagName === 'INPUT')) return;
      if (e.key === 'ArrowRight') move(1);
      else if (e.key === 'ArrowLeft') move(-1);
      else if (e.key === 'Escape') setDraft(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  // Follows a request to show one spread, such as the studio's `show` command, which sets the
  // store's focus.
  useEffect(() => {
    if (!focus?.spreadId) return;
    const i = spreads.findIndex((s) => s.id === focus.spreadId);
    // An id that isn't in this album leaves the current spread in place.
    if (i < 0) return;
    // The index just found counts in the full list, so the narrowed one has to go; otherwise the
    // same number could point at another spread.
    setOnlyChanges(false);
    setIndex(i);
    // The element is looked up inside the callback because the stage is keyed by spread: a change
    // of spread replaces the element, and one fetched earlier could already be gone.
    requestAnimationFrame(() => document.getElementById('proof-spread')?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
  }, [focus, spreads]);

  // Stands after all the hooks, since React needs them to run in the same order on each render,
  // with or without a spread.
  if (!spread) return <p className="pt-empty">The album is being prepared. Check back soon.</p>;

  // Replies carry a `parentId` and are left out here; each thread collects its own further down.
  const threads = versionComments.filter((c) => c.spreadId === spread.id && !c.parentId);
  // A thread without both coordinates still appears at the side, but gets no pin and no number.
  // The numbers come from the position in this list, so pins and threads agree.
  const pins = threads.filter((c) => typeof c.x === 'number' && typeof c.y === 'number');
  const decision = decisions.bySpread.get(spread.id);
  const badge = spreadChangeBadge(diff, spread.id);
  // Counted in the whole album even while only changes are shown: spread 7 remains 7 when it is
  // the first in the narrowed list.
  const number = spreads.indexOf(spread) + 1;
  // Covers the whole version, not just this spread: unresolved threads started by the client, plus
  // the spreads with changes requested. Two such threads and one such spread make 3, which the
  // approval sheet turns into its warnings.
  const openRequests = versionComments.filter((c) => !c.parentId && !c.resolved && c.author?.role === 'client').length + decisions.changesCount;

  // One handler serves both swiping and commenting: the distance from where the pointer went down
  // decides. A swipe turns the spread, and a tap opens a draft at that spot if comments are
  // allowed.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const start = down.current;
    // Cleared at once, so that a pointer lifted here without having gone down here does nothing.
    down.current = null;
    if (!start) return;
    const g = gestureOf(e.clientX - start.x, e.clientY - start.y);
    if (g === 'next' || g === 'previous') return move(g === 'next' ? 1 : -1);
    // A tap on a pin belongs to the pin's own click, which focuses its thread. Without this check
    // it would also open a new draft on the same spot.
    if (g !== 'tap' || !commenting || (e.target as HTMLElement).closest('.pt-proof-pin')) return;
    // The box is that of the stage holding the handler, not of the element hit, so positions are
    // fractions of the spread at any size on screen. With the left edge at 100 and a width of 800,
    // a tap at 500 gives x 0.5; the clamp keeps a release just outside on the edge.
    const box = e.currentTarget.getBoundingClientRect();
    const x = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    const y = Math.min(1, Math.max(0, (e.clientY - box.top) / box.height));
    setDraft({ x, y, frame: pinTarget(spread, x, y, spec) });
    setFocused(null);
  };
  // Posts a decision for the spread shown. It resolves to false when no name was given, which
  // keeps the change sheet open, and rejects when posting fails, so callers have to deal with
  // both.
  const decide = async (kind: 'approved' | 'changes', note = '') => {
    const name = await askName();
    if (!name) return false;
    await postApproval(spread.id, kind, note, name);
    // Only an approval moves on, and not from the last spread of the list; after a change request
    // the client stays where they are.
    if (kind === 'approved' && at < list.length - 1) setTimeout(() => move(1), NEXT_AFTER_APPROVAL_MS);
    return true;
  };

  return (
    <section className="pt-proof">
      <header className="pt-proof-head">
        <h2 className="pt-display">{album.name}</h2>
        <span className="pt-chip">Version {album.version}</span>
        {data.preview?.draft ? <span className="pt-chip">Unpublished draft</span> : null}
        <span>{decisions.approvedCount}/{spreads.length} spreads approved{decisions.changesCount ? ` · ${decisions.changesCount} with changes` : ''}</span>
        <span className="pt-grow" />
        {locked ? <b className="pt-ok">Approved for printing by {data.share.approved!.by} · {dayMonth(data.share.approved!.at)}</b>
          : decisions.whole === 'changes' ? <b className="pt-warn">Changes requested — your photographer is on it</b> : null}
      </header>
      {diff && changedIds.size ? (
        <p className="pt-banner">
          {changeBannerText(diff)}{(() => { const note = (data.share.versions ?? []).find((v) => v.version === album.version)?.note; return note ? ` “${note}”` : ''; })()}
          <button type="button" className="pt-button" onClick={() => { setOnlyChanges((v) => !v); setIndex(0); }}>{onlyChanges ? 'Show all spreads' : 'Show only changes'}</button>
        </p>
      ) : null}
      <div className="pt-proof-body">
        <div className="pt-proof-main">
          <div className="pt-proof-stage">
            <button type="button" className={`pt-round pt-proof-nav${at === 0 ? ' is-hidden' : ''}`} aria-label="Previous spread" disabled={at === 0} onClick={() => move(-1)}><ChevronLeft size={20} /></button>
            <div id="proof-spread" key={spread.id} className={`pt-proof-spread${dir > 0 ? ' from-right' : ' from-left'}${badge ? ' is-changed' : ''}`}
              onPointerDown={(e) => (down.current = { x: e.clientX, y: e.clientY })} onPointerUp={onPointerUp}>
              <SpreadThumb spread={{ ...spread, albumId: album.id } as unknown as Spread} album={{ spec } as Pick<Album, 'spec'>} quality="auto" resolveImage={resolveImage} aspectOf={aspectOf}>
                {draft?.frame ? <span className="pt-proof-outline" style={{ left: `${(draft.frame.x / spec.spreadW) * 100}%`, top: `${(draft.frame.y / spec.spreadH) * 100}%`, width: `${(draft.frame.w / spec.spreadW) * 100}%`, height: `${(draft.frame.h / spec.spreadH) * 100}%` }} /> : null}
                {pins.map((c, i) => (
                  <button key={c.id} type="button" className={`pt-proof-pin${focused === c.id ? ' is-focused' : ''}`} aria-label={`Comment ${i + 1}`}
                    style={{ left: `${c.x! * 100}%`, top: `${c.y! * 100}%`, background: c.resolved ? '#4a8b62' : c.request ? '#c06a1b' : 'var(--brand)' }}
                    onClick={() => setFocused(c.id)}>{c.request ? <ArrowLeftRight size={12} /> : i + 1}</button>
                ))}
                {draft ? <span className="pt-proof-draft" style={{ left: `${draft.x * 100}%`, top: `${draft.y * 100}%` }} /> : null}
              </SpreadThumb>
              {badge ? <span className="pt-proof-badge">{badge === 'new' ? 'New' : `Changed since v${diff!.from}`}</span> : null}
            </div>
            <button type="button" className={`pt-round pt-proof-nav${at >= list.length - 1 ? ' is-hidden' : ''}`} aria-label="Next spread" disabled={at >= list.length - 1} onClick={() => move(1)}><ChevronRight size={20} /></button>
          </div>
          <div className="pt-row pt-proof-under">
            <span>Spread {number} of {spreads.length}</span>
            {decision === 'approved' ? <span className="pt-chip is-green">Approved</span> : decision === 'changes' ? <span className="pt-chip is-orange">Change requested</span> : null}
            <span className="pt-grow" />
            {!locked ? (
              <>
                <button type="button" className={`pt-button${decision === 'changes' ? ' is-orange' : ''}`} onClick={() => setChangeOpen(true)}>Request change</button>
                <button type="button" className="pt-button pt-primary" disabled={decision === 'approved'} onClick={() => void decide('approved').catch(() => undefined)}>{decision === 'approved' ? 'Approved' : 'Approve spread'}</button>
              </>
            ) : null}
          </div>
          <nav className="pt-proof-strip" aria-label="Spreads">
            {list.map((s, i) => {
              // Open threads from either side count on the tile, unlike `openRequests`, which
              // takes in the client's alone.
              const open = versionComments.filter((c) => c.spreadId === s.id && !c.parentId && !c.resolved).length;
              const d = decisions.bySpread.get(s.id);
              const b = spreadChangeBadge(diff, s.id);
              return (
                <button key={s.id} type="button" aria-label={`Spread ${spreads.indexOf(s) + 1}`} className={i === at ? 'is-current' : ''} onClick={() => go(i)}>
                  <SpreadThumb spread={{ ...s, albumId: album.id } as unknown as Spread} album={{ spec } as Pick<Album, 'spec'>} height={84} quality="thumb" fold={false} resolveImage={resolveImage} aspectOf={aspectOf} />
                  <i className="pt-tile-n">{spreads.indexOf(s) + 1}</i>
                  {b ? <i className="pt-tile-b">{b === 'new' ? 'New' : 'Changed'}</i> : null}
                  {open ? <i className="pt-tile-c">{open}</i> : null}
                  {d === 'approved' || locked ? <Check className="pt-tile-d pt-ok" size={14} /> : d === 'changes' ? <i className="pt-tile-d pt-warn">!</i> : null}
                </button>
              );
            })}
          </nav>
        </div>
        <aside className="pt-proof-side">
          <h3>Comments on this spread</h3>
          {draft ? (
            <div className="pt-card">
              <div className="pt-row"><b>{draft.frame ? 'This photo' : 'This spot'}</b><span className="pt-grow" /><button type="button" className="pt-round" aria-label="Cancel" onClick={() => setDraft(null)}><X size={14} /></button></div>
              {draft.frame && pool.length ? <button type="button" className="pt-button" onClick={() => setReplacing(draft.frame!)}>Replace this photo</button> : null}
              <CommentBox key={`${draft.x},${draft.y}`} onPost={async (text) => {
                const name = await askName();
                // False tells the comment box that nothing was posted, so it keeps the text.
                if (!name) return false;
                const id = await postComment(spread.id, text, { x: draft.x, y: draft.y, name });
                // The draft gives way to the posted comment; focusing its id then makes the thread
                // scroll into view.
                setDraft(null);
                setFocused(id);
                return true;
              }} />
            </div>
          ) : null}
          {!threads.length && !draft ? <p className="pt-muted">{locked ? 'No comments on this spread.' : 'Tap a photo or any spot on the spread to ask for a different crop, a text change, or to replace a photo with one from your selection.'}</p> : null}
          {threads.map((c) => (
            <Thread key={c.id} comment={c} number={pins.indexOf(c) >= 0 ? pins.indexOf(c) + 1 : undefined} replies={versionComments.filter((r) => r.parentId === c.id)}
              focused={focused === c.id} onFocus={() => setFocused(c.id)} locked={locked} resolveImage={resolveImage}
              onReply={async (text) => {
                const name = await askName();
                if (!name) return false;
                // A reply carries its parent's id and no position, so it becomes neither a thread
                // nor a pin of its own.
                await postComment(spread.id, text, { parentId: c.id, name });
                return true;
              }} />
          ))}
          {!locked ? (
            <div className="pt-card">
              <p>{decisions.approvedCount === spreads.length ? 'Every spread is approved — ready to sign off?' : 'Happy with the whole album?'}</p>
              <button type="button" className="pt-button pt-primary" onClick={() => setApproveOpen(true)}>Approve album for printing</button>
            </div>
          ) : null}
        </aside>
      </div>
      {changeOpen ? <RequestChangeSheet number={number} onClose={() => setChangeOpen(false)} onSend={(note) => decide('changes', note)} /> : null}
      {replacing ? (
        <ReplacePhotoSheet frame={replacing} current={replacing.assetId} pool={replacementOrder(pool, replacing)} all={data.assets} img={img} onClose={() => setReplacing(null)}
          onSend={async (toAssetId, note) => {
            const name = await askName();
            // Without a name the sheet stays open with the chosen photo and the note, as nothing
            // below has closed it.
            if (!name) return;
            // The request names the frame to fill and the photo wanted; the note goes along as the
            // comment's text and may be empty.
            const id = await postComment(spread.id, note, { request: { kind: 'replace', frameId: replacing.id, toAssetId }, name });
            setReplacing(null);
            setDraft(null);
            setFocused(id);
          }} />
      ) : null}
      {approveOpen ? (
        <ApproveAlbumSheet version={album.version} openRequests={openRequests} notApproved={spreads.length - decisions.approvedCount} onClose={() => setApproveOpen(false)}
          onApprove={(name, note) => postApproval(undefined, 'approved', note, name, { name, agreed: true })} />
      ) : null}
    </section>
  );
}

/**
 * The shared dialog around the sheets. A click on the backdrop closes it, while clicks inside are
 * stopped before they reach the backdrop; without that, pressing a button in the sheet would close
 * it.
 */
export function ProofSheet({ label, wide, onClose, children }: { label: string; wide?: boolean; onClose: () => void; children: ReactNode }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    // Runs when the sheet goes away or `onClose` changes, so a closed sheet no longer reacts to
    // Escape.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="pt-sheet-backdrop" onClick={onClose}>
      <div className={`pt-sheet pt-proof-sheet${wide ? ' is-wide' : ''}`} role="dialog" aria-modal="true" aria-label={label} onClick={(e) => e.stopPropagation()}>{children}</div>
    </div>
  );
}

/**
 * Used for new comments and for replies. `onPost` has three outcomes: true clears the text, false
 * keeps it without a message, and a rejection keeps it and shows the error. `onCancel` is
 * optional; without it there is neither a Cancel button nor a reaction to Escape.
 */
export function CommentBox({ onPost, onCancel }: { onPost: (text: string) => Promise<boolean>; onCancel?: () => void }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const post = async () => {
    // The button is disabled in these cases, but the keyboard shortcut doesn't pass through the
    // button, so blank text and a post still under way are refused here too.
    if (!text.trim() || busy) return;
    setBusy(true);
    setError('');
    try {
      if (await onPost(text.trim())) setText('');
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Runs after all three outcomes, so the box can be used again after a failure.
      setBusy(false);
    }
  };
  return (
    <div className="pt-comment-box">
      <textarea autoFocus maxLength={2000} rows={3} aria-label="Comment" placeholder="e.g. Can we crop closer here? Please change the text to our names." value={text}
        onChange={(e) => setText(e.target.value)} onKeyDown={(e) => {
          // Enter alone still makes a new line; posting takes Ctrl or Cmd with it.
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) void post();
          if (e.key === 'Escape') onCancel?.();
        }} />
      {error ? <p className="pt-error">{error}</p> : null}
      <div className="pt-row">
        {onCancel ? <button type="button" className="pt-button" onClick={onCancel}>Cancel</button> : null}
        <button type="button" className="pt-button pt-primary" disabled={!text.trim() || busy} onClick={() => void post()}>Post</button>
      </div>
    </div>
  );
}

/**
 * One comment or reply. Author and time may be missing: the name then reads "Client" and the time
 * stays blank. Replies are drawn without a number.
 */
function CommentBody({ c, number }: { c: Comment; number?: number }) {
  return (
    <div className="pt-comment">
      <div className="pt-row">
        {number ? <span className="pt-pin-n">{number}</span> : null}
        <b>{c.author?.name || 'Client'}</b>
        {c.author?.role === 'studio' ? <span className="pt-chip">Studio</span> : null}
        <span className="pt-muted">{c.createdAt ? stamp(c.createdAt) : ''}</span>
        {c.resolved ? <span className="pt-ok"><Check size={12} /> Done</span> : null}
      </div>
      <p className="pt-comment-text">{c.text}</p>
    </div>
  );
}

/**
 * One thread with its replies, oldest first. The parent holds the focus, so that pins and threads
 * share a single highlighted comment; whether the reply box is open is kept here.
 */
function Thread({ comment, number, replies, focused, onFocus, locked, resolveImage, onReply }: {
  comment: Comment; number?: number; replies: Comment[]; focused: boolean; onFocus: () => void; locked: boolean;
  resolveImage: AlbumProofViewProps['resolveImage']; onReply: (text: string) => Promise<boolean>;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [replying, setReplying] = useState(false);
  useEffect(() => {
    // Focus may come from a pin, a new post or a click on the thread itself; `nearest` avoids
    // scrolling when it is already in view. The optional call allows for a DOM without this
    // method.
    if (focused) ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [focused]);
  // A thread with a swap request shows the two photos and hides its number, in line with its pin,
  // which has an icon in place of one.
  const req = comment.request;
  return (
    <div ref={ref} className={`pt-card pt-thread${focused ? ' is-focused' : ''}`} onClick={onFocus}>
      <CommentBody c={comment} number={req ? undefined : number} />
      {req ? (
        <div className="pt-row pt-swap">
          {req.fromAssetId ? <img src={resolveImage(req.fromAssetId, 'thumb')} alt="" /> : null}
          <ArrowLeftRight size={14} />
          {req.toAssetId ? <img className="is-wanted" src={resolveImage(req.toAssetId, 'thumb')} alt="" /> : null}
          <span>{req.applied ? 'Swapped ✓' : 'Replace request'}</span>
        </div>
      ) : null}
      {[...replies].sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0)).map((r) => <div key={r.id} className="pt-reply"><CommentBody c={r} /></div>)}
      {!locked ? (replying ? <CommentBox onCancel={() => setReplying(false)} onPost={async (t) => {
        const ok = await onReply(t);
        // The reply box closes only after a successful post. The result is also passed on, since
        // `CommentBox` decides by it whether to clear the text.
        if (ok) setReplying(false);
        return ok;
      }} /> : <button type="button" className="pt-link" onClick={() => setReplying(true)}>Reply</button>) : null}
    </div>
  );
}

/**
 * Tapping one adds it to what is already written: "Too dark" followed by "Fix the text" gives "Too
 * dark. Fix the text", while an empty field takes the phrase alone.
 */
const QUICK = ['Use a different photo', 'Change the layout', 'Fix the text', 'Brighter / warmer colours', 'Swap with the next spread'];

/**
 * Collects the note for a change to a whole spread. Sending goes through `decide`, so the spread
 * is marked as needing changes, which a pinned comment doesn't do from here.
 */
function RequestChangeSheet({ number, onClose, onSend }: { number: number; onClose: () => void; onSend: (note: string) => Promise<boolean> }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const send = async () => {
    setBusy(true);
    try {
      // Closes only on true. When the name was declined or posting failed, the text is still there
      // for another try.
      if (await onSend(text.trim())) onClose();
    } catch {
      // the sheet stays open with its text
    } finally {
      setBusy(false);
    }
  };
  return (
    <ProofSheet label={`Request a change · spread ${number}`} onClose={onClose}>
      <div className="pt-form">
        <h2>Request a change · spread {number}</h2>
        <p>What should be different? Tip: tap a photo on the spread to pin a comment or replace it with one from your selection.</p>
        <div className="pt-row">{QUICK.map((q) => <button key={q} type="button" className="pt-filter" onClick={() => setText((t) => (t.trim() ? `${t.trim()}. ${q}` : q))}>{q}</button>)}</div>
        <textarea autoFocus rows={3} maxLength={2000} aria-label="Describe the change" value={text} onChange={(e) => setText(e.target.value)} />
        <div className="pt-sheet-buttons">
          <button type="button" className="pt-button" onClick={onClose}>Cancel</button>
          <button type="button" className="pt-button pt-primary" disabled={busy || !text.trim()} onClick={() => void send()}>{busy ? <Loader2 size={15} className="pt-spin" /> : null} Send to photographer</button>
        </div>
      </div>
    </ProofSheet>
  );
}

/**
 * Lets the client pick one photo for a frame. The pool arrives already ordered by the caller and
 * is shown as given; the frame's shape serves only to word the hint, with a square frame counted
 * as landscape.
 */
function ReplacePhotoSheet({ frame, current, pool, all, img, onClose, onSend }: {
  frame: ProofFrame; current?: string; pool: SharePayload['assets']; all: SharePayload['assets']; img: (key: string) => string; onClose: () => void; onSend: (toAssetId: string, note: string) => Promise<void>;
}) {
  const [chosen, setChosen] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const byId = new Map(pool.map((a) => [a.id, a]));
  // The photo now in the frame need not be in the pool, so its thumbnail is looked up among all
  // the assets; the chosen one comes from the pool's map.
  const byIdAll = new Map(all.map((a) => [a.id, a]));
  return (
    <ProofSheet label="Replace this photo" wide onClose={onClose}>
      <div className="pt-form">
        <h2>Replace this photo</h2>
        <p>Pick one from your selection that isn’t in the album yet. {frame.h > frame.w ? 'Portrait photos fit this spot best.' : 'Landscape photos fit this spot best.'}</p>
        <div className="pt-row pt-swap">
          {current ? <img src={img(byIdAll.get(current)?.thumb ?? '')} alt="" /> : null}<ArrowLeftRight size={14} />
          {chosen ? <img className="is-wanted" src={img(byId.get(chosen)?.thumb ?? '')} alt="" /> : null}
          <span>{chosen ? 'Your photographer will swap it in.' : 'Choose a photo below'}</span>
        </div>
        <div className="pt-replace-grid">
          {pool.map((a) => (
            <button key={a.id} type="button" aria-pressed={chosen === a.id} className={chosen === a.id ? 'is-on' : ''} onClick={() => setChosen(a.id)}>
              <img src={img(a.thumb)} alt={a.name} />{chosen === a.id ? <Check size={14} /> : null}
            </button>
          ))}
        </div>
        <input aria-label="Anything to add? (optional)" placeholder="Anything to add? (optional)" maxLength={2000} value={note} onChange={(e) => setNote(e.target.value)} />
        <div className="pt-sheet-buttons">
          <button type="button" className="pt-button" onClick={onClose}>Cancel</button>
          <button type="button" className="pt-button pt-primary" disabled={!chosen || busy || !byId.has(chosen)} onClick={() => {
            setBusy(true);
            // The button is disabled until a photo from the pool is chosen, which is why `chosen`
            // can't be null here. It stays disabled until the request settles, so a second click
            // doesn't send it twice.
            void onSend(chosen!, note.trim()).finally(() => setBusy(false));
          }}>{busy ? <Loader2 size={15} className="pt-spin" /> : null} Request swap</button>
        </div>
      </div>
    </ProofSheet>
  );
}

/**
 * The final sign-off for the whole version. Unlike the other actions it doesn't use `askName`: the
 * name typed here goes into the approval as both the author and the signature.
 */
export function ApproveAlbumSheet({ version, openRequests, notApproved, onClose, onApprove }: {
  version: number; openRequests: number; notApproved: number; onClose: () => void; onApprove: (name: string, note: string) => Promise<void>;
}) {
  const [name, setName] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Taken once when the sheet opens, so the time shown doesn't change while typing. It is for
  // display and isn't handed to `onApprove`.
  const [now] = useState(() => new Date());
  // Open requests and spreads not yet approved lead to warnings but don't block: the button
  // depends on the name, the tick and whether a post is running.
  const warnings = approvalWarnings(openRequests, notApproved);
  const approve = async () => {
    setBusy(true);
    setError('');
    try {
      await onApprove(name.trim(), note.trim());
      // Reached only when the approval went through. A failure skips it, leaving the sheet open
      // with its entries and the error message.
      onClose();
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <ProofSheet label="Approve for printing" onClose={onClose}>
      <div className="pt-form">
        <h2>Approve for printing</h2>
        <p>You’re approving album version {version} as final. Your photographer sends it to the lab exactly as you see it, and the proof is locked.</p>
        {warnings.length ? <div className="pt-highlight">{warnings.map((w) => <p key={w}>{w}</p>)}</div> : null}
        <label>Type your full name to approve<input autoComplete="name" maxLength={80} value={name} onChange={(e) => setName(e.target.value)} /></label>
        <label className="pt-check"><input type="checkbox" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} /> I confirm the album design, photos, names and dates are correct and approve it for printing.</label>
        <label>A note for your photographer (optional)<textarea rows={2} maxLength={2000} value={note} onChange={(e) => setNote(e.target.value)} /></label>
        <p className="pt-muted">Approval record, {now.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' })}: we record your typed name, the time (by the server), your device details, your IP address and a fingerprint (hash) of this album version.</p>
        {error ? <p className="pt-error" role="alert">{error}</p> : null}
        <div className="pt-sheet-buttons">
          <button type="button" className="pt-button" onClick={onClose}>Not yet</button>
          <button type="button" className="pt-button pt-primary" disabled={!canApprove(name, agreed, busy)} onClick={() => void approve()}>{busy ? <Loader2 size={15} className="pt-spin" /> : null} Approve and record my name</button>
        </div>
      </div>
    </ProofSheet>
  );
}
