// The cull page's key map, built from the chosen keyboard preset: the preset's actions, their
// Shift variants that decide and move on, the page's own keys where the preset left them free,
// and the keys only Compare & rank uses laid over the rest.
import { splitComboList } from '../../ui/shortcuts';
import type { ShortcutMap } from '../../ui/useShortcuts';
import { advancingActions, cullActionIds, type CullActionId, type Keymap } from './keymaps';

/** Lower case, split at "+", parts sorted: shift+P and p+shift are one combination. */
export function normalCombo(combo: string): string {
  const text = combo.trim().toLowerCase();
  if (text === '+') return '+';
  const plusKey = text.endsWith('++');
  const parts = (plusKey ? text.slice(0, -2) : text).split('+').filter(Boolean);
  if (plusKey) parts.push('+');
  return parts.sort().join('+');
}

export type Handler = () => unknown;

export interface CullKeyHandlers {
  /** The handler of a preset action, or none when the page has none for it. */
  action: (action: CullActionId, advance: boolean) => Handler | undefined;
  /** The page's own keys, each added only where the preset left it free. */
  page: ReadonlyArray<[string, Handler]>;
  /** Keys of Compare & rank: run there first; `false` (or elsewhere) falls back to the key's other binding. */
  compare: ReadonlyArray<[string, Handler]>;
  inCompare: () => boolean;
}

export function buildCullKeyMap(map: Keymap, h: CullKeyHandlers): ShortcutMap {
  // Bindings in order; each entry's text may hold several combinations.
  const bindings: Array<{ combos: string[]; run: Handler }> = [];
  const used = new Set<string>();
  const order = [...cullActionIds.filter((a) => a !== 'togglePick'), 'togglePick' as const];
  for (const a of order) {
    const text = map[a];
    const run = text ? h.action(a, false) : undefined;
    if (!text || !run) continue;
    const combos = splitComboList(text);
    // A later action given the same key takes it (so a shared pick/toggle key toggles).
    for (const b of bindings) b.combos = b.combos.filter((c) => !combos.some((x) => normalCombo(x) === normalCombo(c)));
    bindings.push({ combos, run });
    for (const c of combos) used.add(normalCombo(c));
  }
  for (const a of advancingActions) {
    const run = map[a] ? h.action(a, true) : undefined;
    if (!run) continue;
    for (const c of splitComboList(map[a]!)) {
      if (c.toLowerCase().includes('shift+')) continue;
      const shifted = `shift+${c}`;
      if (used.has(normalCombo(shifted))) continue;
      used.add(normalCombo(shifted));
      bindings.push({ combos: [shifted], run });
    }
  }
  for (const [text, run] of h.page) {
    const combos = splitComboList(text);
    if (combos.some((c) => used.has(normalCombo(c)))) continue;
    for (const c of combos) used.add(normalCombo(c));
    bindings.push({ combos, run });
  }
  for (const [combo, compareRun] of h.compare) {
    const n = normalCombo(combo);
    const owner = bindings.find((b) => b.combos.some((c) => normalCombo(c) === n));
    const old = owner?.run;
    if (owner) owner.combos = owner.combos.filter((c) => normalCombo(c) !== n);
    bindings.push({
      combos: [combo],
      run: () => {
        if (h.inCompare() && compareRun() !== false) return undefined;
        return old ? old() : false;
      },
    });
  }
  const out: ShortcutMap = {};
  for (const b of bindings) if (b.combos.length) out[b.combos.join(',')] = b.run;
  return out;
}
