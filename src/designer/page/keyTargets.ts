// Where a key press lands, as the album page's keys need to know it. Letters, Delete and Backspace
// belong to a field the user is working in: a text input, a text area, editable content, any form
// control, and anything inside an open dialog, popover or menu (a slider, select or swatch there
// must not switch tools or delete items). Tab cycles the selection only when the focus is on the
// page itself or on the canvas.
import { isEditableTarget } from '../../ui/useShortcuts';
import { isInFloatingLayer } from '../../ui/tones';

const FIELD_ROLES = ['textbox', 'searchbox', 'combobox', 'listbox', 'option', 'slider', 'spinbutton', 'menu', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'dialog', 'alertdialog'];
const FIELD_SELECTOR = ['input', 'select', 'textarea', '[data-radix-popper-content-wrapper]', ...FIELD_ROLES.map((r) => `[role="${r}"]`)].join(',');

export function isFieldTarget(target: EventTarget | null | undefined): boolean {
  if (!(target instanceof Element)) return false;
  return isEditableTarget(target) || isInFloatingLayer(target) || target.closest(FIELD_SELECTOR) !== null;
}

/** The press has no target, lands on the page body, or inside the canvas's drop zone. */
export function isCanvasFocus(target: EventTarget | null | undefined): boolean {
  if (!target) return true;
  if (!(target instanceof Element)) return false;
  if (target === target.ownerDocument.body) return true;
  return target.closest('[data-drop="canvas"]') !== null;
}

/** The element a key press goes to: the focused one, or the body when nothing has the focus. */
export const keyTarget = (): Element | null => (typeof document === 'undefined' ? null : document.activeElement);
