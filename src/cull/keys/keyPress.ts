// Enter or Space on a strip's own control acts on that control alone: the page binds both keys
// (open the large view, zoom), and a key the control answered must not reach those bindings.
import type { KeyboardEvent } from 'react';

export function pressOnly(event: KeyboardEvent, run: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  event.preventDefault();
  run();
}
