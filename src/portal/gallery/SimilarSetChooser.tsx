// One similar set at a time, full screen: choosing a photo keeps it alone in the album among its
// set (unselections first, so freed places count before the new pick), then the next set follows.
import { useEffect, useRef, useState } from 'react';
import { Heart, Layers, X } from 'lucide-react';
import { canChoose, isSelected, portalStore, setSelected, usePortal } from '../store';
import type { ShareAsset } from '../types';

/**
 * The pause after a pick during which the same set stays on screen, so its new mark can be seen
 * before the next set replaces it.
 */
export const NEXT_SET_MS = 350;

export interface SimilarSetChooserProps {
  groups: Array<{ key: string; ids: string[] }>;
  start: number;
  byId: ReadonlyMap<string, ShareAsset>;
  img: (key: string) => string;
  onClose: () => void;
  /**
   * Resolving to false abandons the pick before any selection is changed.
   */
  ensureName: () => Promise<boolean>;
  /**
   * Returns only the wanted state per photo id and leaves applying it to applySetChoice, which
   * decides the order.
   */
  choose: (set: readonly string[], chosenId: string, isSelected: (id: string) => boolean) => Map<string, boolean>;
}

/** Applies a choice in a set: every unselection, then the selection. */
export function applySetChoice(changes: ReadonlyMap<string, boolean>, set: (id: string, wanted: boolean) => unknown): void {
  for (const [id, wanted] of changes) if (!wanted) set(id, false);
  // With a maximum of 50 reached and "a" chosen, picking "b" first brings the count to 49, then
  // back to 50. In one mixed pass "b" could come first and be refused.
  for (const [id, wanted] of changes) if (wanted) set(id, true);
}

export function SimilarSetChooser({ groups, start, byId, img, onClose, ensureName, choose }: SimilarSetChooserProps) {
  // A start of -1, as from a search that found nothing, opens the first set.
  const [index, setIndex] = useState(Math.max(0, start));
  const [visible, setVisible] = useState(0);
  const strip = useRef<HTMLDivElement | null>(null);
  const may = usePortal(canChoose);
  const group = groups[index];
  // Ids without a known photo are dropped, so the count, the dots and the choice cover just the
  // photos on screen.
  const members = (group?.ids ?? []).flatMap((id) => byId.get(id) ?? []);
  // Joined into one text because equal texts compare as equal, while a new array would look
  // changed on every store update. This relies on ids holding no comma.
  const inAlbum = usePortal((s) => members.filter((a) => isSelected(s, a.id)).map((a) => a.id).join(','));
  // Splitting empty text yields one blank entry, which would count as one chosen photo, so that
  // case gets an empty list.
  const chosen = inAlbum ? inAlbum.split(',') : [];
  const last = index >= groups.length - 1;

  useEffect(() => {
    // The strip element is reused between sets, so without this the next set would open at the
    // scroll position of the last one.
    strip.current?.scrollTo({ left: 0 });
    setVisible(0);
  }, [index]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Placed after the hooks, whose order must not change between renders.
  if (!group) return null;

  const pick = async (id: string) => {
    if (!(await ensureName())) return;
    // Read after the wait for the name, so the choice is worked out from the selections as they
    // stand then. All changes are computed from this one snapshot before the first is applied.
    const s = portalStore.getState();
    applySetChoice(choose(members.map((a) => a.id), id, (x) => isSelected(s, x)), (x, wanted) => setSelected(x, wanted));
    // The index is capped at the last set: with 3 sets it cannot pass 2. A pick in the last set
    // stays there, and "Done" closes.
    if (!last) setTimeout(() => setIndex((i) => Math.min(groups.length - 1, i + 1)), NEXT_SET_MS);
  };
  return (
    <div className="pt-similar" role="dialog" aria-modal="true" aria-label="Similar photos">
      <header>
        <Layers size={18} />
        <div>
          <h2>Similar photos — choose the best</h2>
          <p>Set {index + 1} of {groups.length} · {members.length} photos{chosen.length ? ` · ${chosen.length} in your album` : ''}</p>
        </div>
        <button type="button" className="pt-round" aria-label="Close" onClick={onClose}><X size={18} /></button>
      </header>
      <div className="pt-similar-strip" ref={strip} onScroll={(e) => {
        const el = e.currentTarget;
        // Falls back to 1 when the strip has no photo or no width yet, so the division below stays
        // finite.
        const w = el.firstElementChild?.clientWidth || 1;
        // Rounding moves the dot once the next photo is more than half in view: at a width of 400,
        // a scroll of 180 stays on photo 0 and 240 moves to 1.
        setVisible(Math.round(el.scrollLeft / w));
      }}>
        {members.map((a) => {
          // More than one photo of a set can be in the album; the button then still offers "Choose
          // this one" on each, to narrow the set down to one.
          const on = chosen.includes(a.id);
          return (
            <figure key={a.id} className={on ? 'is-on' : ''}>
              <img src={img(a.preview)} alt={a.name} />
              {on ? <span className="pt-similar-badge"><Heart size={13} fill="currentColor" /> In album</span> : null}
              {may ? <button type="button" className="pt-button" onClick={() => void pick(a.id)}>{on && chosen.length === 1 ? 'Chosen' : 'Choose this one'}</button> : null}
            </figure>
          );
        })}
      </div>
      <footer>
        <button type="button" className="pt-button" disabled={index === 0} onClick={() => setIndex((i) => i - 1)}>Previous set</button>
        <span className="pt-dots pt-narrow-only">{members.map((a, i) => <i key={a.id} className={i === visible ? 'is-on' : ''} />)}</span>
        <button type="button" className="pt-button pt-primary" onClick={() => (last ? onClose() : setIndex((i) => i + 1))}>{last ? 'Done' : 'Next set'}</button>
      </footer>
    </div>
  );
}
