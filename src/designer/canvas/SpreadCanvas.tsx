// designer/canvas/: The spread canvas: the current spread at print geometry with its bleed, zoom and pan, and the gestures that select, move, resize, rotate, crop and type into its items, with snap and spacing guides and print-resolution badges.
// The centre of the album page. It draws the spread (stored, or the draft of a gesture in
// progress) with its overlays and the selection's handles, and turns presses into gestures: a
// gesture changes only the editor state's draft, guides and hint while it lasts, and its release
// writes once through the album commands under one undo label. The only direct writes are the
// crop zoom of crop mode and the commands the canvas calls (swap, add text, edit text).
import { Lock } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type DragEvent as ReactDragEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { rotatedBounds } from '../../album/boxes';
import { albumEditor } from '../../album/commands/editor';
import { cycleUnderCursor } from '../../album/commands/layers';
import { expandToGroups, focusGroupItem } from '../../album/commands/groupCommands';
import { addText } from '../../album/commands/itemCommands';
import { setCrop, swapPhotos } from '../../album/commands/photoCommands';
import { patchSpreadItems } from '../../album/commands/writes';
import { isTextItem } from '../../album/document';
import { dragState, offerSpreadPoint } from '../../album/dragDrop';
import { drawOrder } from '../../album/render/renderMaths';
import { SpreadView } from '../../print/view/SpreadView';
import { screenPhotos } from './screenPhotos';
import { spreadGeometry } from '../../album/spreadGeometry';
import { selectionBounds } from '../../album/transforms';
import type { Album, Box, Crop, Frame, LayoutPhoto, Spread, SpreadItem } from '../../album/types';
import { Tooltip, isEditableTarget } from '../../ui';
import { DpiBadges, FaceBoxes, GroupOutlines, Guides, Outline, SelectedOutlines, SpreadOverlays, type Scale } from './CanvasLayers';
import {
  boxesOverlap, boxFromPoints, handleCursor, HANDLE_DIRECTIONS, isCorner, placement, stageToSpread, THRESHOLD_PX, topItemAt, zoomAbout,
  type HandleDirection, type Point, type Size,
} from './canvasMaths';
import { CropBar, CropOverlay } from './CropMode';
import { cropWriter, draggedCrop, wheelCrop } from './cropGestures';
import {
  startMove, startResizeItem, startResizeSelection, startRotateItem, startRotateSelection, type Gesture, type GestureContext, type Modifiers,
  type SpreadLists, type Step,
} from './gestures';
import { FrameBar } from './FrameBar';
import { openSmartReplace } from '../replace/replaceActions';
import { InlineTextEditor } from './InlineTextEditor';
import { SelectionToolbar } from './SelectionToolbar';
import { openCanvasContextMenu, openItemContextMenu } from '../menus';
import { trackPointer, type PointerSample } from './pointerTrack';
import './spreadCanvas.css';

export interface SpreadCanvasProps {
  album: Pick<Album, 'spec' | 'style'>;
  spread: Pick<Spread, 'id' | 'frames' | 'texts' | 'background' | 'locked'>;
  projectId: string;
  photos: ReadonlyMap<string, LayoutPhoto>;
}

/**
 * Stands in for the stage's size until it is measured, and afterwards for a width or height that
 * measures 0, so the placement never works from an empty stage.
 */
const START_STAGE: Size = { w: 800, h: 500 };
const MOVE_HINT = 'Hold Alt and drag to swap photos · Shift locks the axis';
const GROUP_HINT = 'Inside the group: click picks single items · Esc selects the whole group';
/**
 * Distance of the rotate knob from its box: above a single item, below a selection of several. The
 * frame bar adds 14 to it, 42 px in all, to clear the knob when it has to go above the frame.
 */
const KNOB_OFFSET_PX = 28;

/**
 * The Command key counts as Ctrl, so gestures need to know only one of them.
 */
const mods = (e: PointerSample): Modifiers => ({ shift: e.shiftKey, alt: e.altKey, ctrl: e.ctrlKey || e.metaKey });

/**
 * Subscribes to the whole editor state, so any change to it, including each step of a drag,
 * renders the canvas again. React compares snapshots by identity, so get has to return the same
 * object until something changes.
 */
function useEditor() {
  return useSyncExternalStore(albumEditor.subscribe, albumEditor.get);
}

/** The gesture's last lists written once, only the lists it changed, with its label. */
function commit(spreadId: string, base: SpreadLists, step: Step, label: string): void {
  // Changes are found by object identity at the same index. Gestures must therefore keep the order
  // of the lists and hand back untouched items as the same objects; a needless copy would count as
  // a change and be written. Moving just a text leaves all frames identical, so undefined is
  // passed for them.
  const framesChanged = step.frames.some((f, i) => f !== base.frames[i]);
  const textsChanged = step.texts.some((t, i) => t !== base.texts[i]);
  // The draft goes first and in every case, so the canvas returns to the stored spread even when
  // nothing changed and no undo step is made.
  albumEditor.set({ draft: undefined, guides: [] });
  if (framesChanged || textsChanged) patchSpreadItems(spreadId, framesChanged ? step.frames : undefined, textsChanged ? step.texts : undefined, label, framesChanged);
}

function showStep(spreadId: string, step: Step): void {
  // A step without a hint leaves the current one standing, such as the move hint set at the press;
  // an undefined value spread in here would wipe it.
  albumEditor.set({ draft: { spreadId, frames: step.frames, texts: step.texts }, guides: step.guides, ...(step.hint !== undefined ? { hint: step.hint } : {}) });
}

/**
 * Positions pass through three systems: client pixels from events, stage pixels for the bars and
 * the swap ghost, and spread units for items, hits and gestures. toSpread leads inwards, pxOf and
 * stageBox lead back out. What other parts of the page need lives in the editor state; the
 * marquee, ghost, turning box and Space key are local because they matter only to this drawing.
 */
export function SpreadCanvas({ album, spread, projectId, photos }: SpreadCanvasProps) {
  const editor = useEditor();
  const stageRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState<Size>(START_STAGE);
  const [marquee, setMarquee] = useState<Box | undefined>();
  // In stage pixels, with the photo a release would swap with, if there is one.
  const [ghost, setGhost] = useState<{ x: number; y: number; targetId?: string; assetId: string } | undefined>();
  // The selection's box as it was when a rotation began, and how far it has turned since.
  const [turning, setTurning] = useState<{ box: Box; deg: number } | undefined>();
  const [space, setSpace] = useState(false);
  const spec = album.spec;
  // A missing or negative bleed counts as 0, so the trim edge never falls outside the drawn box.
  const b = Math.max(0, spec.bleed || 0);
  const place = placement(stage, spec, editor.zoom, editor.pan);
  // Keeps its identity while only the pan changes, since a pan alters neither the pixels per unit
  // nor the bleed.
  const scale: Scale = useMemo(() => ({ P: place.P, b }), [place.P, b]);
  const geometry = useMemo(() => spreadGeometry(spec, album.style), [spec, album.style]);

  // A draft belongs to one spread; one made for another spread is ignored, not drawn over this
  // one.
  const draft = editor.draft?.spreadId === spread.id ? editor.draft : undefined;
  // Everything below reads these lists, so outlines, handles, badges and hit areas follow a
  // gesture before anything is stored.
  const lists: SpreadLists = useMemo(
    () => (draft ? { frames: draft.frames as Frame[], texts: draft.texts as SpreadLists['texts'] } : { frames: spread.frames, texts: spread.texts }),
    [draft, spread.frames, spread.texts],
  );
  const drawn = useMemo(() => drawOrder(lists.frames, lists.texts), [lists]);
  // In drawing order. Hit testing and the hit areas use this same order, so what a press finds
  // agrees with what is seen on top.
  const items = useMemo(() => drawn.map((d) => d.item as SpreadItem), [drawn]);
  const byId = useMemo(() => new Map(items.map((i) => [i.id, i])), [items]);
  // While smart replace shows a candidate, the target frame is drawn holding it (smart replace hands
  // over the frame already fitted to the candidate).
  const { replacePreview } = editor;
  // Only the drawing gets the previewed frame. The lists keep the real one, so handles, hits and
  // gestures don't start from a photo that has not been chosen.
  const viewSpread = useMemo(() => {
    const preview = replacePreview?.spreadId === spread.id ? replacePreview : undefined;
    const frames = preview
      ? lists.frames.map((f) => (f.id === preview.frameId ? (preview.frame as typeof f) : f))
      : lists.frames;
    return { frames, texts: lists.texts, background: spread.background };
  }, [lists, spread.background, spread.id, replacePreview]);
  // The text being edited is hidden in the view, as the text area lies exactly over it and both
  // would show at once.
  const hiddenInView = useMemo(() => (editor.editTextId ? [editor.editTextId] : undefined), [editor.editTextId]);

  // The latest values for handlers installed once.
  const live = useRef({ place, stage, lists, items, spread, photos, editor, album });
  // Renewed on every render. Handlers installed by effects with no dependencies, and drags that
  // last over many renders, would otherwise keep working with the values of the render that
  // created them.
  live.current = { place, stage, lists, items, spread, photos, editor, album };

  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const measure = () => setStage({ w: el.clientWidth || START_STAGE.w, h: el.clientHeight || START_STAGE.h });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The stage's rectangle is read at each call, so a scrolled or shifted page doesn't put
  // positions off. The function's identity never changes, which lets the effect below register it
  // once per mount.
  const toSpread = useCallback((clientX: number, clientY: number): Point => {
    const el = stageRef.current;
    if (!el) return { x: 0, y: 0 };
    const r = el.getBoundingClientRect();
    return stageToSpread({ x: clientX - r.left, y: clientY - r.top }, live.current.place);
  }, []);

  // The page's drop handler places dropped elements and Shift-dropped photos at the pointer.
  useEffect(() => {
    offerSpreadPoint(toSpread);
    return () => offerSpreadPoint(undefined);
  }, [toSpread]);

  // The wheel: Ctrl zooms about the pointer, in crop mode a plain wheel zooms the crop, else it pans.
  const writeCrop = useRef<{ frameId: string; write: (crop: Crop) => void } | undefined>(undefined);
  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // Keeps the page from scrolling and the browser from zooming; every branch below handles the
      // turn itself.
      e.preventDefault();
      const { editor: ed, spread: sp, photos: ph, album: al, stage: size } = live.current;
      const r = el.getBoundingClientRect();
      // Tested before crop mode, so Ctrl with the wheel zooms the canvas even while a crop is
      // open.
      if (e.ctrlKey || e.metaKey) {
        // The drawn size, as the placement was made from it, so the point under the pointer stays put.
        const next = zoomAbout(size, al.spec, ed.zoom, ed.pan, { x: e.clientX - r.left, y: e.clientY - r.top }, e.deltaY);
        albumEditor.set(next);
        return;
      }
      const frame = ed.cropId ? sp.frames.find((f) => f.id === ed.cropId) : undefined;
      const photo = frame?.assetId ? ph.get(frame.assetId) : undefined;
      if (frame && photo) {
        // One writer is kept for as long as the wheel turns over the same frame, across renders; a
        // different frame gets its own.
        if (writeCrop.current?.frameId !== frame.id) writeCrop.current = { frameId: frame.id, write: cropWriter(sp.id, frame.id) };
        writeCrop.current.write(wheelCrop(frame, photo, frame.crop, e.deltaY));
        return;
      }
      // Wheel travel is subtracted: a deltaY of 120 takes pan.y from 0 to −120 and the spread
      // moves up. With Shift the same travel goes to x instead, for a wheel that turns one way.
      albumEditor.set({ pan: e.shiftKey ? { x: ed.pan.x - e.deltaY, y: ed.pan.y } : { x: ed.pan.x - e.deltaX, y: ed.pan.y - e.deltaY } });
    };
    // Must be non-passive, or the browser ignores preventDefault and scrolls as well.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Space turns a left press into a pan, unless focus is in a field.
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      // In a field Space is a typed character and must not arm the pan.
      if (e.code !== 'Space' || isEditableTarget(e.target)) return;
      // Only the canvas's own Space is kept from the page; a focused button still presses.
      if (e.target === stageRef.current || e.target === document.body) e.preventDefault();
      setSpace(true);
    };
    const up = (e: KeyboardEvent) => e.code === 'Space' && setSpace(false);
    // A window without focus gets no keyup. Without this, Space released elsewhere would stay held
    // and the next left press would pan.
    const lost = () => setSpace(false);
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', lost);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', lost);
    };
  }, []);

  // Taken at the moment a gesture begins, with the scale and photos of the latest render.
  const context = (): GestureContext => ({ spec: live.current.album.spec, style: live.current.album.style, photos: live.current.photos, P: live.current.place.P });

  /** Runs a drag gesture from a press: the draft follows each move, the release commits once. */
  const runGesture = (e: ReactPointerEvent, threshold: number, begin: () => Gesture | undefined, after?: { onStep?: (s: Step) => void; onClick?: () => void }) => {
    // Both are fixed at the press. The live lists turn into the draft after the first step, so
    // comparing against them at the end would find no change and store nothing.
    const spreadId = live.current.spread.id;
    const base = live.current.lists;
    let gesture: Gesture | undefined;
    let last: Step | undefined;
    trackPointer(e, {
      threshold,
      move(ev) {
        // The gesture is created on the first move that counts, so a plain click never builds one.
        // When begin gives nothing, as for a locked item, the move is ignored.
        gesture ??= begin();
        if (!gesture) return;
        last = gesture.step(toSpread(ev.clientX, ev.clientY), mods(ev));
        showStep(spreadId, last);
        after?.onStep?.(last);
      },
      // The release point is not used: what gets committed is the last step shown, so the stored
      // result is exactly what was on screen.
      end(_ev, moved) {
        if (gesture && last) commit(spreadId, base, last, gesture.label);
        else albumEditor.set({ draft: undefined, guides: [] });
        albumEditor.hint(undefined);
        // A drag never counts as a click, not even one that had no gesture to run.
        if (!moved) after?.onClick?.();
      },
    });
  };

  const startPan = (e: ReactPointerEvent) => {
    // The start value is fixed and the whole travel is added to it each time, so nothing
    // accumulates: from a pan of (10, 0), a press at (300, 200) with the pointer now at (340, 190)
    // gives (50, −10).
    const from = live.current.editor.pan;
    trackPointer(e, {
      threshold: 0,
      move: (ev) => albumEditor.set({ pan: { x: from.x + ev.clientX - e.clientX, y: from.y + ev.clientY - e.clientY } }),
      end: () => {},
    });
  };

  // A press on empty canvas first leaves whatever mode is active, one per press and in this order:
  // text editing, crop, swap. With the text tool it adds a text at the point. Only when none of
  // these apply does it clear the selection and start a marquee.
  const pressEmpty = (e: ReactPointerEvent, at: Point) => {
    const ed = live.current.editor;
    const spreadId = live.current.spread.id;
    // Removing the editor is enough to keep the typing, as it saves unsaved text when it unmounts.
    if (ed.editTextId) return albumEditor.set({ editTextId: undefined });
    if (ed.cropId) return albumEditor.set({ cropId: undefined });
    if (ed.swapFrom) {
      albumEditor.set({ swapFrom: undefined });
      return albumEditor.hint(undefined);
    }
    if (ed.tool === 'text') {
      addText(spreadId, at);
      return;
    }
    // With Shift, Ctrl or Command the marquee adds to what was selected at the press; otherwise it
    // starts from nothing, and the press alone already deselects.
    const base = e.shiftKey || e.ctrlKey || e.metaKey ? ed.selection : [];
    if (!base.length) albumEditor.select([]);
    trackPointer(e, {
      threshold: THRESHOLD_PX.marquee,
      move(ev) {
        const box = boxFromPoints(at, toSpread(ev.clientX, ev.clientY));
        setMarquee(box);
        const visible = live.current.items;
        // A rotated item is tested by the upright box around it, so a marquee can take it by
        // touching an empty corner of that box.
        const hits = visible.filter((i) => !i.locked && boxesOverlap(rotatedBounds(i), box)).map((i) => i.id);
        const shown = new Set(visible.map((i) => i.id));
        // Alt is read on each move, so it can be pressed or let go during the drag. Group members
        // that are not drawn on the canvas are dropped again.
        const taken = ev.altKey ? hits : expandToGroups(spreadId, hits).filter((id) => shown.has(id));
        // Rebuilt from the starting selection on every move, so items the marquee shrinks away
        // from are let go. With "a" as the base and "b" and "c" taken the selection is a, b, c;
        // the set removes an item found in both.
        albumEditor.set({ selection: [...new Set([...base, ...taken])], groupFocus: undefined });
        albumEditor.hint(ev.altKey ? 'Selecting items inside groups' : 'Hold Alt to select items inside groups', 1500);
      },
      end: () => setMarquee(undefined),
    });
  };

  // Drags the photo inside its frame. Each move works from the crop at the press and the whole
  // travel, so rounding can't build up. An empty frame, or one whose photo isn't known, has
  // nothing to drag.
  const pressCrop = (e: ReactPointerEvent, frame: Frame) => {
    const photo = frame.assetId ? live.current.photos.get(frame.assetId) : undefined;
    if (!photo) return;
    const spreadId = live.current.spread.id;
    const base = live.current.lists;
    const P = live.current.place.P;
    let crop: Crop | undefined;
    trackPointer(e, {
      threshold: 0,
      move(ev) {
        crop = draggedCrop(frame, photo, frame.crop, ev.clientX - e.clientX, ev.clientY - e.clientY, P);
        // A constant copy, because TypeScript doesn't carry the narrowing of a reassigned variable
        // into the callback on the next line.
        const next = crop;
        albumEditor.set({ draft: { spreadId, frames: base.frames.map((f) => (f.id === frame.id ? { ...f, crop: next } : f)), texts: [...base.texts] } });
      },
      end() {
        albumEditor.set({ draft: undefined });
        // A press without a move leaves crop undefined and writes nothing.
        if (crop) setCrop(spreadId, frame.id, crop);
      },
    });
  };

  // An Alt press has two outcomes: dragging one photo onto another swaps them, while a release
  // without a drag goes on to the next item under the pointer.
  const pressAlt = (e: ReactPointerEvent, item: SpreadItem, at: Point) => {
    const spreadId = live.current.spread.id;
    const source = !isTextItem(item) && item.kind === 'photo' && item.assetId ? item : undefined;
    let target: string | undefined;
    // Texts, empty frames and frames of other kinds can't start a swap. Their infinite threshold
    // is never reached, so releasing them always counts as a click.
    trackPointer(e, {
      threshold: source ? THRESHOLD_PX.altDrag : Infinity,
      move(ev) {
        if (!source?.assetId) return;
        const under = topItemAt(live.current.items, toSpread(ev.clientX, ev.clientY), source.id);
        // Worked out anew on each move, back to undefined when the pointer leaves a suitable
        // photo, so a release over empty canvas swaps nothing.
        target = under && !isTextItem(under) && under.kind === 'photo' && under.assetId ? under.id : undefined;
        const r = stageRef.current!.getBoundingClientRect();
        setGhost({ x: ev.clientX - r.left, y: ev.clientY - r.top, targetId: target, assetId: source.assetId });
      },
      end(_ev, moved) {
        setGhost(undefined);
        if (!moved) cycleUnderCursor(spreadId, at);
        else if (source && target) swapPhotos(spreadId, source.id, target);
      },
    });
  };

  // The active mode gets the press first, then Alt, and only then selecting and moving. Unlike on
  // empty canvas, ending text editing or the crop of another item does not use up the press: it
  // goes on to select or drag the item.
  const pressItem = (e: ReactPointerEvent, item: SpreadItem, at: Point) => {
    const ed = live.current.editor;
    const spreadId = live.current.spread.id;
    if (ed.editTextId === item.id) return;
    if (ed.editTextId) albumEditor.set({ editTextId: undefined });
    if (ed.swapFrom) {
      // Only another frame holding a photo is swapped; a press on any other item, the source
      // included, just ends the swap mode.
      if (!isTextItem(item) && item.id !== ed.swapFrom && item.assetId) swapPhotos(spreadId, ed.swapFrom, item.id);
      albumEditor.set({ swapFrom: undefined });
      return albumEditor.hint(undefined);
    }
    if (ed.cropId === item.id && !isTextItem(item)) return pressCrop(e, item);
    if (ed.cropId) albumEditor.set({ cropId: undefined });
    if (ed.tool === 'text') albumEditor.set({ tool: 'select' });
    if (e.altKey) return pressAlt(e, item, at);

    // Inside the focused group a press means the single item; elsewhere it means the item together
    // with its whole group.
    const inFocus = !!ed.groupFocus && item.group === ed.groupFocus;
    const unit = inFocus ? [item.id] : expandToGroups(spreadId, [item.id]);
    const selected = ed.selection.includes(item.id);
    // A local copy follows the press, because ed is the state from before it and doesn't show the
    // changes made below.
    let selection = ed.selection;
    let narrow = false;
    if (e.ctrlKey || e.metaKey) {
      selection = selected ? selection.filter((id) => id !== item.id) : [...selection, item.id];
      albumEditor.set({ selection });
      // An item just taken out of the selection must not start a drag of the items that remain.
      if (selected) return;
    } else if (e.shiftKey) {
      selection = selected ? selection.filter((id) => !unit.includes(id)) : [...new Set([...selection, ...unit])];
      albumEditor.set({ selection });
      if (selected) return;
    } else if (!selected) {
      selection = unit;
      albumEditor.select(unit);
      // A newly selected item outside the focused group ends that focus; one inside keeps it, so
      // later clicks go on picking single members.
      if (!inFocus) albumEditor.set({ groupFocus: undefined });
    } else narrow = unit.length < selection.length;
    // Narrowing waits for the release, since at the press it is not yet known whether a drag
    // follows. With three items selected, dragging one moves all three, while clicking it leaves
    // only its own unit selected.
    const onClick = narrow ? () => albumEditor.select(unit) : undefined;
    // A locked item goes through the same tracking without a gesture, so a click on it can still
    // narrow the selection.
    if (item.locked) return runGesture(e, THRESHOLD_PX.move, () => undefined, { onClick });
    albumEditor.hint(MOVE_HINT);
    const ids = selection;
    // Starts from the pressed point, not from where the threshold was passed, so the items don't
    // trail the pointer by those first pixels.
    runGesture(e, THRESHOLD_PX.move, () => startMove(live.current.lists, ids, at, context()), { onClick });
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button === 1 || (e.button === 0 && space)) {
      e.preventDefault();
      return startPan(e);
    }
    if (e.button !== 0) return;
    const at = toSpread(e.clientX, e.clientY);
    // Found by position in the item list and not from the event's target, so it doesn't depend on
    // which element received the press.
    const hit = topItemAt(live.current.items, at);
    if (hit) pressItem(e, hit, at);
    else pressEmpty(e, at);
  };

  const onDoubleClick = (e: ReactMouseEvent) => {
    const at = toSpread(e.clientX, e.clientY);
    const item = topItemAt(live.current.items, at);
    const ed = live.current.editor;
    const spreadId = live.current.spread.id;
    if (!item) return;
    // A grouped item needs two double clicks. The first finds the whole group selected and picks
    // the one member; the next finds that member selected alone and goes on to edit or crop it.
    if (item.group && !(ed.selection.length === 1 && ed.selection[0] === item.id)) {
      focusGroupItem(spreadId, item.id);
      return albumEditor.hint(GROUP_HINT, 3000);
    }
    if (item.locked) return;
    if (isTextItem(item)) {
      albumEditor.select([item.id]);
      return albumEditor.set({ editTextId: item.id });
    }
    // Smart replace refuses a locked spread or frame itself, with a notice saying why.
    if (e.altKey && item.kind === 'photo') return openSmartReplace(spreadId, item.id);
    // An empty frame has nothing to crop, so a double click on it changes nothing more.
    if (item.assetId) {
      albumEditor.select([item.id]);
      albumEditor.set({ cropId: item.id });
    }
  };

  const onHandle = (e: ReactPointerEvent, dir: HandleDirection, ids: readonly string[]) => {
    if (e.button !== 0) return;
    // Without this the stage would take the same press as well and start moving the item or
    // drawing a marquee.
    e.stopPropagation();
    const at = toSpread(e.clientX, e.clientY);
    // With a threshold of 0 a handle reacts to the first movement; there is no click on a handle
    // to tell apart from a drag.
    if (ids.length === 1) runGesture(e, 0, () => startResizeItem(live.current.lists, ids[0], dir, at, context()));
    else runGesture(e, 0, () => startResizeSelection(live.current.lists, ids, dir, at, context()));
  };

  const onKnob = (e: ReactPointerEvent, ids: readonly string[]) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    const at = toSpread(e.clientX, e.clientY);
    if (ids.length === 1) return runGesture(e, 0, () => startRotateItem(live.current.lists, ids[0]));
    // Filled when the gesture begins. The bounds of turned items grow and shrink with the angle,
    // so the handles show this first box rotated rather than bounds measured again at every step.
    let box: Box | undefined;
    runGesture(
      e, 0,
      () => {
        const g = startRotateSelection(live.current.lists, ids, at);
        box = g?.box;
        return g;
      },
      { onStep: (s) => box && setTurning({ box, deg: s.turn ?? 0 }) },
    );
    const clear = () => {
      setTurning(undefined);
      window.removeEventListener('pointerup', clear);
    };
    // Runs once on the next release and removes itself. If it did not run, the handles would stay
    // on the old, turned box after the items were stored.
    window.addEventListener('pointerup', clear);
  };

  // The item's menu for the top item under the pointer, or the canvas's for the spread point.
  const onContextMenu = (e: ReactMouseEvent) => {
    e.preventDefault();
    const at = toSpread(e.clientX, e.clientY);
    const item = topItemAt(live.current.items, at);
    if (item) return openItemContextMenu(e, spread.id, item.id, projectId);
    albumEditor.select([]);
    openCanvasContextMenu(e, spread.id, at);
  };

  const onDragOver = (e: ReactDragEvent) => {
    // Browsers allow a drop only where dragover is cancelled. Cancelling just for files leaves
    // other native drags refused.
    if (e.dataTransfer.types.includes('Files')) e.preventDefault();
  };
  const onDrop = (e: ReactDragEvent) => {
    // Copied to an array at once, as the drop's data can be read only during the event, while the
    // import dialog uses the files later.
    const files = [...e.dataTransfer.files];
    if (!files.length) return;
    e.preventDefault();
    albumEditor.set({ importFiles: files, dialog: 'import' });
  };

  // What the selection shows.
  const selected = editor.selection.map((id) => byId.get(id)).filter((i): i is SpreadItem => !!i);
  // Locked items stay selected and outlined, but the selection's box and handles cover only what
  // can really be moved.
  const movable = selected.filter((i) => !i.locked);
  // While cropping or typing, the handles and both selection bars step aside, so they can't catch
  // presses meant for that mode.
  const quiet = !!editor.cropId || !!editor.editTextId;
  const single = selected.length === 1 ? selected[0] : undefined;
  const selBox = selected.length > 1 ? selectionBounds(movable) : undefined;
  const hover = editor.hoverId ? byId.get(editor.hoverId) : undefined;
  // Hovering a member outlines its group, but not once all its drawn members are selected, when
  // the outline would say nothing new.
  const hoverGroup = hover?.group && !items.filter((i) => i.group === hover.group).every((i) => editor.selection.includes(i.id)) ? hover.group : undefined;
  const touchedGroups = selected.length > 1 ? [...new Set(selected.map((i) => i.group).filter((g): g is string => !!g))] : [];
  // True when the selection is exactly one complete group: one group touched, no ungrouped item
  // among them, and the same count as the group has on the canvas. The selection's box already
  // outlines it then, so the group outline is left out. Two members plus a loose item fail the
  // second test, so their group is still marked.
  const oneWholeGroup = touchedGroups.length === 1 && selected.every((i) => i.group === touchedGroups[0]) && items.filter((i) => i.group === touchedGroups[0]).length === selected.length;
  // Taken from the lists and not the stored spread, so the crop overlay follows the draft while
  // the photo is dragged.
  const cropFrame = editor.cropId ? lists.frames.find((f) => f.id === editor.cropId) : undefined;
  const cropPhoto = cropFrame?.assetId ? photos.get(cropFrame.assetId) : undefined;
  const editing = editor.editTextId ? lists.texts.find((t) => t.id === editor.editTextId) : undefined;
  const dropOver = dragState((d) => (d.payload?.kind === 'assets' && d.over?.type === 'frame' && d.over.spreadId === spread.id ? d.over.frameId : undefined));
  const frames = lists.frames.filter((f) => !f.hidden);
  // Pixels inside the bleed box, whose corner lies one bleed outside the trim corner. With a bleed
  // of 0.125 and 40 px per unit, position 1 falls at 1.125 × 40 = 45 px. Lengths are only scaled
  // and get no bleed.
  const pxOf = (v: number) => (v + b) * place.P;
  // The same box measured from the stage's corner, for the bars that lie outside the bleed box:
  // with place.left at 100, that 45 px becomes 145.
  const stageBox = (box: Box): Box => ({ x: place.left + pxOf(box.x), y: place.top + pxOf(box.y), w: box.w * place.P, h: box.h * place.P });

  // Whatever sits inside the bleed box is placed with pxOf or the scale and moves along with pan
  // and zoom. The bars, swap ghost and lock notice are its siblings and use stage pixels. The
  // selection's bar also disappears while a draft is shown, so it doesn't chase the items. The
  // text editor is keyed by its text, so switching texts starts a fresh editor and never carries
  // typing over.
  return (
    <div
      ref={stageRef}
      className="sc-stage"
      tabIndex={0}
      aria-label="Spread canvas"
      data-testid="spread-canvas"
      data-drop="canvas"
      data-spread-id={spread.id}
      data-space={space || undefined}
      onPointerDown={onPointerDown}
      onDoubleClick={onDoubleClick}
      onContextMenu={onContextMenu}
      onDragOver={onDragOver}
      onDrop={onDrop}
    >
      <div className="sc-bleed" data-testid="spread-bleed-box" style={{ left: place.left, top: place.top, width: place.width, height: place.height }}>
        <div className="sc-paper">
          <SpreadView spread={viewSpread} spec={spec} ppi={place.P} bleed hidden={hiddenInView} />
        </div>
        <SpreadOverlays overlays={editor.overlays} geometry={geometry} scale={scale} />
        {editor.overlays.faces && <FaceBoxes frames={frames} photos={photos} gutter={geometry.gutter} scale={scale} />}
        {drawn.map(({ item, kind }) => (
          <div
            key={item.id}
            className="sc-hit"
            data-item-id={item.id}
            data-selected={editor.selection.includes(item.id) || undefined}
            data-drop-over={dropOver === item.id || undefined}
            data-swap-target={ghost?.targetId === item.id || undefined}
            data-locked={item.locked || undefined}
            data-crop={editor.cropId === item.id || undefined}
            {...(kind === 'frame' ? { 'data-drop': 'frame', 'data-spread-id': spread.id, 'data-frame-id': item.id } : {})}
            onPointerEnter={() => item.group && albumEditor.set({ hoverId: item.id })}
            onPointerLeave={() => albumEditor.get().hoverId === item.id && albumEditor.set({ hoverId: undefined })}
            style={{ left: pxOf(item.x), top: pxOf(item.y), width: item.w * place.P, height: item.h * place.P, transform: item.rotation ? `rotate(${item.rotation}deg)` : undefined }}
          />
        ))}
        <DpiBadges frames={frames} photos={photos} scale={scale} />
        {hoverGroup && <GroupOutlines items={items} groups={[hoverGroup]} scale={scale} />}
        {selected.length > 1 && !oneWholeGroup && <GroupOutlines items={items} groups={touchedGroups} scale={scale} />}
        <SelectedOutlines items={selected} single={selected.length === 1} scale={scale} />
        {single && !single.locked && !quiet && (
          <ItemHandles item={single} pxOf={pxOf} P={place.P} onHandle={(e, d) => onHandle(e, d, [single.id])} onKnob={(e) => onKnob(e, [single.id])} />
        )}
        {selBox && !quiet && (
          <SelectionHandles box={turning?.box ?? selBox} deg={turning?.deg ?? 0} pxOf={pxOf} P={place.P} rotating={!!turning}
            onHandle={(e, d) => onHandle(e, d, movable.map((i) => i.id))} onKnob={(e) => onKnob(e, movable.map((i) => i.id))} />
        )}
        <Guides guides={editor.guides} scale={scale} width={place.width} height={place.height} />
        {marquee && <Outline box={marquee} scale={scale} className="sc-marquee" />}
        {cropFrame && cropPhoto && <CropOverlay frame={cropFrame} photo={cropPhoto} scale={scale} />}
        {editing && <InlineTextEditor key={editing.id} spreadId={spread.id} text={editing} P={place.P} b={b} onDone={() => albumEditor.set({ editTextId: undefined })} />}
      </div>
      {single && !single.locked && !quiet && !isTextItem(single) && single.kind === 'photo' && (
        <FrameBar spreadId={spread.id} frame={single} stage={stage} gapAbove={KNOB_OFFSET_PX + 14} anchor={stageBox(rotatedBounds(single))} />
      )}
      {selBox && !quiet && !draft && (
        <SelectionToolbar spreadId={spread.id} items={selected} stage={stage} anchor={stageBox(selBox)} />
      )}
      {cropFrame && <CropBar spreadId={spread.id} frame={cropFrame} photo={cropPhoto} onDone={() => albumEditor.set({ cropId: undefined })} />}
      {ghost && (
        <div className="sc-swap-ghost" style={{ left: ghost.x, top: ghost.y }} aria-hidden="true">
          <SwapThumb assetId={ghost.assetId} />
          <span>Swap</span>
        </div>
      )}
      {spread.locked && (
        <div className="sc-locked" role="status">
          <Lock size={12} aria-hidden="true" /> Spread locked
        </div>
      )}
    </div>
  );
}

/** The dragged photo, 64 px high, under the pointer of an Alt-drag. */
function SwapThumb({ assetId }: { assetId: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Cleared on cleanup, so a photo that finishes loading after the ghost has gone or changed to
    // another photo isn't drawn.
    let live = true;
    void screenPhotos(assetId, 128).then((img) => {
      const canvas = ref.current;
      if (!live || !canvas || !img) return;
      // Keeps the photo's proportions at a height of 128: an image of 3000 × 2000 gets a canvas of
      // 192 × 128. Both sizes must be set before drawing, as setting either one wipes the canvas.
      canvas.width = Math.round((img.width / img.height) * 128);
      canvas.height = 128;
      canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    });
    return () => {
      live = false;
    };
  }, [assetId]);
  return <canvas ref={ref} className="sc-swap-ghost__ring" />;
}

/**
 * The wrapper carries the item's rotation, so handles and knob are laid out as if it were upright
 * and turn with it. A direction of −1, 0 or 1 maps to the start, middle or end of a side: [1, −1]
 * lands at left = w and top = 0, the top right corner. The cursor is given the rotation
 * separately, since CSS transforms don't turn it.
 */
function ItemHandles({ item, pxOf, P, onHandle, onKnob }: {
  item: SpreadItem; pxOf: (v: number) => number; P: number; onHandle: (e: ReactPointerEvent, d: HandleDirection) => void; onKnob: (e: ReactPointerEvent) => void;
}) {
  const w = item.w * P;
  const h = item.h * P;
  return (
    <div className="sc-handles" style={{ left: pxOf(item.x), top: pxOf(item.y), width: w, height: h, transform: item.rotation ? `rotate(${item.rotation}deg)` : undefined }}>
      {HANDLE_DIRECTIONS.map((d) => (
        <span key={d.join()} className="sc-handle" data-handle={d.join()} style={{ left: ((d[0] + 1) / 2) * w, top: ((d[1] + 1) / 2) * h, cursor: handleCursor(d[0], d[1], item.rotation) }}
          onPointerDown={(e) => onHandle(e, d)} />
      ))}
      <span className="sc-stem" style={{ left: w / 2, top: -KNOB_OFFSET_PX + 6 }} />
      <Tooltip content="Rotate (Shift snaps 15°)">
        <span className="sc-knob" data-knob="item" style={{ left: w / 2, top: -KNOB_OFFSET_PX }} onPointerDown={onKnob} />
      </Tooltip>
    </div>
  );
}

/**
 * The box around several items stays upright except during a rotation, when it turns by deg and
 * the resize handles are removed. Its knob hangs below, as the selection's bar prefers the space
 * above.
 */
function SelectionHandles({ box, deg, rotating, pxOf, P, onHandle, onKnob }: {
  box: Box; deg: number; rotating: boolean; pxOf: (v: number) => number; P: number;
  onHandle: (e: ReactPointerEvent, d: HandleDirection) => void; onKnob: (e: ReactPointerEvent) => void;
}) {
  // Six pixels wider and higher than the items and set 3 px out to the left and top, so the frame
  // keeps a 3 px margin all round at any zoom.
  const w = box.w * P + 6;
  const h = box.h * P + 6;
  return (
    <div className="sc-handles sc-handles--selection" data-testid="selection-box"
      style={{ left: pxOf(box.x) - 3, top: pxOf(box.y) - 3, width: w, height: h, transform: deg ? `rotate(${deg}deg)` : undefined }}>
      {!rotating && HANDLE_DIRECTIONS.map((d) => (
        <Tooltip key={d.join()} content={isCorner(d) ? 'Resize proportionally (Shift = free, Alt = from centre)' : 'Stretch (Shift = proportional, Alt = from centre)'}>
          <span className="sc-handle" data-handle={d.join()} style={{ left: ((d[0] + 1) / 2) * w, top: ((d[1] + 1) / 2) * h, cursor: handleCursor(d[0], d[1], 0) }}
            onPointerDown={(e) => onHandle(e, d)} />
        </Tooltip>
      ))}
      <span className="sc-stem" style={{ left: w / 2, top: h + 6 }} />
      <Tooltip content="Rotate selection (Shift snaps 15°)">
        <span className="sc-knob" data-knob="selection" style={{ left: w / 2, top: h + KNOB_OFFSET_PX }} onPointerDown={onKnob} />
      </Tooltip>
    </div>
  );
}
