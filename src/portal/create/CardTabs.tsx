// The Frame, Filter, Size and Photo tabs: plain choices over the card document.
import { RotateCcw } from 'lucide-react';
import type { ShareAsset } from '../types';
import { CARD_FILTERS, CARD_SIZES, CARD_TEMPLATES, DEFAULT_PLACEMENT, type CardDoc, type CardFilterId } from './cardModel';
import { FrameThumb, LabeledSlider, OptionGrid, OptionTile } from './controls';

/**
 * Takes a function from the current document to the next one, so an edit builds on the document it
 * is handed and not on the one last drawn. The tabs return copies and do not alter the document in
 * place.
 */
type Change = (change: (doc: CardDoc) => CardDoc) => void;

/**
 * Picking a frame replaces only the template; the filter, size, photo placement and credit carry
 * over.
 */
export function FrameTab({ doc, change }: { doc: CardDoc; change: Change }) {
  return (
    <OptionGrid label="Frames">
      {CARD_TEMPLATES.map((t) => (
        <OptionTile key={t.id} active={doc.template === t.id} onClick={() => change((d) => ({ ...d, template: t.id }))}>
          <FrameThumb id={t.id} /> <span>{t.label}</span>
        </OptionTile>
      ))}
    </OptionGrid>
  );
}

/**
 * thumbs may lack some filters. Such a filter keeps its button and an empty thumbnail box, so it
 * can still be chosen.
 */
export function FilterTab({ doc, change, thumbs }: { doc: CardDoc; change: Change; thumbs: Partial<Record<CardFilterId, string>> }) {
  return (
    <div className="ce-filters" role="group" aria-label="Filters">
      {CARD_FILTERS.map((f) => (
        <button key={f.id} type="button" className={`ce-filter${doc.filter === f.id ? ' is-on' : ''}`} aria-pressed={doc.filter === f.id} onClick={() => change((d) => ({ ...d, filter: f.id }))}>
          <span className="ce-filter-thumb">{thumbs[f.id] ? <img src={thumbs[f.id]} alt="" /> : null}</span>
          <span>{f.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Each tile draws the size's proportions at a fixed height of 28 pixels: a size of 1080 by 1920
 * would give 15.75, rounded to a width of 16.
 */
export function SizeTab({ doc, change }: { doc: CardDoc; change: Change }) {
  return (
    <OptionGrid label="Sizes">
      {CARD_SIZES.map((s) => (
        <OptionTile key={s.id} active={doc.size === s.id} onClick={() => change((d) => ({ ...d, size: s.id }))}>
          <span className="ce-size-shape" style={{ width: Math.round((28 * s.w) / s.h), height: 28 }} aria-hidden="true" />
          <span><strong>{s.label}</strong><small>{s.hint}</small></span>
        </OptionTile>
      ))}
    </OptionGrid>
  );
}

export interface PhotoTabProps {
  doc: CardDoc;
  change: Change;
  /**
   * Only the first 60 are offered as tiles. A chosen photo further down the list stays chosen, but
   * no tile is highlighted for it.
   */
  photos: readonly ShareAsset[];
  chosenId: string;
  /**
   * Receives the whole asset. The tab does not change the card document on a choice, so the owner
   * has to act on it and pass the new chosenId back.
   */
  onChoose: (asset: ShareAsset) => void;
  /**
   * Turns a photo's thumb key into an image address; a photo without a thumb gets an empty tile
   * that still works.
   */
  img: (key: string) => string;
  /** The credit checkbox, for narrow screens in the optional mode. */
  creditChoice: string | null;
}

/**
 * The slider runs from 1 to 4, but the document's zoom may be higher: 5.2 is shown as 4 and stays
 * 5.2 until the slider is moved. Each press of rotate takes a quarter turn off rot without
 * wrapping, so four presses leave it 2π lower. Reset puts in a copy of DEFAULT_PLACEMENT, which
 * keeps the shared constant out of the document, and leaves frame, filter, size and credit alone.
 */
export function PhotoTab({ doc, change, photos, chosenId, onChoose, img, creditChoice }: PhotoTabProps) {
  return (
    <div className="ce-panel">
      <div className="ce-row">
        <LabeledSlider label="Zoom" name="Zoom photo" min={1} max={4} step={0.01} value={Math.min(4, doc.photo.zoom)} onChange={(zoom) => change((d) => ({ ...d, photo: { ...d.photo, zoom } }))} />
        <button type="button" className="ce-chip" aria-label="Rotate photo" title="Rotate photo" onClick={() => change((d) => ({ ...d, photo: { ...d.photo, rot: d.photo.rot - Math.PI / 2 } }))}><RotateCcw size={16} /></button>
        <button type="button" className="ce-chip" onClick={() => change((d) => ({ ...d, photo: { ...DEFAULT_PLACEMENT } }))}>Reset</button>
      </div>
      <p className="ce-note">Drag the photo to reposition · pinch to zoom &amp; rotate</p>
      {creditChoice !== null ? (
        <label className="ce-check">
          <input type="checkbox" checked={doc.credit} onChange={(e) => change((d) => ({ ...d, credit: e.target.checked }))} /> Show “📷 {creditChoice}” credit
        </label>
      ) : null}
      <div className="ce-photos" role="group" aria-label="Photos">
        {photos.slice(0, 60).map((p) => (
          <button key={p.id} type="button" className={`ce-photo${p.id === chosenId ? ' is-on' : ''}`} aria-pressed={p.id === chosenId} aria-label={p.name ?? 'Photo'} onClick={() => onChoose(p)}>
            {p.thumb ? <img src={img(p.thumb)} alt="" loading="lazy" /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}
