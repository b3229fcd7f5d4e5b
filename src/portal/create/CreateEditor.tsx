// The full-screen card editor: the card on a canvas that takes every touch itself, the bar of the
// selected layer, the six tool tabs, and saving or sharing the finished card. The card lives only
// here and is dropped on closing; each change, and each whole gesture, is one undo step.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  ArrowUpToLine, Copy, Download, Loader2, Minus, Plus, RotateCcw, RotateCw, Share2, Trash2, Undo2, X,
} from 'lucide-react';
import { loadFonts } from '../../album/art/fonts';
import { applyClientWatermark, canShareFiles, downloadBlob, shareFiles } from '../downloads';
import { shareApi } from '../shareApi';
import type { ShareAsset } from '../types';
import { filteredPhoto, filterThumb, type CardImage } from './cardFilter';
import { cardFileName, cardSize, CARD_FILTERS, newCardDoc, stickerKey, type CardDoc, type CardFilterId, type CardLayer, type StickerLayer, type TextLayer } from './cardModel';
import { CardTabs, type EditorTab, EDITOR_TABS } from './EditorTools';
import { ensureEmojiFont } from './emojiFont';
import {
  addArtSticker, addPictureLayer, addTextLayer, addTitleCombo, bringLayerToFront, clampScale, commit, deleteLayer, duplicateLayer,
  moveGesture, newGesture, patchLayer, pressGesture, releaseGesture, startHistory, undo, wheelFactor, type Placed,
} from './editorState';
import { cardFonts, creditText, exportCard, renderCard } from './renderCard';
import { stickerImage } from './stickers';
import { eventDateText, type TextStyle } from './wordings';
import './create.css';

/**
 * Sets how the studio credit behaves. With `off` a new card starts without it and no switch is
 * shown. With `required` it starts on and the header button is disabled. With `optional` it starts
 * on and can be switched, in the header on wide screens and through the tabs on narrow ones.
 */
export type CreditMode = 'off' | 'optional' | 'required';

/**
 * `asset` only supplies the starting photo, so changing that prop later does not replace the one
 * on the card. `img` should keep its identity between renders of the parent, because the photo
 * load depends on it and a fresh function would blank the canvas and fetch again.
 */
export interface CreateEditorProps {
  token: string;
  asset: ShareAsset;
  photos: readonly ShareAsset[];
  img: (key: string) => string;
  studioName: string;
  credit: CreditMode;
  couple?: string;
  eventDate?: string;
  watermarkText?: string;
  onClose: () => void;
  access?: string;
  eventType?: string;
}

type Action = 'png' | 'jpg' | 'share';

const TOAST_MS = 2600;
/**
 * Size limit given to `filteredPhoto` for the on-screen picture. `exportCard` receives the loaded
 * bitmap instead, so this limit does not reach the saved card.
 */
const DISPLAY_MAX = 1400;

/**
 * Lets the window's key handler leave keys alone while a field has focus. Without it, Backspace in
 * the text box would delete the whole selected layer and Ctrl+Z would undo the card instead of the
 * typing.
 */
function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable);
}

/**
 * Follows the 900px breakpoint. The first value is read while the state is created, so the first
 * render already has the right layout, and where `matchMedia` does not exist the answer stays
 * false.
 */
function useWide(): boolean {
  const query = '(min-width: 900px)';
  const [wide, setWide] = useState(() => typeof matchMedia === 'function' && matchMedia(query).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const m = matchMedia(query);
    const on = () => setWide(m.matches);
    m.addEventListener('change', on);
    return () => m.removeEventListener('change', on);
  }, []);
  return wide;
}

/** Loads the chosen photo (watermarked unless the service already did), a newer load overtaking an older. */
function usePhoto(asset: ShareAsset, img: (key: string) => string, watermarkText: string | undefined) {
  const [state, setState] = useState<{ photo: ImageBitmap | null; error: string }>({ photo: null, error: '' });
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false when the photo changes
    // or the editor closes, so a slow reply cannot replace the photo chosen after it.
    let current = true;
    // Clears the old photo at once. The canvas gives way to the spinner and saving is disabled
    // until the new photo is in.
    setState({ photo: null, error: '' });
    void (async () => {
      const res = await fetch(img(asset.preview));
      if (!res.ok) throw new Error(`Couldn’t load the photo (${res.status})`);
      let blob = await res.blob();
      // The header tells whether the mark is already in the picture; stamping it here as well
      // would show it twice.
      if (watermarkText && res.headers.get('X-Watermark') !== 'server') blob = await applyClientWatermark(blob, watermarkText);
      const bitmap = await createImageBitmap(blob);
      // A bitmap that arrives too late is closed straight away, which frees its memory without
      // waiting for garbage collection.
      if (current) setState({ photo: bitmap, error: '' });
      else bitmap.close();
    })().catch((err: unknown) => {
      // The failure of an overtaken load is dropped too, or its message would replace the state of
      // the newer photo.
      if (current) setState({ photo: null, error: err instanceof Error ? err.message : String(err) });
    });
    return () => {
      current = false;
    };
  }, [asset.id, asset.preview, img, watermarkText]);
  return state;
}

export default function CreateEditor(props: CreateEditorProps) {
  const { token, photos, img, studioName, credit: creditMode, couple, watermarkText, onClose } = props;
  // Picking another photo in the tabs changes this state and so restarts `usePhoto`. The card
  // itself is held apart from it, so its layers stay.
  const [asset, setAsset] = useState(props.asset);
  // Kept in a ref so that event handlers see the newest history without waiting for a render.
  // Whoever replaces it must also call `rerender`, since React does not notice a changed ref.
  const history = useRef(startHistory(newCardDoc(creditMode !== 'off')));
  // The card as it looks right now. During a drag it runs ahead of `history.current.present`, and
  // `write` and `undoStep` bring the two together again. Handlers and exports must read this one,
  // not `doc`, which is fixed at the last render.
  const live = useRef<CardDoc>(history.current.present);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const doc = history.current.present;
  const [selected, setSelectedState] = useState<string | null>(null);
  // A copy of the selection for handlers and drawing, which may run before the state change has
  // been rendered. Change it through `setSelected` so that both stay equal.
  const selectedRef = useRef<string | null>(null);
  const [tab, setTab] = useState<EditorTab>('text');
  const [action, setAction] = useState<Action | null>(null);
  const [toast, setToast] = useState('');
  // Size of the card on screen in CSS pixels. The starting numbers are replaced by the layout
  // effect below before the first paint.
  const [display, setDisplay] = useState({ w: 300, h: 375 });
  // Replaced by a new map when pictures arrive, never changed in place, because its identity is
  // what makes `drawNow` and the drawing effect run again.
  const [stickers, setStickers] = useState<ReadonlyMap<string, CardImage>>(() => new Map());
  // A counter that goes up after each font load. Its value means nothing; the change alone
  // triggers a redraw.
  const [fontsReady, setFontsReady] = useReducer((n: number) => n + 1, 0);
  const { photo, error } = usePhoto(asset, img, watermarkText);
  const wide = useWide();
  const canShare = useMemo(() => canShareFiles(), []);
  const stage = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLTextAreaElement>(null);
  // One mutable object shared by the press, move and release handlers, so a gesture can go on
  // across pointer events without rendering.
  const gesture = useRef(newGesture());
  // A context that is never put on the page. `pressGesture` gets it for measuring, so the visible
  // canvas keeps its own drawing state.
  const measure = useMemo(() => document.createElement('canvas').getContext('2d')!, []);
  const size = cardSize(doc.size);
  const aspect = size.w / size.h;

  // The ref is written first so that a `drawNow` in the same event already shows the new
  // selection, while the state renders later.
  const setSelected = useCallback((id: string | null) => {
    selectedRef.current = id;
    setSelectedState(id);
  }, []);

  /** One undoable change, written to the card and its live copy together. */
  const write = useCallback((next: CardDoc) => {
    // `commit` decides what the history becomes, and the live card is then read back from it.
    // Setting only one of them would make the next change start from an outdated card.
    history.current = commit(history.current, next);
    live.current = history.current.present;
    rerender();
  }, []);
  // Builds on the live card, so two changes made before the next render add up instead of the
  // second overwriting the first.
  const change = useCallback((fn: (d: CardDoc) => CardDoc) => write(fn(live.current)), [write]);
  // Takes the result of the helpers that add a layer. Null means nothing was added and leaves
  // history and selection alone; otherwise the layer named in the result becomes the selected one.
  const place = useCallback((placed: Placed | null) => {
    if (!placed) return;
    write(placed.doc);
    setSelected(placed.selected);
  }, [write, setSelected]);
  const undoStep = useCallback(() => {
    history.current = undo(history.current);
    live.current = history.current.present;
    // The step back may have removed the selected layer, for example when it undoes adding it.
    // Clearing the selection then keeps the ref from pointing at a layer that is gone.
    if (selectedRef.current && !live.current.layers.some((l) => l.id === selectedRef.current)) setSelected(null);
    rerender();
  }, [setSelected]);

  // ---- pictures derived from the photo ----
  const displayPhoto = useMemo(() => (photo ? filteredPhoto(photo, doc.filter, DISPLAY_MAX) : null), [photo, doc.filter]);
  // The photo is reduced once and each filter is then applied to that small copy, which costs far
  // less than filtering the full photo for each button. Only a new photo rebuilds the set.
  const thumbs = useMemo(() => {
    if (!photo) return {};
    const base = filteredPhoto(photo, 'none', 160);
    return Object.fromEntries(CARD_FILTERS.map((f) => [f.id, filterThumb(base, f.id)])) as Partial<Record<CardFilterId, string>>;
  }, [photo]);

  // ---- drawing ----
  const drawNow = useCallback(() => {
    // There is no canvas while the photo is loading or has failed, so drawing quietly does nothing
    // then.
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // Capped at 2 to limit the pixels drawn on dense screens. It must match the ratio that sizes
    // the canvas: with a device ratio of 3 and a card 300 wide, the canvas is 600 pixels wide and
    // the drawing is scaled by 2.
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    // Sets the scale outright. Calling `scale` here instead would multiply it again on each
    // redraw.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    // Reads the live card and selection from their refs, which is why a drag can be drawn without
    // rendering the component.
    renderCard(ctx, display.w, display.h, live.current, { photo: displayPhoto, stickers, studio: studioName }, { selected: selectedRef.current });
  }, [display, displayPhoto, stickers, studioName]);
  // Redraws on the next frame after a render. `doc`, `selected` and `fontsReady` are listed
  // although `drawNow` takes none of them, because it reads refs and would otherwise not be called
  // when they change. A new display size also comes through here, which matters because resizing a
  // canvas wipes it.
  useEffect(() => {
    const frame = requestAnimationFrame(drawNow);
    return () => cancelAnimationFrame(frame);
  }, [drawNow, doc, selected, fontsReady]);

  // ---- sticker pictures and fonts ----
  const keys = useMemo(() => {
    const wanted = doc.layers.filter((l): l is StickerLayer => l.kind === 'sticker').map((l) => stickerKey(l.ref, l.paint));
    if (doc.template === 'floral') wanted.push(stickerKey('corner', 'gold'));
    // Two layers with the same art and paint share one picture, so it is requested once.
    return [...new Set(wanted)];
  }, [doc.layers, doc.template]);
  useEffect(() => {
    // A key whose picture failed is not remembered, so it is tried again the next time the layers
    // or the loaded pictures change.
    const missing = keys.filter((k) => !stickers.has(k));
    if (!missing.length) return;
    let current = true;
    // Waits for all requests whether they succeed or fail, so one broken sticker does not keep the
    // others off the card.
    void Promise.allSettled(missing.map(async (key) => {
      // Cuts at the last bar, so a reference may contain a bar itself but a paint may not.
      // `corner|gold` is cut at index 6 into `corner` and `gold`.
      const cut = key.lastIndexOf('|');
      return [key, await stickerImage(key.slice(0, cut), key.slice(cut + 1))] as const;
    })).then((results) => {
      const got = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      // Storing a map when nothing was loaded would still change `stickers`, rerun this effect and
      // repeat the failing requests without end. The length check prevents that.
      if (current && got.length) setStickers((old) => new Map([...old, ...got]));
    });
    return () => {
      current = false;
    };
  }, [keys, stickers]);
  // Written as text so that the effect compares contents. A list built anew in each render would
  // look different every time and start the font load again.
  const fontKey = JSON.stringify(cardFonts(doc, studioName));
  useEffect(() => {
    // Text on a canvas is not repainted when its font arrives, so the counter is raised once the
    // emoji font and then the card's fonts have been handled.
    void ensureEmojiFont().then(() => loadFonts(JSON.parse(fontKey) as ReturnType<typeof cardFonts>)).then(setFontsReady);
  }, [fontKey]);

  // ---- size ----
  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return;
    const measureStage = () => {
      // Keeps 32 pixels free in each direction and never goes below 100, so a collapsed stage
      // cannot produce a zero or negative size.
      const aw = Math.max(100, el.clientWidth - 32), ah = Math.max(100, el.clientHeight - 32);
      // Takes the largest width that fits both ways. With a stage of 632 by 532 and an aspect of
      // 0.8, the room is 600 by 500, the height allows 400, and the card becomes 400 by 500.
      const w = Math.floor(Math.min(aw, ah * aspect));
      // Returning the same object for an unchanged size lets React skip the update, so the
      // observer's calls do not cause needless redraws.
      setDisplay((d) => (d.w === w && d.h === Math.floor(w / aspect) ? d : { w, h: Math.floor(w / aspect) }));
    };
    measureStage();
    const ro = new ResizeObserver(measureStage);
    ro.observe(el);
    return () => ro.disconnect();
  }, [aspect, photo]);
  const dpr = Math.min(2, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

  // ---- gestures ----
  const pointAt = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // Converts page coordinates to card coordinates by proportion, which also holds if the canvas
    // is shown at another size. At 50 pixels into a box 200 wide, with a display width of 400, x
    // is 100.
    return { x: ((e.clientX - r.left) / r.width) * display.w, y: ((e.clientY - r.top) / r.height) * display.h };
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // Keeps move and release events coming to the canvas after the finger leaves it; otherwise a
    // drag could end without its release.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const r = pressGesture(gesture.current, live.current, selectedRef.current, e.pointerId, pointAt(e), display, measure, performance.now());
    if (r.selected !== selectedRef.current) setSelected(r.selected);
    if (r.editText) {
      setTab('text');
      // The text box may not exist yet, because the tab and the selection take effect on the next
      // render. The short wait gives it time to appear.
      setTimeout(() => textRef.current?.focus(), 50);
    }
    drawNow();
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // Skips pointers that the gesture does not hold, such as a mouse hovering with no button down.
    if (!gesture.current.pointers.has(e.pointerId)) return;
    // Changes the live card only. The history is left for the release, so a long drag does not
    // fill it with a step for each move.
    live.current = moveGesture(gesture.current, live.current, e.pointerId, pointAt(e), display);
    drawNow();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const r = releaseGesture(gesture.current, live.current, e.pointerId);
    if (r.deselect) setSelected(null);
    // Also reached when the browser cancels the pointer. The gesture reports when it is finished,
    // and the moved card is then written to the history as a whole.
    if (r.done) write(live.current);
    drawNow();
  };
  // Attached by hand because React registers wheel listeners as passive, where `preventDefault`
  // has no effect and the page would scroll. `photo` is a dependency because the canvas exists
  // only once it has loaded.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const factor = wheelFactor(e.deltaY);
      const id = selectedRef.current;
      change((d) => {
        // The wheel scales the selected layer, or zooms the photo when none is found. The photo
        // stays between 1 and 6: at 5.5, a factor of 1.2 gives 6.6 and is held at 6.
        const layer = id ? d.layers.find((l) => l.id === id) : undefined;
        return layer ? patchLayer(d, layer.id, { scale: clampScale(layer.scale * factor) })
          : { ...d, photo: { ...d.photo, zoom: Math.min(6, Math.max(1, d.photo.zoom * factor)) } };
      });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [change, photo]);

  // ---- keys ----
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (isTyping(e.target)) return;
      if (e.key === 'Escape') onClose();
      else if ((e.key === 'Delete' || e.key === 'Backspace') && selectedRef.current) {
        e.preventDefault();
        write(deleteLayer(live.current, selectedRef.current));
        setSelected(null);
      } else if ((e.ctrlKey || e.metaKey) && !e.shiftKey && e.key.toLowerCase() === 'z') {
        e.preventDefault();
        undoStep();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose, write, setSelected, undoStep]);

  useEffect(() => {
    if (!toast) return;
    // A different message replaces the timer through the cleanup, so it gets its full time instead
    // of the rest of the previous one's.
    const t = setTimeout(() => setToast(''), TOAST_MS);
    return () => clearTimeout(t);
  }, [toast]);

  // ---- saving and sharing ----
  const save = async (format: 'png' | 'jpg') => {
    // Setting this disables the save and share buttons until the `finally` block clears it, so two
    // exports cannot run at once.
    setAction(format);
    try {
      // Exports the live card with the loaded photo, not the reduced and filtered copy used on
      // screen.
      const blob = await exportCard(live.current, photo, stickers, studioName, format);
      downloadBlob(cardFileName(couple, live.current.size, format), blob);
      // Not awaited, so the download is never held up by this call, and a rejection of its promise
      // does not turn into an error message for the visitor.
      void shareApi.created(token);
      setToast('Saved to your downloads');
    } catch (err) {
      setToast(err instanceof Error ? err.message : String(err));
    } finally {
      setAction(null);
    }
  };
  const share = async () => {
    setAction('share');
    try {
      const blob = await exportCard(live.current, photo, stickers, studioName, 'jpg');
      const file = new File([blob], cardFileName(couple, live.current.size, 'jpg'), { type: 'image/jpeg' });
      const shared = await shareFiles([file], live.current.credit ? creditText(studioName) : '');
      // When `shareFiles` reports that the file was not shared, the visitor gets it as a download
      // instead.
      if (!shared) downloadBlob(file.name, file);
      void shareApi.created(token);
    } catch (err) {
      setToast(err instanceof Error ? err.message : String(err));
    } finally {
      setAction(null);
    }
  };

  // Falls back to null when the selected id is no longer on the card, which hides the layer bar.
  const layer = selected ? doc.layers.find((l) => l.id === selected) ?? null : null;
  const patchSelected = (patch: Partial<TextLayer> | Partial<StickerLayer>) => {
    if (selectedRef.current) change((d) => patchLayer(d, selectedRef.current!, patch));
  };
  // Without a photo there is nothing to export yet, so loading counts as busy too.
  const busy = action !== null || !photo;
  const icon = (a: Action, el: React.ReactNode) => (action === a ? <Loader2 size={16} className="pt-spin" /> : el);
  // Hands the button's action the layer as last rendered, so relative steps such as a scale times
  // 1.15 start from the value on screen. The resulting change is still applied to the live card.
  const layerTool = (label: string, el: React.ReactNode, run: (l: CardLayer) => void) => (
    <button type="button" className="ce-tool" aria-label={label} title={label} onClick={() => layer && run(layer)}>{el}</button>
  );

  return (
    <div className={`ce-root${wide ? ' is-wide' : ''}`} role="dialog" aria-modal="true" aria-label="Create & share">
      <header className="ce-head">
        <button type="button" className="ce-icon" aria-label="Close" title="Close" onClick={onClose}><X size={20} /></button>
        <div className="ce-title">
          <h2>Create &amp; share</h2>
          <small>{size.hint}</small>
        </div>
        <button type="button" className="ce-icon" aria-label="Undo" title="Undo" disabled={!history.current.past.length} onClick={undoStep}><Undo2 size={18} /></button>
        {wide && creditMode !== 'off' ? (
          <button type="button" className="ce-btn" disabled={creditMode === 'required'} title={creditMode === 'required' ? 'Your photographer asks to keep the credit' : 'Show the studio credit'} onClick={() => change((d) => ({ ...d, credit: !d.credit }))}>
            📷 Credit {doc.credit ? 'on' : 'off'}
          </button>
        ) : null}
        <button type="button" className="ce-btn" aria-label="Download PNG" disabled={busy} onClick={() => void save('png')}>{icon('png', <Download size={16} />)} PNG</button>
        <button type="button" className="ce-btn" aria-label="Download JPG" disabled={busy} onClick={() => void save('jpg')}>{icon('jpg', <Download size={16} />)} JPG</button>
        {canShare ? <button type="button" className="ce-btn ce-brand" disabled={busy} onClick={() => void share()}>{icon('share', <Share2 size={16} />)} Share</button> : null}
      </header>
      <div ref={stage} className="ce-stage">
        {photo ? (
          <canvas
            ref={canvas}
            className="ce-canvas"
            aria-label="Design canvas — drag to move, pinch to zoom and rotate"
            width={Math.round(display.w * dpr)}
            height={Math.round(display.h * dpr)}
            style={{ width: display.w, height: display.h }}
            data-layers={doc.layers.length}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          />
        ) : error ? <p className="ce-error" role="alert">{error}</p> : <Loader2 className="pt-spin ce-loading" size={32} aria-label="Loading the photo" />}
        {layer ? (
          <div className="ce-layerbar" role="toolbar" aria-label="Selected layer">
            {layerTool('Smaller', <Minus size={16} />, (l) => patchSelected({ scale: clampScale(l.scale / 1.15) }))}
            {layerTool('Bigger', <Plus size={16} />, (l) => patchSelected({ scale: clampScale(l.scale * 1.15) }))}
            {layerTool('Rotate left', <RotateCcw size={16} />, (l) => patchSelected({ rot: l.rot - Math.PI / 24 }))}
            {layerTool('Rotate right', <RotateCw size={16} />, (l) => patchSelected({ rot: l.rot + Math.PI / 24 }))}
            {layerTool('Bring to front', <ArrowUpToLine size={16} />, (l) => change((d) => bringLayerToFront(d, l.id)))}
            {layerTool('Duplicate', <Copy size={16} />, (l) => place(duplicateLayer(live.current, l.id)))}
            {layerTool('Delete', <Trash2 size={16} />, (l) => {
              write(deleteLayer(live.current, l.id));
              setSelected(null);
            })}
          </div>
        ) : null}
        {toast ? <div className="ce-toast" role="status">{toast}</div> : null}
      </div>
      <div className="ce-tools">
        <div className="ce-tab-body">
          <CardTabs
            tab={tab}
            doc={doc}
            layer={layer}
            change={change}
            textRef={textRef}
            thumbs={thumbs}
            photos={photos}
            chosenId={asset.id}
            onChoose={setAsset}
            img={img}
            creditChoice={!wide && creditMode === 'optional' ? studioName : null}
            couple={couple}
            dateText={eventDateText(props.eventDate)}
            addTextLayer={(words: string, style: TextStyle) => place(addTextLayer(live.current, words, style))}
            addTitleCombo={(words: string) => place(addTitleCombo(live.current, words))}
            addArtSticker={(id: string) => place(addArtSticker(live.current, id))}
            addPictureLayer={(ref: string, aspectOf: number) => place(addPictureLayer(live.current, ref, aspectOf))}
            patchLayer={patchSelected}
          />
        </div>
        <nav className="ce-tabs" aria-label="Editor tools">
          {EDITOR_TABS.map((t) => (
            <button key={t.id} type="button" className={tab === t.id ? 'is-on' : ''} aria-pressed={tab === t.id} onClick={() => setTab(t.id)}>{t.label}</button>
          ))}
        </nav>
      </div>
    </div>
  );
}
