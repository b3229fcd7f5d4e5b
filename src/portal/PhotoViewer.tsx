// The full-screen viewer of a link's photos: one photo over a dark stage, moved by swipe, arrows
// and keys, zoomed by pinch, double tap, wheel and keys, with the client's choices and the fix
// request chip, and the lists of photos to frame or make a card of later. The page passes the actions it offers; the viewer shows only those controls.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight, Download, Frame, Heart, MessageSquare, Minus, Plus, Share2, Sparkles, Star, Wrench, X } from 'lucide-react';
import { fixKindLabels, fixKindsForIssues, reactionEmojis, type FixKind } from '../catalogue/selections';
import {
  canChoose, fixOf, fixRequestsOpen, fixStatusOf, isFavourite, isSelected, noteOf, reactionOf, selectedByName, setPhotoNote, usePortal,
} from './store';
import { toggleShortlist, useShortlist } from './shortlist';
import type { ShareAsset } from './types';
import { FIT, clampZoom, isDoubleTap, isZoomed, pinchStep, releaseOf, wheelFactor, zoomAbout, type PinchStart, type Zoom } from './viewerZoom';

export const FIX_HINTS: Partial<Record<string, string>> = {
  'open-eyes': 'Looks like someone may have blinked. We can open their eyes.',
  brighten: 'This one is a little dark. We can brighten it.',
  crop: 'We can straighten or re-crop this one.',
  colour: 'We can balance the colours on this one.',
};

/**
 * Takes the first kind that the photo's issues map to, so the order given by `fixKindsForIssues`
 * decides which hint wins. No issues, or none that map to a kind, give null. A kind without its
 * own sentence gets one built from its label. The viewer's chip reads `kind` alone and has its own
 * wording.
 */
export function fixHint(issues: readonly string[] | undefined): { kind: FixKind; text: string } | null {
  const kind = fixKindsForIssues(issues ?? [])[0];
  if (!kind) return null;
  return { kind, text: FIX_HINTS[kind] ?? `We can ${fixKindLabels[kind].toLowerCase()} on this one.` };
}

export interface PhotoViewerProps {
  assets: ShareAsset[];
  index: number;
  onIndex: (i: number) => void;
  onClose: () => void;
  imageUrl: (key: string) => string;
  heart?: boolean;
  star?: boolean;
  /**
   * The text of the heart button as a pair: first for a photo not chosen, second for a chosen one.
   * Album wording is used when it is left out.
   */
  heartLabels?: [string, string];
  onHeart?: (assetId: string) => void;
  onStar?: (assetId: string) => void;
  onDownload?: (asset: ShareAsset) => void;
  onShare?: (asset: ShareAsset) => void;
  onFix?: (asset: ShareAsset) => void;
  onReact?: (assetId: string, emoji: string) => void;
  /** Order a frame of the photo. */
  onFrame?: (asset: ShareAsset) => void;
  /** Make a card of the photo. */
  onCreate?: (asset: ShareAsset) => void;
  /** The frame and create buttons put the photo on the link's lists for later instead of acting. */
  markForLater?: boolean;
  watermark?: string;
  /**
   * Notes need this and a link where choosing is still possible; if either fails, both the comment
   * button and the note box are gone.
   */
  selectionLink?: boolean;
  /**
   * The name of the person who chose a photo is shown from two reviewers up; with one it would
   * tell nothing.
   */
  reviewers?: number;
}

const LIST_NOTICE_MS = 2600;
const LIST_ADDED = {
  frame: 'Added to your frame list — choose frames after you send your selection',
  post: 'Added to your post list — make posts after you send your selection',
};

const QUICK_NOTES = ['Love this one! ❤️', 'Beautiful moment', 'Make it B&W', 'Remove the person on the left', 'Brighten please', 'Crop tighter'];

export function PhotoViewer(props: PhotoViewerProps) {
  const { assets, index, onIndex, onClose, imageUrl, heart, star, onHeart, onStar, watermark } = props;
  // `index` must point at an existing photo: the store selectors below read `asset.id` during
  // render, so an empty list or an index out of range would throw. The gallery checks this before
  // it mounts the viewer.
  const asset = assets[index];
  const [zoom, setZoomState] = useState<Zoom>(FIT);
  // Sideways offset in pixels while an unzoomed photo is dragged. It is added to the zoom's own x
  // in the transform and goes back to 0 on release, whether or not the photo changes.
  const [slide, setSlide] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [noteOpen, setNoteOpen] = useState(false);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const photoRef = useRef<HTMLDivElement | null>(null);
  // Last known position of each pointer that is down, by pointer id. Its size tells a drag from a
  // pinch, and while it isn't empty the photo's CSS transition is off, so the picture follows the
  // finger without lag.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Start of a one-finger gesture: position, time and the zoom at that moment. It is null during a
  // pinch and stays null until a new single touch begins, which is what keeps the finger left over
  // from a pinch from counting as a tap or swipe.
  const gesture = useRef<{ x: number; y: number; t: number; pan: Zoom } | null>(null);
  const pinch = useRef<PinchStart | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const zoomed = isZoomed(zoom);

  const chosen = usePortal((s) => isSelected(s, asset.id));
  const fav = usePortal((s) => isFavourite(s, asset.id));
  const reaction = usePortal((s) => reactionOf(s, asset.id));
  const storedNote = usePortal((s) => noteOf(s, asset.id));
  const fix = usePortal((s) => fixOf(s, asset.id));
  const fixStatus = usePortal((s) => fixStatusOf(s, asset.id));
  const fixOpen = usePortal(fixRequestsOpen);
  const choosing = usePortal(canChoose);
  const byName = usePortal((s) => selectedByName(s, asset.id));
  const onFrameList = useShortlist((s) => s.frame.includes(asset.id));
  const onPostList = useShortlist((s) => s.post.includes(asset.id));
  const [listNotice, setListNotice] = useState<{ text: string; n: number } | null>(null);
  // Each notice is a new object, so a second one within the 2.6 seconds clears the first timer and
  // gets its full time on screen.
  useEffect(() => {
    if (!listNotice) return;
    const t = setTimeout(() => setListNotice(null), LIST_NOTICE_MS);
    return () => clearTimeout(t);
  }, [listNotice]);
  const markLater = (list: 'frame' | 'post') => {
    const added = toggleShortlist(list, asset.id);
    // The counter becomes the React key of the notice, so pressing twice in a row mounts a fresh
    // element even when the text is the same. It starts again at 1 once the notice has gone.
    setListNotice((n) => ({ text: added ? LIST_ADDED[list] : 'Removed', n: (n?.n ?? 0) + 1 }));
  };
  /** The frame or create button: it marks the photo on its list for later, or acts at once. */
  const listButton = (list: 'frame' | 'post', icon: ReactNode, listed: boolean, [later, inList, now]: [string, string, string], act: (a: ShareAsset) => void) => (
    props.markForLater ? (
      <button type="button" className={`pt-pill${listed ? ' is-on' : ''}`} aria-pressed={listed} onClick={() => markLater(list)}>{icon} {listed ? inList : later}</button>
    ) : <button type="button" className="pt-pill" onClick={() => act(asset)}>{icon} {now}</button>
  );
  const [note, setNote] = useState(storedNote);
  // The note draft, kept outside state so that `saveNote` can have a stable identity and still see
  // the latest text. `id` says which photo the draft belongs to, and `stored` is what the store
  // holds, renewed on each render to tell whether there is anything to save.
  const noteRef = useRef({ id: asset.id, text: storedNote, stored: storedNote });
  noteRef.current.stored = storedNote;

  // Measures the stage and the photo for the zoom functions. The photo's rectangle already
  // includes the CSS scale, so it is divided by the zoom to get the size at fit: 1200 px wide at
  // zoom 1.5 means 800. The fallback of 1 keeps sizes above zero before the elements exist. It
  // reads `zoomRef`, declared further down, so it must not be called during render before that
  // line.
  const boxes = useCallback(() => {
    const st = stageRef.current?.getBoundingClientRect();
    const ph = photoRef.current?.getBoundingClientRect();
    const z = zoomRef.current.z;
    return {
      stage: { w: st?.width ?? 1, h: st?.height ?? 1 },
      photo: { w: (ph?.width ?? 1) / z, h: (ph?.height ?? 1) / z },
      centre: { x: (st?.left ?? 0) + (st?.width ?? 0) / 2, y: (st?.top ?? 0) + (st?.height ?? 0) / 2 },
    };
  }, []);
  const zoomRef = useRef(zoom);
  // Lets key, wheel and pointer handlers read the zoom of the latest render without listing it as
  // a dependency, so the window and stage listeners aren't attached anew at each zoom step.
  zoomRef.current = zoom;
  const setZoom = useCallback((z: Zoom) => {
    const b = boxes();
    setZoomState(clampZoom(z, b.photo, b.stage));
  }, [boxes]);
  // Zooms around a screen point, or around the stage centre when none is given. The point is
  // converted to an offset from the centre, the origin that `zoomAbout` is given here: with the
  // centre at (400, 350), a pointer at (500, 300) becomes (100, -50).
  const zoomTo = useCallback((level: number, client?: { x: number; y: number }) => {
    const b = boxes();
    const p = client ? { x: client.x - b.centre.x, y: client.y - b.centre.y } : { x: 0, y: 0 };
    setZoomState(zoomAbout(zoomRef.current, level, p, b.photo, b.stage));
  }, [boxes]);

  // Called on blur, on a change of photo and on close, which can follow one another. The
  // comparison keeps an unchanged note from being written again.
  const saveNote = useCallback(() => {
    const n = noteRef.current;
    if (n.text !== n.stored) setPhotoNote(n.id, n.text);
  }, []);

  // There is no wrap-around: at photo 0 a step of -1 is ignored, as is a step past the last. The
  // note must be saved before `onIndex`, since the next render overwrites `stored` with the new
  // photo's note while the draft is still the old one. Clearing `loaded` takes the loaded mark off
  // the preview until the new image arrives.
  const move = useCallback((delta: number) => {
    const next = index + delta;
    if (next < 0 || next >= assets.length) return;
    saveNote();
    setLoaded(false);
    onIndex(next);
  }, [assets.length, index, onIndex, saveNote]);

  // Every change of photo: note box closed, its text the new photo's, zoom reset.
  useEffect(() => {
    setNoteOpen(false);
    setZoomState(FIT);
    // The render before this effect has already put the new photo's note into `stored`, so it can
    // serve as the fresh draft. The whole object is replaced so that id and text change together;
    // otherwise one photo's text could be saved under another's id.
    noteRef.current = { id: asset.id, text: noteRef.current.stored, stored: noteRef.current.stored };
    setNote(noteRef.current.stored);
    // Starts loading the next preview, then the previous one, then the one after next, so a step
    // in either direction can often show its picture from the cache. Positions outside the list
    // give undefined and are skipped.
    for (const d of [1, -1, 2]) {
      const a = assets[index + d];
      if (a?.preview) new Image().src = imageUrl(a.preview);
    }
    // Only on a new photo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asset.id]);

  const close = useCallback(() => {
    saveNote();
    onClose();
  }, [onClose, saveNote]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const t = e.target as HTMLElement | null;
      // Typing a note must not trigger the shortcuts: an "s" or "f" in the text would otherwise
      // change the photo's marks, and an arrow key would leave the photo.
      if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
      const z = zoomRef.current;
      if (e.key === 'ArrowRight' && !isZoomed(z)) move(1);
      else if (e.key === 'ArrowLeft' && !isZoomed(z)) move(-1);
      else if (e.key === 'Escape') {
        // Escape works in two stages: the first press takes a zoomed photo back to fit, the next
        // one closes the viewer.
        if (isZoomed(z)) setZoomState(FIT);
        else close();
      }
      else if (e.key === '+' || e.key === '=') zoomTo(z.z * 1.5);
      else if (e.key === '-') zoomTo(z.z / 1.5);
      else if ((e.key === ' ' || e.key.toLowerCase() === 'f') && heart) {
        // Space would otherwise also scroll the page behind its use as a shortcut.
        e.preventDefault();
        onHeart?.(asset.id);
      } else if (e.key.toLowerCase() === 's' && star) onStar?.(asset.id);
      else return;
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [asset.id, close, heart, move, onHeart, onStar, star, zoomTo]);

  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      zoomTo(zoomRef.current.z * wheelFactor(e.deltaY, e.ctrlKey), { x: e.clientX, y: e.clientY });
    };
    // Attached by hand because React registers its wheel listeners as passive, where
    // `preventDefault` has no effect; the page would then scroll, or the browser would zoom, along
    // with the photo.
    stage.addEventListener('wheel', onWheel, { passive: false });
    return () => stage.removeEventListener('wheel', onWheel);
  }, [zoomTo]);

  const relative = (p: { x: number; y: number }) => {
    const c = boxes().centre;
    return { x: p.x - c.x, y: p.y - c.y };
  };
  const onDown = (e: ReactPointerEvent) => {
    // With the pointer captured, move and up events keep coming to the stage when the finger or
    // mouse leaves it, so a drag is finished properly.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    if (pts.length === 2) {
      gesture.current = null;
      // The second finger turns the gesture into a pinch and drops the drag. Distance, midpoint
      // and zoom are recorded once as the reference: fingers at (100, 200) and (400, 600) are 500
      // apart with their midpoint at (250, 400), which is then taken relative to the stage centre.
      pinch.current = { distance: Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y), mid: relative({ x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 }), zoom: zoomRef.current };
    } else if (pts.length === 1) gesture.current = { x: e.clientX, y: e.clientY, t: performance.now(), pan: zoomRef.current };
  };
  const onMove = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; such a pointer isn't in the map and must
    // not move the photo.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    if (pinch.current && pts.length >= 2) {
      const b = boxes();
      // Computed from the recorded start of the pinch, not from the previous move, so rounding and
      // clamping don't add up along the way.
      setZoomState(pinchStep(pinch.current, Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y), relative({ x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 }), b.photo, b.stage));
    } else if (gesture.current) {
      const dx = e.clientX - gesture.current.x;
      const dy = e.clientY - gesture.current.y;
      // Panning likewise adds the whole distance to the starting offset: a start at x 40 and a
      // drag of 60 px to the left gives -20, which `setZoom` then clamps to the stage.
      if (isZoomed(zoomRef.current)) setZoom({ ...gesture.current.pan, x: gesture.current.pan.x + dx, y: gesture.current.pan.y + dy });
      else setSlide(dx);
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    // Lifting one of two fingers ends the pinch without a tap or swipe. When the other finger
    // lifts, `gesture` is still null and the handler stops at the check below.
    if (pinch.current) {
      if (pointers.current.size < 2) pinch.current = null;
      setSlide(0);
      return;
    }
    gesture.current = null;
    setSlide(0);
    if (!g) return;
    const now = performance.now();
    const r = releaseOf(e.clientX - g.x, e.clientY - g.y, now - g.t, isZoomed(zoomRef.current));
    if (r.kind === 'tap') {
      // A first tap is just remembered. If the second counts as a double tap, the memory is
      // cleared so that a third tap starts a new pair, and the photo goes to 2.5 around the
      // finger, or back to fit if it was zoomed.
      if (isDoubleTap(lastTap.current, now, e.clientX, e.clientY)) {
        lastTap.current = null;
        if (isZoomed(zoomRef.current)) setZoomState(FIT);
        else zoomTo(2.5, { x: e.clientX, y: e.clientY });
      } else lastTap.current = { t: now, x: e.clientX, y: e.clientY };
    } else if (r.kind === 'next') move(1);
    else if (r.kind === 'previous') move(-1);
  };
  // The system took the pointer away, for example for a gesture of its own, so everything is
  // dropped and no tap or swipe is judged.
  const onCancel = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    pinch.current = null;
    gesture.current = null;
    setSlide(0);
  };

  const hint = fixHint(asset.issues);
  // The photo's box gets its shape before any image loads. A missing or zero dimension would give
  // a useless ratio, so 3:2 is assumed: 6000 by 4000 gives 1.5, and so does 0 by 0.
  const ratio = asset.w > 0 && asset.h > 0 ? asset.w / asset.h : 1.5;
  const percent = Math.round(zoom.z * 100);
  // A kind without a known label is shown by its raw key, and a request without kinds points to
  // its note.
  const fixLabel = fix ? (fix.kinds.length ? fix.kinds.map((k) => fixKindLabels[k as FixKind] ?? k).join(', ') : 'see note') : '';
  const showNote = choosing && props.selectionLink;

  return (
    <div className="pt-viewer" role="dialog" aria-modal="true" aria-label="Photo viewer">
      <div className="pt-viewer-top">
        <span className="pt-viewer-count">{index + 1} / {assets.length}</span>
        <span className="pt-viewer-name">{asset.name}</span>
        <div className="pt-viewer-actions">
          {fixOpen && props.onFix ? (
            <button type="button" className={`pt-round${fix ? ' is-on' : ''}`} aria-label="Request a fix" title="Request a fix" onClick={() => props.onFix!(asset)}><Wrench size={18} /></button>
          ) : null}
          {props.onShare ? <button type="button" className="pt-round" aria-label="Share" title="Share" onClick={() => props.onShare!(asset)}><Share2 size={18} /></button> : null}
          {props.onDownload ? <button type="button" className="pt-round" aria-label="Download" title="Download" onClick={() => props.onDownload!(asset)}><Download size={18} /></button> : null}
          {showNote ? (
            <button type="button" className={`pt-round${storedNote ? ' is-on' : ''}`} aria-label="Comment" title="Comment" onClick={() => setNoteOpen((o) => !o)}><MessageSquare size={18} /></button>
          ) : null}
          <button type="button" className="pt-round" aria-label="Close" title="Close" onClick={close}><X size={18} /></button>
        </div>
      </div>
      <div
        ref={stageRef}
        className="pt-viewer-stage"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        onContextMenu={watermark ? (e) => e.preventDefault() : undefined}
      >
        <div
          ref={photoRef}
          className="pt-viewer-photo"
          data-zoom={zoom.z.toFixed(2)}
          style={{
            aspectRatio: String(ratio),
            transform: `translate(${zoom.x + slide}px, ${zoom.y}px) scale(${zoom.z})`,
            transition: pointers.current.size ? 'none' : 'transform 150ms ease',
          }}
        >
          <img className="pt-viewer-thumb" src={imageUrl(asset.thumb)} alt="" draggable={false} />
          {asset.preview ? (
            <img className={`pt-viewer-preview${loaded ? ' is-loaded' : ''}`} src={imageUrl(asset.preview)} alt={asset.caption || asset.name} draggable={false} onLoad={() => setLoaded(true)} />
          ) : null}
          {zoom.z > 1.4 && asset.full && asset.full !== asset.preview ? <img className="pt-viewer-full" src={imageUrl(asset.full)} alt="" draggable={false} /> : null}
          {watermark ? <div className="pt-viewer-watermark" aria-hidden="true"><span>© {watermark}</span></div> : null}
        </div>
        {!zoomed && index > 0 ? <button type="button" className="pt-round pt-viewer-prev" aria-label="Previous photo" onClick={() => move(-1)}><ChevronLeft size={22} /></button> : null}
        {!zoomed && index < assets.length - 1 ? <button type="button" className="pt-round pt-viewer-next" aria-label="Next photo" onClick={() => move(1)}><ChevronRight size={22} /></button> : null}
        <div className="pt-viewer-zoom">
          <button type="button" className="pt-round" aria-label="Zoom out" disabled={!zoomed} onClick={() => zoomTo(zoom.z / 1.5)}><Minus size={16} /></button>
          <button type="button" className="pt-zoom-level" aria-label="Fit to screen" onClick={() => setZoomState(FIT)}>{percent}%</button>
          <button type="button" className="pt-round" aria-label="Zoom in" disabled={zoom.z >= 5} onClick={() => zoomTo(zoom.z * 1.5)}><Plus size={16} /></button>
        </div>
        {zoomed ? <button type="button" className="pt-zoom-chip" onClick={() => setZoomState(FIT)}>{percent}% · tap twice to fit</button> : null}
      </div>
      {fixStatus || (fixOpen && !fix && hint) ? (
        <div className="pt-fix-chip">
          {fixStatus === 'done' ? <span> Fixed ✨</span> : fix ? (
            <button type="button" onClick={() => props.onFix?.(asset)}> Fix requested: {fixLabel}{fixStatus === 'in-progress' ? ' · in progress' : fixStatus === 'declined' ? ' · not possible' : ''}</button>
          ) : props.onFix ? (
            <button type="button" onClick={() => props.onFix!(asset)}>{hint?.kind === 'open-eyes' ? 'Eyes closed? We can open them' : 'We can fix this one — tap to ask'}</button>
          ) : null}
        </div>
      ) : null}
      {noteOpen && showNote ? (
        <div className="pt-note-box">
          <textarea
            maxLength={1000}
            value={note}
            placeholder="Tell your photographer what you think — “love this one!”, or what to change: “remove the person on the left”, “make it B&W”"
            onChange={(e) => {
              setNote(e.target.value);
              // State redraws the textarea, while the ref is what `saveNote` reads; both must
              // change together or the typed text would not be saved.
              noteRef.current.text = e.target.value;
            }}
            onBlur={saveNote}
          />
          <div className="pt-quick-notes">
            {QUICK_NOTES.map((q) => (
              <button key={q} type="button" onClick={() => {
                setNote(q);
                // The draft has to follow the quick note as well. If it kept the earlier text, the
                // next blur, move or close would see a difference and write that text back over
                // the quick note.
                noteRef.current.text = q;
                setPhotoNote(asset.id, q);
              }}>{q}</button>
            ))}
          </div>
        </div>
      ) : null}
      {props.onReact && !zoomed ? (
        <div className="pt-reactions" role="group" aria-label="React to this photo">
          {reactionEmojis.map((e) => (
            <button key={e} type="button" aria-label={`React ${e}`} aria-pressed={reaction === e} onClick={() => props.onReact!(asset.id, e)}>{e}</button>
          ))}
        </div>
      ) : null}
      {listNotice ? <div key={listNotice.n} className="pt-list-notice" role="status">{listNotice.text}</div> : null}
      <div className="pt-viewer-bottom">
        {star ? (
          <button type="button" className={`pt-pill${fav ? ' is-on' : ''}`} onClick={() => onStar?.(asset.id)}>
            <Star size={16} fill={fav ? 'currentColor' : 'none'} /> <span className="pt-hide-narrow">{fav ? 'Favourited' : 'Favourite'}</span>
          </button>
        ) : null}
        {props.onFrame ? listButton('frame', <Frame size={16} />, onFrameList, ['Frame later', 'In frame list', 'Frame it'], props.onFrame) : null}
        {props.onCreate ? listButton('post', <Sparkles size={16} />, onPostList, ['Post later', 'In post list', 'Create post'], props.onCreate) : null}
        {heart ? (
          <button type="button" className={`pt-pill pt-pill-accent${chosen ? ' is-on' : ''}`} onClick={() => onHeart?.(asset.id)}>
            <Heart size={16} fill={chosen ? 'currentColor' : 'none'} /> {chosen ? (props.heartLabels?.[1] ?? 'In your album') : (props.heartLabels?.[0] ?? 'Add to album')}
            {chosen && byName && (props.reviewers ?? 0) > 1 ? ` · ${byName}` : ''}
          </button>
        ) : asset.caption ? <span className="pt-caption">{asset.caption}</span> : null}
      </div>
    </div>
  );
}
