// Undo and redo of the store from the keyboard or a button, each told in a short toast naming the
// change; nothing is said when there was nothing to undo or redo.
import { toast } from '../ui/toast';
import { repo } from './store/repo';

export function undoWithToast(): void {
  const label = repo.undo();
  if (label) toast(`Undo: ${label}`, { duration: 1400 });
}

export function redoWithToast(): void {
  const label = repo.redo();
  if (label) toast(`Redo: ${label}`, { duration: 1400 });
}
