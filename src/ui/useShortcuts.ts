// Binding shortcut maps to the window's keys for as long as a component is shown.
//
// One keydown listener on the window, in the bubbling phase, serves every map: an element that
// stops a key's propagation (an open menu, the focused filmstrip) keeps it from every map, and a
// key the focused element already handled (its default prevented, or typed during an IME
// composition) is left alone.
//
// Decisions on the points left open:
// - Order: the most recently enabled map is asked first. A handler that returns false declines
//   and the next map is asked; the first map that handles the key ends the search.
// - Exclusive maps: the most recently enabled exclusive map is the only one asked while it is
//   enabled (a dialog opened over the booth runner takes the keys from the booth).
// - Key repeat: a held key repeats its shortcut, as the platform repeats the key, so holding an
//   arrow keeps moving and holding mod+z keeps undoing.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { matchesCombo, parseCombo, splitComboList, type Combo } from './shortcuts';

/** Combo list → handler. A handler that returns false (only false) declines the key. */
export type ShortcutMap = Record<string, () => unknown>;

export interface ShortcutOptions {
  enabled?: boolean;
  /** While enabled, every other map is silent. */
  exclusive?: boolean;
  /** Also fire while the focus is in a text field. */
  allowInInput?: boolean;
}

interface Binding {
  order: number;
  map: RefObject<ShortcutMap>;
  options: RefObject<ShortcutOptions>;
}

const bindings = new Set<Binding>();
let enabledCount = 0;
let listening = false;
const parsed = new Map<string, Combo[]>();

function combosOf(list: string): Combo[] {
  let combos = parsed.get(list);
  if (!combos) {
    combos = splitComboList(list).map(parseCombo).filter((c): c is Combo => c !== null);
    parsed.set(list, combos);
  }
  return combos;
}

const NOT_TYPED_INTO = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** A text input, a text area or editable content: where letters are typed, not commands. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !NOT_TYPED_INTO.has(target.type);
  const editable = target.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const ordered = [...bindings].sort((a, b) => b.order - a.order);
  const exclusive = ordered.find((b) => b.options.current.exclusive);
  const asked = exclusive ? [exclusive] : ordered;
  const inField = isEditableTarget(event.composedPath?.()[0] ?? event.target);
  for (const binding of asked) {
    if (inField && !binding.options.current.allowInInput) continue;
    for (const [list, handler] of Object.entries(binding.map.current)) {
      if (!combosOf(list).some((combo) => matchesCombo(combo, event))) continue;
      if (handler() === false) break; // declined: unbound for this map, ask the next one
      event.preventDefault();
      return;
    }
  }
}

/**
 * Bind a shortcut map while the component is shown and `enabled` holds. Pass a fresh map with
 * inline handlers on every render: a key always runs the handler of the latest render.
 */
export function useShortcuts(map: ShortcutMap, options: ShortcutOptions = {}): void {
  const mapRef = useRef(map);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    mapRef.current = map;
    optionsRef.current = options;
  });
  const enabled = options.enabled ?? true;
  useLayoutEffect(() => {
    if (!enabled) return;
    if (!listening && typeof window !== 'undefined') {
      window.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    const binding: Binding = { order: ++enabledCount, map: mapRef, options: optionsRef };
    bindings.add(binding);
    return () => {
      bindings.delete(binding);
    };
  }, [enabled]);
}
