// The curtain over the studio window while the app lock holds: what locked it, the password
// field (or one button for the account on this computer without a password), a way out by
// signing out, and a plain word that the lock hides the screen and nothing more.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Lock } from 'lucide-react';
import { useCloud } from '../../cloud/state';
import { Button, Field, Input, useShortcuts } from '../../ui';
import { useAppLock } from './appLock';
import type { LockReason } from './lockRules';
import { lockHasPassword, signOutFromLock, unlockWithPassword } from './unlock';
import './lock.css';

/** Tab and shift+Tab go round the lock's own controls, never out to the window behind it. */
function keepFocusInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('input, button:not(:disabled)')];
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at < 0 || at === controls.length - 1 ? 0 : at + 1;
  event.preventDefault();
  controls[next].focus();
}

const TITLE: Record<LockReason, string> = {
  'kiosk-running': 'Photo booth running — sign in to continue',
  'kiosk-closed': 'Kiosk closed — sign in to continue',
};

const WHY: Record<LockReason, string> = {
  'kiosk-running': 'The booth keeps running on its screen. Your studio stays locked here so guests can’t open it.',
  'kiosk-closed': 'Your studio was locked while guests used the booth.',
};

export function AppLockScreen() {
  const { locked, reason } = useAppLock();
  const email = useCloud((s) => s.session?.user.email);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<'' | 'unlock' | 'signout'>('');
  const field = useRef<HTMLInputElement>(null);
  // Until the account is known (start-up still loading it), ask for the password.
  const needsPassword = email === undefined || lockHasPassword(email);

  // While the curtain is down, no shortcut of the pages behind it runs.
  useShortcuts({}, { enabled: locked, exclusive: true, allowInInput: true });

  useEffect(() => {
    if (!locked) {
      setPassword('');
      setError('');
    }
  }, [locked]);

  if (!locked) return null;

  const unlock = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy('unlock');
    const result = await unlockWithPassword(password).catch((err: unknown) => ({ ok: false, error: err instanceof Error ? err.message : String(err) }));
    setBusy('');
    if (!result.ok) {
      setError(result.error ?? 'The studio could not be unlocked.');
      setPassword('');
      field.current?.focus();
    }
  };

  const signOut = async () => {
    setBusy('signout');
    await signOutFromLock().catch((err: unknown) => {
      setBusy('');
      setError(`Could not sign out: ${err instanceof Error ? err.message : String(err)}`);
    });
  };

  return (
    <div className="sh-lock" role="dialog" aria-modal="true" aria-labelledby="sh-lock-title" onKeyDown={keepFocusInside}>
      <form className="sh-lock__card" onSubmit={(e) => void unlock(e)}>
        <span className="sh-lock__icon" aria-hidden="true">
          <Lock size={22} />
        </span>
        <h1 id="sh-lock-title" className="sh-lock__title">{TITLE[reason ?? 'kiosk-closed']}</h1>
        <p className="sh-lock__why">{WHY[reason ?? 'kiosk-closed']}</p>
        {email && needsPassword && <p className="sh-lock__who">Signed in as {email}</p>}
        {needsPassword && (
          <Field label="Password">
            <Input ref={field} type="password" autoFocus autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
          </Field>
        )}
        {error && <p className="sh-lock__error" role="alert">{error}</p>}
        <Button type="submit" variant="primary" loading={busy === 'unlock'} disabled={busy === 'signout'} autoFocus={!needsPassword}>
          Unlock
        </Button>
        <Button type="button" variant="ghost" loading={busy === 'signout'} disabled={busy === 'unlock'} onClick={() => void signOut()}>
          Sign out
        </Button>
        <p className="sh-lock__note">This lock keeps the screen private; it does not protect your files.</p>
      </form>
    </div>
  );
}
