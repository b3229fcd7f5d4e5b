// The curtain over the studio window while the app lock holds: what locked it, the password
// field (or one button for the account on this computer without a password), a way out by
// signing out, and a plain word that the lock hides the screen and nothing more.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Lock } from 'lucide-react';
import { useCloud } from '../../cloud/state';
import { Button, Field, Input, useShortcuts } from '../../ui';
import { useAppLock } from './appLock';
import type { LockReason } from './lockRules';
import { lockHasPassword, signOutFromLock, unlockWithPassword } from './unlock';
import './lock.css';

const WHY: Record<LockReason, string> = {
  'kiosk-running': 'A photo booth is running on this computer.',
  'kiosk-closed': 'The photo booth on this computer was closed.',
};

export function AppLockScreen() {
  const { locked, reason } = useAppLock();
  const email = useCloud((s) => s.session?.user.email);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<'' | 'unlock' | 'signout'>('');
  const field = useRef<HTMLInputElement>(null);
  const needsPassword = lockHasPassword(email);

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
    <div className="sh-lock" role="dialog" aria-modal="true" aria-labelledby="sh-lock-title">
      <form className="sh-lock__card" onSubmit={(e) => void unlock(e)}>
        <span className="sh-lock__icon" aria-hidden="true">
          <Lock size={22} />
        </span>
        <h1 id="sh-lock-title" className="sh-lock__title">Studio locked</h1>
        <p className="sh-lock__why">
          {WHY[reason ?? 'kiosk-closed']} {needsPassword ? 'Enter your password to get back to the studio.' : 'Unlock to get back to the studio.'}
        </p>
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
