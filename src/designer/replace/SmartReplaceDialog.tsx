// The smart replace dialog: open while the editor names an existing spread and frame. Its body
// starts afresh for each frame: six tabs of ranked candidates (digit keys), check boxes, a preview
// of the hovered or chosen candidate in the frame and on the spread (published for the canvas
// too), and replace, replace and next frame, swap and replace everywhere.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Heart, Images, Search, Shuffle, Sparkles, Timer, Users, X } from 'lucide-react';
import { albumEditor } from '../../album/commands/editor';
import { defaultAlbumSpec } from '../../album/albumSizes';
import { spreadById, spreadsOfAlbum } from '../../album/document';
import { projectLayoutPhotos } from '../../album/layoutPhotos';
import { SpreadPreview } from '../../album/render/SpreadPreview';
import type { Album, Frame, Spread } from '../../album/types';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue/store/repo';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useRow } from '../../catalogue/views/subscriptions';
import { navigate } from '../../core/router';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { EmptyState, Spinner } from '../../ui/display';
import { Input } from '../../ui/inputs';
import { Checkbox } from '../../ui/toggles';
import { cx } from '../../ui/cx';
import { useEditorValue } from '../editorHooks';
import { CandidateGrid, type CandidateAction } from './CandidateGrid';
import { FramePreview, PhotoFacts } from './FramePreview';
import {
  closeSmartReplace, nextPhotoFrame, photoUses, previewFrame, replaceEverywhere, replaceInFrame, replaceRequestsFor, swapWithOtherUse,
} from './replaceActions';
import {
  replaceTabs, START_CHECKS, candidateId, fitOrientation, rankForFrame, replaceTabCounts, smartReplaceCandidates,
  type ReplaceChecks, type ReplaceContext, type ReplaceTab,
} from './replaceCandidates';
import { smartReplaceSignals, type Person } from './replaceSignals';
import { similarityMap } from './similarityMap';
import './replace.css';

const TAB_ICONS = { similar: Sparkles, moment: Timer, people: Users, client: Heart, unused: Images, search: Search } as const;
const DESCRIPTION = "Similar photos first — previewed in this frame's shape with a face-aware crop. ↑↓←→ browse · Enter replace · Shift+Enter replace & next frame · Alt keep crop · Esc cancel";
/**
 * Stands in while the album's row is missing, so the frame can still be drawn; the spread preview
 * is left out then.
 */
const FALLBACK_SPEC = defaultAlbumSpec('in-12x24');

/**
 * The `replace` target in the editor state is the one switch: setting it opens the dialog and
 * clearing it closes it. This component checks the target against the live rows and mounts the
 * body just while the frame may be changed.
 */
export function SmartReplaceDialog() {
  const target = useEditorValue((s) => s.replace);
  const spread = useRow('spreads', target?.spreadId) as Spread | undefined;
  // Looked up again at each render, so edits made elsewhere reach the body and a removed frame
  // turns into undefined, which closes the dialog.
  const frame = target ? spread?.frames.find((f) => f.id === target.frameId) : undefined;
  const album = useRow('albums', spread?.albumId) as Album | undefined;
  // A spread or frame locked meanwhile closes it too: nothing of a locked frame may change.
  const open = !!target && !!spread && !!frame && !spread._deleted && !spread.locked && !frame.locked;

  // A spread row that is still undefined does not count as gone: the target is kept until there is
  // a row to judge it by.
  useEffect(() => {
    // The frame or its spread went away or was locked: the dialog is open only while both exist unlocked.
    if (target && spread !== undefined && !open) closeSmartReplace();
  }, [target, spread, open]);

  // The body's key joins the spread and frame ids. Moving on to the next frame therefore mounts a
  // new body, which is what clears the tab, search text, check boxes and chosen tile; without the
  // key they would carry over.
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && closeSmartReplace()}
      title="Smart replace"
      description={DESCRIPTION}
      size="xl"
      className="vd-replace-dialog"
      // The body takes the focus itself, so its keys work from the first press.
      onOpenAutoFocus={(event) => event.preventDefault()}
    >
      {open && <ReplaceBody key={`${spread.id}:${frame.id}`} spread={spread} frame={frame} album={album} />}
    </Dialog>
  );
}

interface BodyProps {
  spread: Spread;
  frame: Frame;
  album: Album | undefined;
}

/**
 * The memo belongs to the body, so moving on to the next frame gathers everything anew, from
 * spreads that already hold the photo just placed. Edits made while one frame is open do not
 * rebuild the signals.
 */
function useSignals(spread: Spread) {
  // Once per spread while the dialog is open; the frames' own photos come from the live spread.
  return useMemo(() => smartReplaceSignals({
    assets: repo.byProject('assets', spread.projectId) as Asset[],
    spreads: spreadsOfAlbum(spread.albumId),
    people: repo.byProject('people', spread.projectId) as Person[],
    layoutPhotos: projectLayoutPhotos(spread.projectId),
  }), [spread.id]); // eslint-disable-line react-hooks/exhaustive-deps
}

/**
 * The signals and the frame's context give one ranking, from which come the list for the open tab
 * and the counts for the tabs. The active index picks an id from that list; the hovered or active
 * photo then becomes a trial frame, drawn at the side and published for the canvas. Nothing is
 * stored until `act` runs.
 */
function ReplaceBody({ spread, frame, album }: BodyProps) {
  const signals = useSignals(spread);
  const current = frame.assetId;
  // Undefined means the map is still being worked out; an empty map means there is nothing to
  // compare with. An empty frame starts with the latter, because no lookup runs for it and the tab
  // would wait for ever.
  const [similarity, setSimilarity] = useState<Map<string, number> | undefined>(current ? undefined : new Map());
  const [tab, setTab] = useState<ReplaceTab>('similar');
  const [query, setQuery] = useState('');
  const [checks, setChecks] = useState<ReplaceChecks>(START_CHECKS);
  // A position in the current list and not a photo id, so whatever changes the list by tab, search
  // or check box sets it back to 0.
  const [active, setActive] = useState(0);
  const [hover, setHover] = useState<string | undefined>(undefined);
  // Off until the user browses, so the dialog opens on the current photo although the first tile
  // is already active; Enter would take that tile even then.
  const [previewing, setPreviewing] = useState(false);
  const [alt, setAlt] = useState(false);
  const [large, setLarge] = useState<string | undefined>(undefined);
  // The grid reports the real number once it is laid out; until then up and down move by one.
  const [columns, setColumns] = useState(1);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // A new body (the dialog opening, or moving on to the next frame) takes the focus for its keys.
    if (!root.current?.contains(document.activeElement)) root.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (!current) return;
    let live = true;
    void similarityMap(current, spread.projectId).then((map) => {
      if (live) setSimilarity(map); // an answer for a frame no longer open is dropped
    });
    return () => {
      live = false;
    };
  }, [current, spread.projectId]);

  // Listening in the capture phase sees Alt before a handler further in can stop the event. Losing
  // the window's focus counts as a release, because after Alt+Tab the key goes up in another
  // window and no keyup arrives here.
  useEffect(() => {
    const down = (e: globalThis.KeyboardEvent) => e.key === 'Alt' && setAlt(true);
    const up = (e: globalThis.KeyboardEvent) => e.key === 'Alt' && setAlt(false);
    const blur = () => setAlt(false);
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
      window.removeEventListener('blur', blur);
    };
  }, []);

  const requests = useMemo(() => replaceRequestsFor(spread, frame.id), [spread, frame.id]);
  // A new context means a new ranking, so it is rebuilt only when one of its four parts changes.
  // The arrival of the similarity map is one such change and can reorder the list.
  const ctx: ReplaceContext = useMemo(() => ({
    frame, current, requested: new Set(requests.map((r) => r.toAssetId)), similarity,
  }), [frame, current, requests, similarity]);
  // Leaves out the tab, search text and check boxes, so typing in the search box reuses this
  // ranking, and the list and the counts share it.
  const ranked = useMemo(() => rankForFrame(signals, ctx), [signals, ctx]);
  const candidates = useMemo(() => smartReplaceCandidates(signals, ctx, tab, query, checks, ranked), [signals, ctx, tab, query, checks, ranked]);
  const counts = useMemo(() => replaceTabCounts(signals, ctx, ranked), [signals, ctx, ranked]);
  const total = candidates.ranks.length;
  // The list can become shorter while the index stays: with active at 9 and 4 candidates left,
  // this gives 3. An empty list gives 0.
  const at = Math.min(active, Math.max(0, total - 1));
  const activeId = candidateId(candidates, at);
  // The hovered tile wins over the active one. With neither, the side shows the frame as it is.
  const previewId = hover ?? (previewing ? activeId : undefined);
  const photos = projectLayoutPhotos(spread.projectId);
  const previewPhoto = previewId ? photos.get(previewId) : undefined;
  // Memoised because the effect below publishes whenever this object changes; a new one at each
  // render would write to the editor each time. A photo without layout data gives no trial frame.
  const shownFrame = useMemo(() => (previewPhoto ? previewFrame(frame, previewPhoto, alt) : undefined), [frame, previewPhoto, alt]);
  const currentUses = current ? photoUses(spread.albumId, current).length : 0;
  const usedOn = (id: string) => signals.usage.get(id) ?? [];

  useEffect(() => {
    albumEditor.set({ replacePreview: shownFrame ? { spreadId: spread.id, frameId: frame.id, frame: shownFrame } : undefined });
  }, [shownFrame, spread.id, frame.id]);
  // Kept apart from the effect above so that it runs on unmounting alone. As that effect's
  // clean-up it would also clear the canvas between one preview and the next.
  useEffect(() => () => albumEditor.set({ replacePreview: undefined }), []);

  const reset = () => setActive(0);
  const chooseTab = (next: ReplaceTab) => {
    setTab(next);
    reset();
  };
  // Keys, double clicks, the tile menu and the footer buttons all end here. The preview is
  // withdrawn first, so the canvas does not go on showing a trial frame over the changed one. A
  // replacement that reports failure leaves the dialog open on the same frame.
  const act = (id: string | undefined, kind: CandidateAction, keepCrop: boolean) => {
    if (!id) return;
    albumEditor.set({ replacePreview: undefined });
    if (kind === 'replace' || kind === 'next') {
      if (!replaceInFrame(spread.id, frame.id, id, { keepCrop })) return;
      // The spread is read again from the store, since the one in the props dates from before the
      // replacement. With no next photo frame the dialog closes, as after a plain replace.
      const next = kind === 'next' ? nextPhotoFrame(spreadById(spread.id) ?? spread, frame.id) : undefined;
      if (next) albumEditor.set({ replace: { spreadId: spread.id, frameId: next.id }, selection: [next.id] });
      else closeSmartReplace();
      return;
    }
    // These two take no account of keepCrop and do not move on to another frame.
    if (kind === 'swap') swapWithOtherUse(spread.id, frame.id, id);
    else replaceEverywhere(spread.id, frame.id, id);
    closeSmartReplace();
  };
  // Counts from the clamped index and stops at the ends without wrapping: with 10 candidates in 4
  // columns, down from 8 gives min(9, 12) = 9. The hover is cleared so that a pointer resting on a
  // tile does not hide what the keys choose.
  const move = (by: number) => {
    if (!total) return;
    setHover(undefined);
    setPreviewing(true);
    setActive(Math.max(0, Math.min(total - 1, at + by)));
  };

  // In the search box the left and right arrows and the digits stay with the text, while up, down
  // and Enter still work the grid. A digit picks its tab by position, so 5 opens replaceTabs[4].
  // Keys not used here are left for others, such as Escape for the dialog.
  const onKeyDown = (e: KeyboardEvent) => {
    const typing = e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement;
    if (e.key === 'ArrowRight' && !typing) move(1);
    else if (e.key === 'ArrowLeft' && !typing) move(-1);
    else if (e.key === 'ArrowDown') move(columns);
    else if (e.key === 'ArrowUp') move(-columns);
    else if (e.key === 'Enter') act(activeId, e.shiftKey ? 'next' : 'replace', e.altKey || alt);
    else if (!typing && /^[1-6]$/.test(e.key)) chooseTab(replaceTabs[Number(e.key) - 1]!.id);
    else return;
    // Keeps the arrows from also scrolling and Enter from also pressing a focused button, which
    // would act a second time.
    e.preventDefault();
  };

  const spec = album?.spec ?? FALLBACK_SPEC;
  // A copy with the trial frame put in at the same position, so frames keep their order; the
  // stored spread is not touched.
  const previewSpread = useMemo(
    () => (shownFrame ? { ...spread, frames: spread.frames.map((f) => (f.id === frame.id ? shownFrame : f)) } : spread), [spread, frame.id, shownFrame],
  );
  const activeUsed = activeId ? usedOn(activeId) : [];
  // Returns the change handler for one box. The filtered list differs afterwards, so the choice
  // goes back to the first tile.
  const check = (key: keyof ReplaceChecks) => (on: boolean) => {
    setChecks((c) => ({ ...c, [key]: on }));
    reset();
  };
  // An empty map is truthy, so an empty frame is not taken as waiting.
  const similarWaiting = !similarity;

  // The negative tabIndex lets code focus this element without making it a tab stop. Key presses
  // from the controls inside bubble up to its one handler.
  return (
    <div ref={root} className="vd-replace" tabIndex={-1} onKeyDown={onKeyDown}>
      <aside className="vd-replace__side">
        <div className="vd-replace__caption">{shownFrame ? 'Preview in this frame' : 'Current'}</div>
        <FramePreview frame={shownFrame ?? frame} box={280} spec={spec} />
        <PhotoFacts assetId={previewId ?? current} label={previewId ? 'Candidate' : 'Current photo'} />
        {shownFrame && current && (
          <div className="vd-replace__replacing">
            <FramePreview frame={frame} box={64} spec={spec} />
            <span>Replacing</span>
            <span className="vd-replace__file">{(repo.get('assets', current) as Asset | undefined)?.fileName}</span>
          </div>
        )}
        {album && (
          <div className="vd-replace__spread">
            <div className="vd-replace__caption">Spread preview</div>
            <SpreadPreview spread={previewSpread} album={album} ppi={290 / album.spec.spreadW} />
          </div>
        )}
        {requests.length > 0 && (
          <p className="vd-replace__note">The client asked to replace this photo — their choice is pinned first. Replacing marks the request resolved.</p>
        )}
      </aside>
      <section className="vd-replace__main">
        <div className="vd-replace__tabs" role="tablist" aria-label="Candidates">
          {replaceTabs.map((t) => {
            const Icon = TAB_ICONS[t.id];
            // Search has no count. The similar tab shows dots until its map arrives, while the
            // other tabs show their numbers at once.
            const count = t.id === 'search' ? undefined : t.id === 'similar' && similarWaiting ? '…' : counts[t.id];
            return (
              <button
                key={t.id} type="button" role="tab" aria-selected={tab === t.id} title={`${t.label} (${t.digit})`}
                className={cx('vd-replace__tab', tab === t.id && 'is-active')} onClick={() => chooseTab(t.id)}
              >
                <Icon size={14} aria-hidden /> {t.label}{count !== undefined && <span className="vd-replace__count">{count}</span>}
              </button>
            );
          })}
        </div>
        <div className="vd-replace__options">
          {tab === 'search' && (
            <Input
              autoFocus inputSize="sm" placeholder="File name or person" aria-label="Search photos" value={query}
              onChange={(e) => {
                setQuery(e.target.value);
                reset();
              }}
            />
          )}
          <Checkbox checked={checks.fits} onChange={check('fits')} label={`Fits this frame (${fitOrientation(frame)})`} />
          <Checkbox checked={checks.unusedOnly} onChange={check('unusedOnly')} label="Unused only" />
          <Checkbox checked={checks.eyesOpen} onChange={check('eyesOpen')} label="Eyes open" />
          <Checkbox checked={checks.picksOnly} onChange={check('picksOnly')} label="Picks only" />
          <span className="vd-replace__total">{total} photos</span>
        </div>
        {tab === 'similar' && similarWaiting ? (
          <div className="vd-replace__wait"><Spinner /> Finding similar photos…</div>
        ) : total === 0 ? (
          tab === 'search' && !query.trim()
            ? <EmptyState icon={Search} title="Search by file name or person">Type a file name (e.g. DSC_4210) or a person’s name.</EmptyState>
            : <EmptyState icon={Shuffle} title="No candidates">{checks.unusedOnly ? 'Turn off “Unused only” or try another tab.' : 'Try another tab or loosen the filters.'}</EmptyState>
        ) : (
          <CandidateGrid
            candidates={candidates} active={at} frame={frame} spec={spec} usedOn={usedOn} currentUses={currentUses}
            onHover={setHover}
            onColumns={setColumns}
            onActivate={(i) => {
              // The same three steps as browsing with the keys: with the hover cleared and
              // previewing on, the clicked photo stays in the preview after the pointer leaves the
              // grid.
              setActive(i);
              setHover(undefined);
              setPreviewing(true);
            }}
            onAct={act}
            onLarge={setLarge}
            onShowInCull={(id) => {
              // The target lives in the editor state and not in the page, so it is cleared before
              // the address changes.
              closeSmartReplace();
              navigate(`/p/${spread.projectId}/cull?a=${encodeURIComponent(id)}`);
            }}
          />
        )}
        <footer className="vd-replace__footer">
          <span className="vd-replace__hint">{alt ? 'Alt: keeping the current crop' : 'Face-aware crop for this shape · hold Alt to keep the current crop'}</span>
          {activeId && activeUsed.length > 0 && (
            <Button size="sm" variant="secondary" onClick={() => act(activeId, 'swap', false)}>Swap with spread {activeUsed.join(', ')}</Button>
          )}
          {currentUses > 1 && (
            <Button size="sm" variant="secondary" onClick={() => act(activeId, 'everywhere', false)} disabled={!activeId}>Replace everywhere ({currentUses})</Button>
          )}
          <Button size="sm" variant="secondary" disabled={!activeId} onClick={() => act(activeId, 'next', alt)}>Replace &amp; next frame</Button>
          <Button size="sm" variant="primary" disabled={!activeId} onClick={() => act(activeId, 'replace', alt)}>Replace</Button>
        </footer>
      </section>
      {large && (
        <div className="vd-replace__large" role="dialog" aria-label="Large view" onClick={() => setLarge(undefined)}>
          <AssetImage assetId={large} size="preview" fit="contain" className="vd-replace__large-image" />
          <span className="vd-replace__large-name">{(repo.get('assets', large) as Asset | undefined)?.fileName}</span>
          <button type="button" className="vd-replace__large-close" aria-label="Close large view" onClick={() => setLarge(undefined)}><X size={16} /></button>
        </div>
      )}
    </div>
  );
}
