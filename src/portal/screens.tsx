// The portal's screens before its gallery: opening, the PIN form, and the link's error screens.
import { useState, type FormEvent } from 'react';
import { Loader2, Lock } from 'lucide-react';
import { enterSharePin, usePortal } from './store';

/**
 * Shows what a visitor sees while no gallery is on screen: a waiting message, a PIN form or an
 * error with its advice. The PIN form filters typing down to digits, hands the PIN to the store
 * and reads any refusal back from the store's pinError. The error screen picks its wording by code
 * and falls back to the given message.
 */
export function OpeningScreen() {
  return (
    <div className="pt-center" role="status">
      <h1 className="pt-display pt-pulse">Opening your photos</h1>
      <div className="pt-progress-line"><span /></div>
    </div>
  );
}

/** What a PIN entry keeps of what was typed: its digits, the first eight. */
export const pinDigits = (typed: string) => typed.replace(/\D+/g, '').slice(0, 8);

export function PinForm() {
  const pinError = usePortal((s) => s.pinError);
  // Holds digits only, eight at most, because typing passes through pinDigits: "12 34-5" is kept
  // as "12345".
  const [pin, setPin] = useState('');
  const [trying, setTrying] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Repeats the button's own conditions and stops a second submit while one PIN is still being
    // tried.
    if (pin.length < 4 || trying || !pin.trim()) return;
    setTrying(true);
    try {
      await enterSharePin(pin);
    } finally {
      // Runs after success and failure alike, so another attempt starts from an empty field.
      setTrying(false);
      setPin('');
    }
  };
  return (
    <form className="pt-center pt-pin" onSubmit={(e) => void submit(e)}>
      <span className="pt-pin-badge"><Lock size={22} /></span>
      <h1 className="pt-display">Private gallery</h1>
      <p>Enter the PIN your photographer shared with you.</p>
      <input
        aria-label="PIN"
        autoFocus
        inputMode="numeric"
        autoComplete="one-time-code"
        value={pin}
        onChange={(e) => setPin(pinDigits(e.target.value))}
      />
      {pinError ? <p className="pt-pin-error" role="alert">{pinError}</p> : null}
      <button type="submit" className="pt-button pt-primary" disabled={trying || pin.length < 4}>
        {trying ? <Loader2 className="pt-spin" size={18} aria-label="Opening" /> : 'Open gallery'}
      </button>
    </form>
  );
}

/**
 * Entries without a line show the caller's message instead. None of these offers a retry; that
 * belongs to the fallback for unlisted codes.
 */
const ERROR_SCREENS: Record<string, { title: string; line?: string; retry?: boolean }> = {
  unavailable: { title: 'This gallery is unavailable', line: 'Please contact your photographer.' },
  expired: { title: 'This link has expired', line: 'Please ask your photographer for a new link.' },
  closed: { title: 'This link is closed', line: 'Please ask your photographer for a new link.' },
  draft: { title: 'Almost ready' },
  'not-found': { title: 'Link not found' },
};

export function LinkErrorScreen({ message, code }: { message?: string; code?: string }) {
  // A missing or unlisted code lands on the general title with a reload button, while "draft"
  // keeps its own title and shows the message passed in.
  const screen = (code && ERROR_SCREENS[code]) || { title: 'We couldn’t open this link', retry: true };
  return (
    <div className="pt-center">
      <h1 className="pt-display">{screen.title}</h1>
      <p>{screen.line ?? (message || 'Something went wrong')}</p>
      {screen.retry ? <button type="button" className="pt-button pt-primary" onClick={() => window.location.reload()}>Try again</button> : null}
    </div>
  );
}
