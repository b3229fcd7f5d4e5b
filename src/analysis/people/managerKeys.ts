// The People manager's keys: its views hand their shortcut maps to the manager's one exclusive map.
import { createContext, useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import { isEditableTarget, type ShortcutMap } from '../../ui';

// The manager is a dialog, and a dialog silences every shortcut map but the newest exclusive one.
// So the manager holds one exclusive map and its views hand their keys to it; letter keys are
// left to a text field that has the focus, while a view may ask for a key there too (Tab).
export interface ViewKeys {
  map: RefObject<ShortcutMap>;
  inInput: boolean;
}
export const ViewKeysContext = createContext<((keys: ViewKeys) => () => void) | null>(null);

export function useManagerKeys(map: ShortcutMap, inInput = false): void {
  const add = useContext(ViewKeysContext);
  const ref = useRef(map);
  useLayoutEffect(() => {
    ref.current = map;
  });
  const combos = Object.keys(map).join('\n');
  useLayoutEffect(() => add?.({ map: ref, inInput }), [add, combos, inInput]);
}

export function combinedKeys(own: ShortcutMap, views: readonly ViewKeys[]): ShortcutMap {
  const typing = () => isEditableTarget(document.activeElement);
  const out: ShortcutMap = {};
  for (const [combo, run] of Object.entries(own)) out[combo] = () => (typing() ? false : run());
  for (const v of views) {
    for (const combo of Object.keys(v.map.current)) {
      out[combo] = () => {
        const run = v.map.current[combo];
        return !run || (!v.inInput && typing()) ? false : run();
      };
    }
  }
  return out;
}
