// The selection model: clicks with Shift and Control/Command, keyboard moves, ranges.

export interface Selection {
  /** Insertion-ordered. */
  selected: ReadonlySet<string>;
  focusId: string | null;
  /** The fixed end of a range. */
  anchorId: string | null;
}

export interface ClickModifiers {
  shift?: boolean;
  toggle?: boolean;
}

/** The ids from the anchor to the id, both included, in order; just the id when either is not in the order. */
export function shiftSelect(order: readonly string[], anchorId: string | null | undefined, id: string): string[] {
  const a = anchorId ? order.indexOf(anchorId) : -1;
  const b = order.indexOf(id);
  if (a < 0 || b < 0) return [id];
  return order.slice(Math.min(a, b), Math.max(a, b) + 1);
}

export function clickSelect(sel: Selection, order: readonly string[], id: string, mods: ClickModifiers = {}): Selection {
  if (mods.shift && sel.anchorId) {
    const range = shiftSelect(order, sel.anchorId, id);
    const selected = new Set(mods.toggle ? sel.selected : []);
    for (const r of range) selected.add(r);
    return { selected, focusId: id, anchorId: sel.anchorId };
  }
  if (mods.toggle) {
    const selected = new Set(sel.selected);
    let focusId = sel.focusId;
    if (selected.has(id)) {
      selected.delete(id);
      if (focusId === id) focusId = selected.values().next().value ?? null;
    } else {
      selected.add(id);
      focusId = id;
    }
    return { selected, focusId, anchorId: id };
  }
  return { selected: new Set([id]), focusId: id, anchorId: id };
}

/** Keyboard moves: a range from the anchor when extending, else the id alone. */
export function moveSelection(sel: Selection, order: readonly string[], id: string, extend = false): Selection {
  if (extend && sel.anchorId) return { selected: new Set(shiftSelect(order, sel.anchorId, id)), focusId: id, anchorId: sel.anchorId };
  return { selected: new Set([id]), focusId: id, anchorId: id };
}

export function selectionOf(ids: readonly string[], focusId?: string | null): Selection {
  const focus = focusId ?? ids[0] ?? null;
  return { selected: new Set(ids), focusId: focus, anchorId: focus };
}

export function addToSelection(current: ReadonlySet<string>, ids: Iterable<string>, keep: boolean): Set<string> {
  const out = new Set(keep ? current : []);
  for (const id of ids) out.add(id);
  return out;
}

/** What an action applies to: several selected photos in list order, else the focus alone. */
export function targetIdsOf(sel: Selection, order: readonly string[], allowMany: boolean): string[] {
  if (allowMany && sel.selected.size > 1 && (!sel.focusId || sel.selected.has(sel.focusId))) {
    const inList = order.filter((id) => sel.selected.has(id));
    const listed = new Set(inList);
    for (const id of sel.selected) if (!listed.has(id)) inList.push(id);
    return inList;
  }
  return sel.focusId ? [sel.focusId] : [];
}
