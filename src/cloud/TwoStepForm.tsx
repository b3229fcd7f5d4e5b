// The second step of a sign-in: a 6-digit code from an app or a message, or a backup code.
import { useEffect, useState } from 'react';
import type { CloudSession, TwoStepChallenge } from './common/api';
import { Button } from '../ui/Button';
import { Input, Field } from '../ui/inputs';
import { Checkbox } from '../ui/toggles';
import { setTrust } from './accounts';
import { resendTwoStep, verifyTwoStep, type AuthError } from './signin';

export interface TwoStepFormProps {
  url: string;
  /**
   * May be blank, for instance when the page opens directly on a challenge and no account is
   * stored.
   */
  email: string;
  challenge: TwoStepChallenge;
  onSignedIn(session: CloudSession): void;
  onBack(): void;
  /** The ticket ended: the caller shows the sign-in form again. */
  onExpired(): void;
}

/**
 * Checks one ticket against the server at the given address. It holds only the typed code and its
 * own progress; storing the session and leaving the page are up to the caller, through the
 * callbacks.
 */
export function TwoStepForm({ url, email, challenge, onSignedIn, onBack, onExpired }: TwoStepFormProps) {
  const [backup, setBackup] = useState(false);
  const [code, setCode] = useState('');
  const [trustDevice, setTrustDevice] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [wait, setWait] = useState(challenge.resendIn);

  useEffect(() => {
    // An authenticator app makes its own codes, so there is nothing to resend and no countdown to
    // run.
    if (challenge.method === 'totp' || wait <= 0) return;
    // One timer per second, re-armed by the change it makes: from 30 it goes to 29, 28 and on to
    // 0, where the check above stops it and the resend button takes the countdown's place.
    const t = setTimeout(() => setWait((w) => w - 1), 1000);
    return () => clearTimeout(t);
  }, [wait, challenge.method]);

  // A backup code counts as ready from 8 characters, so abcd-efgh passes with 9, and the field
  // stops at 12. The normal code must be exactly six digits.
  const ready = backup ? code.length >= 8 : /^\d{6}$/.test(code);

  async function verify() {
    setBusy(true);
    setError('');
    try {
      const session = await verifyTwoStep(url, challenge.ticket, code, trustDevice);
      // Saved before onSignedIn is called, because that leads to the window restarting. The
      // session's own e-mail stands in when none was typed.
      if (session.trust) await setTrust(url, email || session.user.email, session.trust);
      onSignedIn(session);
    } catch (err) {
      const e = err as AuthError;
      setError(e.message);
      // An ended ticket cannot be retried, so the form closes, after 1.5 seconds in which the
      // message can be read. Other errors leave it open for another try.
      if (e.code === 'twofa-expired') setTimeout(onExpired, 1500);
    } finally {
      setBusy(false);
    }
  }

  async function resend() {
    setError('');
    try {
      await resendTwoStep(url, challenge.ticket);
      // Reached only when the resend succeeded. Moving from 0 to 30 starts the countdown again;
      // after a failure the button stays available.
      setWait(30);
    } catch (err) {
      setError((err as Error).message);
    }
  }

  return (
    <form
      className="vl-form"
      onSubmit={(e) => {
        e.preventDefault();
        // The same condition that governs the button, repeated because Enter can submit the form
        // too.
        if (ready && !busy) void verify();
      }}
    >
      <h1 className="vl-title">Two-step verification</h1>
      <p className="vl-note">
        {challenge.method === 'totp' ? 'Enter the 6-digit code from your authenticator app.' : `We sent a 6-digit code to ${challenge.destination}.`}
      </p>
      {backup ? (
        <Field label="Backup code">
          <Input autoFocus value={code} placeholder="xxxx-xxxx" maxLength={12} onChange={(e) => setCode(e.target.value.slice(0, 12))} />
        </Field>
      ) : (
        <Field label="Code">
          <Input autoFocus inputMode="numeric" autoComplete="one-time-code" value={code} placeholder="6-digit code" onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))} />
        </Field>
      )}
      <Checkbox checked={trustDevice} onChange={setTrustDevice} label="Don't ask again on this device for 30 days" />
      {error && <p className="vl-error" role="alert">{error}</p>}
      <Button type="submit" variant="primary" disabled={!ready} loading={busy}>
        Verify and sign in
      </Button>
      <div className="vl-links">
        {challenge.method !== 'totp' &&
          (wait > 0 ? <span className="vl-muted">Resend code in {wait}s</span> : <button type="button" className="vl-link" onClick={() => void resend()}>Resend code</button>)}
        <button
          type="button"
          className="vl-link"
          onClick={() => {
            // The typed text is cleared on the switch because the two kinds of code have different
            // lengths and allowed characters.
            setBackup(!backup);
            setCode('');
          }}
        >
          {backup ? 'Use the code instead' : 'Use a backup code'}
        </button>
        <button type="button" className="vl-link" onClick={onBack}>
          ← Back to sign in
        </button>
      </div>
    </form>
  );
}
