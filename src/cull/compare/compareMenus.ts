// The menus of Compare & rank, as menu data: a frame's menu (a pane or a filmstrip tile) and the
// toolbar's Shortlist menu.
import type { MenuEntry, MenuSlot } from '../../ui/menu';
import { toggleDuel } from '../compareActions';
import { acceptAiChoiceForSet, keepThisRejectRest, keepTop, makeBest, rejectTheRest, restoreToCompare } from '../decisionActions';
import { cullDeps } from '../actionDeps';
import { rankTo, resetToAiOrder } from '../rankActions';
import { isUserRejected, type CullPhoto } from '../cullState';
import { photoContextMenu } from '../menus';
import { compareSetModel, useCullUi } from '../store';

const flip = (key: 'faceStrip' | 'highlights' | 'legend') => (checked: boolean) => useCullUi.setState({ [key]: checked });

/** The Shortlist entries: the duel, keeping the top frames, the AI's choice, rejecting the rest, the AI order and the view's aids. */
export function shortlistMenuItems(): MenuSlot[] {
  const s = useCullUi.getState();
  return [
    { label: s.duel ? 'End duel' : 'Duel — two at a time', shortcut: 'd', onSelect: toggleDuel },
    { label: 'Keep top 2, reject the rest', shortcut: 'shift+2', onSelect: () => keepTop(2) },
    { label: 'Keep top 3, reject the rest', shortcut: 'shift+3', onSelect: () => keepTop(3) },
    { label: 'Accept the AI\u2019s choice for this set', shortcut: 'a', ai: true, onSelect: acceptAiChoiceForSet },
    { label: 'Reject the rest (keep picks)', shortcut: 'r', onSelect: rejectTheRest },
    { label: 'Reset to AI order', shortcut: '0', onSelect: () => resetToAiOrder() },
    { type: 'separator' },
    { type: 'checkbox', label: 'Face strip (who blinked?)', checked: s.faceStrip, onChange: flip('faceStrip') },
    { type: 'checkbox', label: 'Difference highlights (focus peaking)', checked: s.highlights, onChange: flip('highlights') },
    { type: 'checkbox', label: 'Shortcut legend', checked: s.legend, onChange: flip('legend') },
  ];
}

/** A frame's menu: bring it back, make it best, keep only it, move it to a place; then the Shortlist and the photo's own menu. */
export function comparePaneMenu(projectId: string, photoId: string): MenuSlot[] {
  const photo = cullDeps.store.get('assets', photoId) as CullPhoto | undefined;
  if (!photo) return [];
  const ids = compareSetModel.ids;
  const place = ids.indexOf(photoId);
  const places: MenuEntry[] = ids.slice(0, 9).map((_, k) => ({
    label: `#${k + 1}`, shortcut: String(k + 1), disabled: k === place, onSelect: () => rankTo(photoId, k),
  }));
  const photoEntries = photoContextMenu(projectId, photoId);
  return [
    isUserRejected(photo) && { label: 'Bring back into compare', onSelect: () => restoreToCompare(photoId) },
    { label: 'Make best', shortcut: 'b', onSelect: () => makeBest(photoId) },
    { label: 'Keep this, reject the rest', shortcut: 'shift+p', onSelect: () => keepThisRejectRest(photoId) },
    places.length > 0 && { type: 'sub', label: 'Move to rank', items: places },
    { type: 'separator' },
    ...shortlistMenuItems(),
    { type: 'separator' },
    ...(typeof photoEntries === 'function' ? photoEntries() : photoEntries),
  ];
}
