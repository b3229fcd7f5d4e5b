// The account page's two-step verification: turning it on by a sent code or an authenticator app
// (its set-up address drawn as a QR code), the backup codes shown once, new codes, and turning it off.
import { useEffect, useState } from 'react';
import { ShieldCheck } from 'lucide-react';
import QRCode from 'qrcode';
import type { TwoStepMethod, TwoStepSetupReply, TwoStepStatus } from '../common/api';
import { twoStepApi } from '../twoStepApi';
import { Badge, Button, Field, Input, toast } from '../../ui';
import { AccountSection } from './AccountSection';

/**
 * The usual path is idle, choose, code, codes and back to idle. Once verification is on, only
 * `codes` still matters; for the other steps the settings view is drawn instead.
 */
type Step = 'idle' | 'choose' | 'code' | 'codes';
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Digits only, at most six: a pasted "123 456" gives "123456". */
export const codeDigits = (typed: string): string => typed.replace(/\D/g, '').slice(0, 6);
/**
 * Counts digits and ignores everything else: "98765 43210" has 10 and passes, "98765 4321" has 9
 * and does not. Whether the number exists is left to the server.
 */
const phoneReady = (phone: string) => phone.replace(/\D/g, '').length >= 10;

/**
 * Each phrase completes "a 6-digit code … <destination>", so it must read well in front of an
 * address, a number or, for `totp`, the source of the code.
 */
const how: Record<TwoStepMethod, string> = { email: 'sent by e-mail to', sms: 'sent by SMS to', whatsapp: 'sent to', totp: 'from' };

/**
 * With `sms` and one code left the text ends "1 backup code left."; with 0 it says "0 backup codes
 * left." A status without a method gets the e-mail wording.
 */
export function turnedOnText(s: Pick<TwoStepStatus, 'method' | 'destination' | 'backupCodesLeft'>): string {
  const n = s.backupCodesLeft;
  return `Signing in asks for a 6-digit code ${how[s.method ?? 'email']} ${s.destination}. ${n} backup ${n === 1 ? 'code' : 'codes'} left.`;
}

export const backupCodesText = (codes: string[]): string => `Velmo Studio backup codes (each works once)\n\n${codes.join('\n')}\n`;

/** The authenticator's set-up address as a QR image: one module of margin, 180 pixels wide. */
export const qrImage = (otpauth: string): Promise<string> => QRCode.toDataURL(otpauth, { margin: 1, width: 180 });

/**
 * The codes come in as a prop and the parent keeps them only in its state, so this panel is the
 * place to copy or download them. Both buttons use the same text, one code per line under a
 * heading.
 */
export function BackupCodesPanel({ codes, onDone }: { codes: string[]; onDone: () => void }) {
  const textOf = backupCodesText(codes);
  return (
    <div className="ac-codes" data-testid="backup-codes">
      <p className="ac-warning">Save these backup codes somewhere safe. Each one signs you in once if you can&apos;t get a code. They won&apos;t be shown again.</p>
      <ul className="ac-codes__grid">{codes.map((c) => <li key={c}>{c}</li>)}</ul>
      <div className="ac-row">
        <Button size="sm" onClick={() => void navigator.clipboard.writeText(textOf).then(() => toast.success('Copied'), (e: unknown) => toast.error(errorText(e)))}>Copy</Button>
        <Button size="sm" onClick={() => downloadText(textOf, 'velmo-studio-backup-codes.txt')}>Download</Button>
        <Button size="sm" variant="primary" onClick={onDone}>I&apos;ve saved them</Button>
      </div>
    </div>
  );
}

/**
 * Lets the browser save text made in memory: a blob address is put on a link that is clicked
 * without ever being added to the page.
 */
export function downloadText(content: string, name: string, type = 'text/plain'): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // Revoking at once could take the address away before the browser has started reading it, so it
  // is released 10 seconds later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * `shown` decides whether the card is drawn at all, `enabled` whether it can be chosen. E-mail is
 * the one that can be shown and disabled, with "Coming soon" as its text.
 */
interface MethodCard {
  method: TwoStepMethod;
  title: string;
  text: string;
  shown: boolean;
  enabled: boolean;
}

/**
 * Two things decide what is drawn: `status`, as last read from the server, and `step`, the user's
 * place in the set-up. Actions go through `run`, change the server first, then move `step`, and
 * reload `status` where the server's state has changed.
 */
export function TwoStepSection() {
  // `null` means not loaded yet and `'failed'` that loading failed; the section draws nothing in
  // either case.
  const [status, setStatus] = useState<TwoStepStatus | null | 'failed'>(null);
  const [step, setStep] = useState<Step>('idle');
  const [method, setMethod] = useState<TwoStepMethod>('email');
  const [phone, setPhone] = useState('');
  // `qr` exists only when the reply has an `otpauth` address, and its presence later selects the
  // QR screen over the "We sent a code" text.
  const [setup, setSetup] = useState<(TwoStepSetupReply & { qr?: string }) | null>(null);
  const [code, setCode] = useState('');
  const [codes, setCodes] = useState<string[]>([]);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [showApp, setShowApp] = useState(false);

  const load = () => twoStepApi.status().then(setStatus, () => setStatus('failed'));
  useEffect(() => {
    void load();
  }, []);
  // Stands below the hooks, which have to run on each render; the code after it can count on a
  // loaded status.
  if (status === null || status === 'failed') return null;

  // The authenticator app is not counted here, as it needs no message sent by the service.
  const anyCode = status.methods.whatsapp || status.methods.email || status.methods.sms;
  // On an error the step does not move: after a wrong code the user is still on the code screen
  // and can type another.
  const run = async (fn: () => Promise<void>) => {
    setBusy(true);
    try {
      await fn();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  function turnOn() {
    // The function is hoisted, so TypeScript does not carry the early return's narrowing into it
    // and the type is checked again. The first available method wins in the order WhatsApp,
    // e-mail, SMS, app: with e-mail and SMS both on, e-mail is preselected.
    const first: TwoStepMethod = status && typeof status === 'object'
      ? (status.methods.whatsapp ? 'whatsapp' : status.methods.email ? 'email' : status.methods.sms ? 'sms' : 'totp')
      : 'totp';
    setMethod(first);
    // With no code method available `totp` was just selected, and its card has to be visible for
    // the choice to be seen.
    setShowApp(!anyCode);
    setStep('choose');
  }

  const sendSetup = () => run(async () => {
    const reply = await twoStepApi.setup(method, phone, password);
    // The QR image is drawn before the step changes, so the code screen opens with it ready; if
    // drawing fails, the user stays on the method choice.
    setSetup({ ...reply, qr: reply.otpauth ? await qrImage(reply.otpauth) : undefined });
    setCode('');
    setStep('code');
  });
  // The password entered with the method stays in state until this succeeds, so going back and
  // asking for another code does not require typing it again.
  const enable = () => run(async () => {
    const reply = await twoStepApi.enable(code);
    setPassword('');
    setCodes(reply.backupCodes);
    // Set before the reload. `status.enabled` is about to turn true, and without this step the
    // settings view would appear and the new codes would never be seen.
    setStep('codes');
    await load();
  });
  const newCodes = () => run(async () => {
    const reply = await twoStepApi.backupCodes(password);
    setPassword('');
    setCodes(reply.backupCodes);
    setStep('codes');
    // Updates the number of codes left, which the settings text shows after the panel is closed.
    await load();
  });
  const turnOff = () => run(async () => {
    await twoStepApi.disable(password);
    setPassword('');
    toast.success('Two-step verification turned off');
    // The reloaded status reports the feature as off, and with `step` at `idle` the section
    // returns to its introduction.
    await load();
  });

  // Cards appear in this order. WhatsApp and SMS are drawn only when the service offers them,
  // e-mail in any case, and the app once the "Advanced" link has opened it or no other method
  // exists.
  const cards: MethodCard[] = [
    { method: 'whatsapp', title: 'WhatsApp', text: 'A code on WhatsApp, with a copy button', shown: status.methods.whatsapp, enabled: true },
    { method: 'email', title: 'E-mail', text: status.methods.email ? 'A code to your login e-mail' : 'Coming soon', shown: true, enabled: status.methods.email },
    { method: 'sms', title: 'SMS', text: 'A code to your mobile number', shown: status.methods.sms, enabled: true },
    { method: 'totp', title: 'Authenticator app (advanced)', text: 'Google Authenticator, Microsoft Authenticator…', shown: showApp, enabled: true },
  ];
  const needsPhone = method === 'sms' || method === 'whatsapp';

  let body;
  // Must be tested before `status.enabled`: right after turning on, both are true, and the backup
  // codes have to come first.
  if (step === 'codes') {
    body = <BackupCodesPanel codes={codes} onDone={() => setStep('idle')} />;
  } else if (status.enabled) {
    body = (
      <>
        <p className="ac-text">{turnedOnText(status)}</p>
        <Field label="Your password (to change these settings)">
          <Input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </Field>
        <div className="ac-row">
          <Button size="sm" disabled={!password} loading={busy} onClick={() => void newCodes()}>New backup codes</Button>
          <Button size="sm" variant="danger" disabled={!password} loading={busy} onClick={() => void turnOff()}>Turn off</Button>
        </div>
      </>
    );
  } else if (step === 'idle') {
    body = (
      <>
        <p className="ac-text">Protect your studio and your clients&apos; photos: after your password, enter a code sent to your e-mail or mobile. Recommended for studio owners.</p>
        {!anyCode && <p className="ac-text ac-muted">Codes by WhatsApp and e-mail are being switched on for Velmo Studio. Until then you can use an authenticator app (Advanced).</p>}
        <Button variant="primary" size="sm" onClick={turnOn}>Turn on</Button>
      </>
    );
  } else if (step === 'choose') {
    // Sending needs a password and, for SMS or WhatsApp, a number with at least 10 digits. Cancel
    // goes back to `idle` but keeps the chosen method, number and password in state.
    body = (
      <>
        <div className="ac-methods" role="radiogroup" aria-label="Two-step method">
          {cards.filter((c) => c.shown).map((c) => (
            <button key={c.method} type="button" role="radio" aria-checked={method === c.method} disabled={!c.enabled}
              className="ac-method" data-chosen={method === c.method || undefined} onClick={() => setMethod(c.method)}>
              <span className="ac-method__title">{c.title}</span>
              <span className="ac-method__text">{c.text}</span>
            </button>
          ))}
        </div>
        {!showApp && <Button size="sm" variant="link" onClick={() => setShowApp(true)}>Advanced: use an authenticator app</Button>}
        {needsPhone && (
          <Field label={method === 'sms' ? 'Mobile number' : 'WhatsApp number'}>
            <Input type="tel" inputMode="tel" placeholder="98765 43210" value={phone} onChange={(e) => setPhone(e.target.value)} />
          </Field>
        )}
        <Field label="Your password">
          <Input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </Field>
        <div className="ac-row">
          <Button size="sm" onClick={() => setStep('idle')}>Cancel</Button>
          <Button size="sm" variant="primary" loading={busy} disabled={(needsPhone && !phoneReady(phone)) || !password} onClick={() => void sendSetup()}>
            {method === 'totp' ? 'Show set-up code' : 'Send code'}
          </Button>
        </div>
      </>
    );
  } else {
    // `codeDigits` cuts the input to six digits, so the button's check for a length of 6 fails
    // only for a code that is too short. Back leads to the method choice, where sending again
    // replaces `setup` and clears the typed code.
    body = (
      <>
        {setup?.qr ? (
          <div className="ac-qr">
            <img src={setup.qr} alt="Scan with your authenticator app" width={150} height={150} />
            <div>
              <p className="ac-text">Scan with your authenticator app, or enter this key:</p>
              <code className="ac-secret" data-testid="totp-secret">{setup.secret}</code>
            </div>
          </div>
        ) : (
          <p className="ac-text">We sent a 6-digit code to {setup?.destination}.</p>
        )}
        <Field label="Code">
          <Input inputMode="numeric" autoComplete="one-time-code" placeholder="6-digit code" value={code} onChange={(e) => setCode(codeDigits(e.target.value))} />
        </Field>
        <div className="ac-row">
          <Button size="sm" onClick={() => setStep('choose')}>Back</Button>
          <Button size="sm" variant="primary" loading={busy} disabled={code.length !== 6} onClick={() => void enable()}>Turn on</Button>
        </div>
      </>
    );
  }

  return (
    <AccountSection icon={ShieldCheck} title="Two-step verification" actions={<Badge tone={status.enabled ? 'pick' : 'neutral'}>{status.enabled ? 'On' : 'Off'}</Badge>}>
      {body}
    </AccountSection>
  );
}
