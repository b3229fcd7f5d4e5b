// The confirmation before staff leave the booth. Its keys come first and go no further: Enter
// closes the kiosk, Escape keeps it running.
import { useEffect } from 'react';

export function KioskExitDialog({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Other keys pass through untouched, so Tab still moves between the buttons.
      if (e.key !== 'Escape' && e.key !== 'Enter') return;
      // The close button takes focus on opening, so Enter's default action would click it and call
      // `onConfirm` a second time.
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.key === 'Escape') onClose();
      else onConfirm();
    };
    // Capturing on the window runs this ahead of handlers on elements further down. Removal has to
    // pass the same capture flag, or the listener stays behind.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [onConfirm, onClose]);
  // Taps stop here, so a press on the card or its backdrop doesn't also trigger handlers on a
  // parent component.
  return (
    <div className="br-exit" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
      <div className="br-exit__card" role="alertdialog" aria-modal="true" aria-labelledby="br-exit-title" aria-describedby="br-exit-text">
        <button type="button" className="br-exit__x" aria-label="Keep running" onClick={onClose}>×</button>
        <h2 id="br-exit-title">Close the kiosk?</h2>
        <p id="br-exit-text">Guests won’t be able to use it until it’s started again.</p>
        <div className="br-exit__row">
          <button type="button" className="br-button br-button--ghost" onClick={onClose}>Keep running</button>
          <button type="button" className="br-button br-button--danger" autoFocus onClick={onConfirm}>Close kiosk</button>
        </div>
      </div>
    </div>
  );
}
