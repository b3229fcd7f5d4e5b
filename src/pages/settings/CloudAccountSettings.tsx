// Cloud & sync: the studio's connection to the cloud service. Signed in: the account, what waits
// to be sent, the server and signing out, with the login set-up for a studio that has none yet.
// Signed out: pairing with the service on this computer, signing in or creating a studio account.
import { useState, type KeyboardEvent } from 'react';
import { cloud } from '../../cloud/cloud';
import { MIN_PASSWORD_LENGTH } from '../../cloud/common/api';
import { useCloud } from '../../cloud/state';
import { defaultCloudUrl, trimUrl } from '../../cloud/urls';
import { Badge, Button, Field, Input, SegmentedControl, toast } from '../../ui';
import { bridgeErrorText } from './errorText';
import { SettingsRow, SettingsSection } from './SettingsLayout';

/**
 * Built from the constant that the checks compare with, so message and rule stay in step. The
 * field labels spell out "8+" themselves and have to be changed by hand if the minimum moves.
 */
export const PASSWORD_TOO_SHORT = `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`;
/**
 * A studio still carrying this name counts as unnamed: the login set-up starts with an empty name
 * field instead of filling it in.
 */
const LOCAL_DEFAULT_STUDIO = 'My Studio';
// The command that starts the studio with its service on this computer.
export const START_COMMAND = 'npm start';

/**
 * Wraps an action as a key handler. The forms below are plain divs without a form element, so
 * Enter would otherwise submit nothing.
 */
const onEnter = (run: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter') run();
};

/** Said under the form's fields, where the person fixes it, until the next try. */
function PasswordTooShort() {
  return <p role="alert" className="pg-settings__field-error">{PASSWORD_TOO_SHORT}</p>;
}

/** Runs a cloud call with a busy flag; its failure is shown as the service's sentence. */
function useBusy() {
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<void>) => {
    // Enter in a password field reaches this function without going through the button, so the
    // loading state alone would not hold back a second start. Once the busy flag has rendered,
    // further calls are dropped.
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (err) {
      // The failure ends here and is not thrown on, which is why callers can start a run with
      // `void` and why lines after a failed await, such as the success toast, are skipped.
      toast.error(bridgeErrorText(err));
    } finally {
      // Also reached when the work returns early, as it does for a short password, so the form is
      // usable again at once.
      setBusy(false);
    }
  };
  // `as const` keeps this a fixed pair, so each caller can name the flag and the runner as it
  // likes.
  return [busy, run] as const;
}

/**
 * Turns the local studio's account into one with an e-mail and password. It is shown above the
 * account rows while the cloud reports that a login is still needed.
 */
export function StudioLoginSetup({ defaultStudioName }: { defaultStudioName: string }) {
  // Read only on the first render: a studio name that changes later moves the placeholder and the
  // fallback, but not the text in the field.
  const [form, setForm] = useState({ studioName: defaultStudioName === LOCAL_DEFAULT_STUDIO ? '' : defaultStudioName, name: '', email: '', password: '' });
  const [busy, run] = useBusy();
  const [passwordProblem, setPasswordProblem] = useState(false);
  // Gives an input its value and change handler for one key. The update works from the latest form
  // state, so quick edits to two fields do not overwrite each other.
  const field = (key: keyof typeof form) => ({ value: form[key], onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })) });
  const save = () => run(async () => {
    // Set on each try, true or false, so a message from the last try goes away once the password
    // is long enough. The length is tested again below because the new state is not readable
    // within this run.
    setPasswordProblem(form.password.length < MIN_PASSWORD_LENGTH);
    if (form.password.length < MIN_PASSWORD_LENGTH) return;
    // A name of only spaces trims to nothing and falls back to the default, so "   " is sent as
    // "My Studio" for a studio of that name. The other fields go out as typed.
    await cloud.claim({ ...form, studioName: form.studioName.trim() || defaultStudioName });
    toast.success('Login saved — use this e-mail and password on the cloud and other devices');
  });
  return (
    <div className="pg-settings__framed pg-settings__panel pg-settings__highlight" data-testid="studio-login-setup">
      <p className="pg-settings__para">
        <strong>Set up your studio login.</strong> Sync on this computer works without one, but you need an e-mail and password to sign in from the cloud, your phone or another computer. Your projects stay exactly as they are.
      </p>
      <div className="pg-settings__grid pg-settings__grid--flush">
        <Field label="Studio name"><Input placeholder={defaultStudioName} {...field('studioName')} /></Field>
        <Field label="Your name"><Input {...field('name')} /></Field>
        <Field label="Email"><Input type="email" {...field('email')} /></Field>
        <Field label="Password (8+ characters)"><Input type="password" {...field('password')} onKeyDown={onEnter(() => void save())} /></Field>
      </div>
      {passwordProblem && <PasswordTooShort />}
      <div><Button size="sm" variant="primary" loading={busy} onClick={() => void save()}>Save login</Button></div>
    </div>
  );
}

function SignedIn() {
  const { session, status, pending, uploads, error, url } = useCloud();
  // The session is nullable in the store, and the rows below read its studio and user directly, so
  // nothing is rendered without one.
  if (!session) return null;
  // Decides two things together: whether the set-up panel appears, and whether the hint says there
  // is no login yet instead of naming the user.
  const local = cloud.needsLogin();
  return (
    <>
      {local && <StudioLoginSetup defaultStudioName={session.studio.name} />}
      <SettingsRow
        label={session.studio.name}
        hint={local ? 'This computer (no login yet)' : `${session.user.name} · ${session.user.email}`}
        control={<Badge tone={status === 'online' ? 'pick' : status === 'error' ? 'reject' : 'neutral'}>{status}</Badge>}
      />
      <SettingsRow
        label="Pending changes"
        hint={error || undefined}
        control={
          <>
            <span className="pg-settings__subtle">{pending} ops · {uploads} previews</span>
            <Button size="sm" onClick={() => cloud.syncNow()}>Sync now</Button>
          </>
        }
      />
      <SettingsRow label="Server" hint={url} control={<Button size="sm" variant="ghost" onClick={() => void cloud.logout()}>Sign out</Button>} />
    </>
  );
}

function SignedOut() {
  const url = useCloud((s) => s.url);
  // A draft of the address, filled once from the store. Typing changes only this copy; the stored
  // address changes when the form is submitted.
  const [server, setServer] = useState(url);
  const [mode, setMode] = useState<'login' | 'register'>('login');
  const [form, setForm] = useState({ studioName: '', name: '', email: '', password: '' });
  const [busy, run] = useBusy();
  // Pairing has its own busy flag, so its button and the form's button each show only their own
  // progress.
  const [pairing, runPairing] = useBusy();
  const [passwordProblem, setPasswordProblem] = useState(false);
  const field = (key: keyof typeof form) => ({ value: form[key], onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })) });
  const submit = () => run(async () => {
    // Only a new account has to meet the minimum; an existing password is sent whatever its
    // length. With "1234567" registering stops here, while signing in goes on.
    const tooShort = mode === 'register' && form.password.length < MIN_PASSWORD_LENGTH;
    setPasswordProblem(tooShort);
    if (tooShort) return;
    // Has to finish before the next call, so that signing in or registering goes to the server
    // just typed. Comparing the trimmed form means a difference that trimUrl removes does not
    // count as a new address.
    if (trimUrl(server) !== url) await cloud.setUrl(server);
    // Both modes share one form state, so text survives switching between them; signing in passes
    // on just the e-mail and password, and registering sends the whole form.
    if (mode === 'login') await cloud.login(form.email, form.password);
    else await cloud.register(form);
    toast.success('Connected to Velmo Cloud');
  });
  const pair = () => runPairing(async () => {
    // A rejected call is turned into false, so it ends in the same message as a plain refusal,
    // with the start command, instead of the raw error that the busy runner would show.
    if (await cloud.connectLocal().catch(() => false)) toast.success('Connected — projects on this computer now sync');
    else toast.error(`Could not reach the Velmo server on this computer. Start it with ${START_COMMAND}.`);
  });
  return (
    <div className="pg-settings__framed pg-settings__panel">
      {cloud.isLocal() && (
        <div className="pg-settings__box" data-testid="same-computer">
          <strong>Same computer?</strong> Connect the desktop and web apps on this PC with one click — no account needed. All projects sync automatically.
          <div className="pg-settings__buttons">
            <Button size="sm" variant="primary" loading={pairing} onClick={() => void pair()}>Connect this computer</Button>
          </div>
        </div>
      )}
      <SegmentedControl<'login' | 'register'> value={mode} onChange={setMode} options={[{ value: 'login', label: 'Sign in' }, { value: 'register', label: 'Create studio account' }]} />
      <Field label="Server"><Input placeholder={defaultCloudUrl} value={server} onChange={(e) => setServer(e.target.value)} /></Field>
      <div className="pg-settings__grid pg-settings__grid--flush">
        {mode === 'register' && (
          <>
            <Field label="Studio name"><Input {...field('studioName')} /></Field>
            <Field label="Your name"><Input {...field('name')} /></Field>
          </>
        )}
        <Field label="Email"><Input type="email" {...field('email')} /></Field>
        <Field label={mode === 'register' ? 'Password (8+ characters)' : 'Password'}><Input type="password" {...field('password')} onKeyDown={onEnter(() => void submit())} /></Field>
      </div>
      {mode === 'register' && passwordProblem && <PasswordTooShort />}
      <div><Button variant="primary" size="sm" loading={busy} onClick={() => void submit()}>{mode === 'login' ? 'Sign in' : 'Create account'}</Button></div>
    </div>
  );
}

/**
 * Picks the view by whether a session exists. Signing in or out swaps one component for the other,
 * so the form's state, typed password included, is dropped with it.
 */
export function CloudAccountSettings() {
  // Selects just a yes or no, so changes to the pending counts or the sync status do not by
  // themselves re-render this section.
  const signedIn = useCloud((s) => s.session !== null);
  return (
    <SettingsSection
      title="Velmo Cloud"
      description="The desktop app works fully offline. Sign in to sync cloud-enabled projects to the web app, share client links, receive lab updates and run kiosks on other devices. Originals stay on your machine — only smart previews upload."
    >
      {signedIn ? <SignedIn /> : <SignedOut />}
    </SettingsSection>
  );
}
