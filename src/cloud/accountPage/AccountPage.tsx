// The signed-in studio account: profile and password, two-step verification, team logins, the
// accounts kept on this computer, and the studio's data (export, deletion with a 7-day window).
import { useEffect, useState } from 'react';
import { Database, KeyRound, Laptop, Trash2, User, Users } from 'lucide-react';
import type { DeletionStart, TeamAddReply, TeamMember, TeamReply } from '../common/accountApi';
import { LOCAL_OWNER_EMAIL } from '../common/api';
import { api } from '../api';
import { changePassword, refreshAccount, updateProfile, useAccount, useStudioLogo } from '../account';
import { listAccounts, removeAccount, type AccountRecord } from '../accounts';
import { cloud } from '../cloud';
import { twoStepApi } from '../twoStepApi';
import { Avatar, Badge, Button, confirmDialog, Field, IconButton, Input, Spinner, toast } from '../../ui';
import { AccountSection } from './AccountSection';
import { BrandingDialog } from './BrandingDialog';
import { exportAccountData } from './exportData';
import { codeDigits, TwoStepSection } from './TwoStepSection';
import './accountPage.css';

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Day, month in words and year, such as "5 March 2026", in the computer's own time zone.
 */
const longDate = (ms: number) => new Date(ms).toLocaleDateString('en-IN', { day: 'numeric', month: 'long', year: 'numeric' });
/** The address without its scheme: "velmo.example" for "https://velmo.example". */
const bareAddress = (url: string) => url.replace(/^[a-z]+:\/\//i, '');

/** The typed name confirms when it equals the studio name after trimming both; letter case counts. */
export const confirmsName = (typed: string, studio: string): boolean => typed.trim() === studio.trim() && studio.trim() !== '';

/**
 * The page reads the shared account store and passes the sections little more than the owner flag;
 * sections that need the account read the store themselves. It asks for a refresh when it opens,
 * while an `info` already in the store is drawn at once.
 */
export function AccountPage() {
  const info = useAccount((s) => s.info);
  const logo = useStudioLogo();
  const [branding, setBranding] = useState(false);

  useEffect(() => {
    void refreshAccount();
  }, []);

  // The sections read `info` with a non-null assertion, which holds only because nothing below is
  // rendered until it is there. The return stands after the hooks, since React needs the same
  // hooks to run on each render.
  if (!info) {
    return (
      <div className="ac-page ac-page--loading">
        <Spinner /> Loading your account… (needs a connection to Velmo Cloud)
      </div>
    );
  }
  // Decides which controls are offered: studio name, branding, team changes, export and deletion
  // are for the owner. Any other role is labelled as a team member.
  const owner = info.user.role === 'owner';
  return (
    <div className="ac-page" data-testid="account-page">
      <div className="ac-page__column">
        <header className="ac-head">
          {logo ? <img src={logo} alt="" className="ac-head__logo" width={48} height={48} /> : <Avatar name={info.studio.name || info.user.name} size={48} />}
          <div className="ac-head__names">
            <h1 className="ac-head__studio">{info.studio.name}</h1>
            <div className="ac-muted">{info.user.name} · {info.user.email} · {owner ? 'Owner' : 'Team member'}</div>
          </div>
          <Button onClick={() => void cloud.logout()}>Sign out</Button>
        </header>
        <div className="ac-grid">
          <ProfileSection owner={owner} onBranding={() => setBranding(true)} />
          {info.hasPassword ? <PasswordSection /> : <FirstPasswordSection />}
          <TwoStepSection />
          <TeamSection owner={owner} />
          <DeviceAccountsSection />
          <YourDataSection owner={owner} studioName={info.studio.name} deletionAt={info.deletionAt} />
        </div>
      </div>
      <BrandingDialog open={branding} onClose={() => {
        // Runs after Save as well as Cancel. The refresh brings in a changed studio name or logo
        // key, and a new key makes `useStudioLogo` fetch the new picture for the header.
        setBranding(false);
        void refreshAccount();
      }} />
    </div>
  );
}

/** One action at a time from a section: busy while it runs, and its failure shown as a toast. */
function useBusyAction(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  // The returned promise does not reject, so click handlers can drop it with `void`. When a step
  // of the action throws, the steps after it are skipped: a form cleared at the end of its action
  // keeps what was typed, and no success toast appears. `busy` is reset in both cases.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return [busy, run];
}

/**
 * Edits a local draft of three values. Saving sends the draft, `updateProfile` puts the server's
 * answer into the store, and the effect below copies that answer back into the fields.
 */
function ProfileSection({ owner, onBranding }: { owner: boolean; onBranding: () => void }) {
  const info = useAccount((s) => s.info)!;
  const [name, setName] = useState(info.user.name);
  const [email, setEmail] = useState(info.user.email);
  const [studioName, setStudioName] = useState(info.studio.name);
  const [busy, run] = useBusyAction();
  // Depends on the three strings and not on the `info` object. The regular refresh makes a new
  // object with the same values, and depending on that would wipe half-typed edits every five
  // minutes. When one of the three does change, all three fields are reset to the stored values.
  useEffect(() => {
    setName(info.user.name);
    setEmail(info.user.email);
    setStudioName(info.studio.name);
  }, [info.user.name, info.user.email, info.studio.name]);

  const save = () =>
    run(async () => {
      // For a team member the studio name is left out of the request altogether, matching the
      // disabled field. The header above follows without a further refresh, because the reply
      // replaces `info` in the store.
      await updateProfile({ name, email, ...(owner ? { studioName } : {}) });
      toast.success('Profile saved');
    });
  return (
    <AccountSection icon={User} title="Profile">
      <Field label="Your name"><Input value={name} onChange={(e) => setName(e.target.value)} /></Field>
      <Field label="Email (your login)"><Input type="email" value={email} onChange={(e) => setEmail(e.target.value)} /></Field>
      <Field label="Studio name"><Input value={studioName} disabled={!owner} onChange={(e) => setStudioName(e.target.value)} /></Field>
      <div className="ac-row">
        <Button size="sm" variant="primary" loading={busy} onClick={() => void save()}>Save profile</Button>
        {owner && <Button size="sm" onClick={onBranding}>Logo &amp; branding</Button>}
      </div>
    </AccountSection>
  );
}

/**
 * The button stays disabled until the current password is filled in and the new one has at least 8
 * characters: "abcdefg" (7) is too short, "abcdefgh" (8) is enough. Whether the current password
 * is right is answered by the server, as an error toast.
 */
function PasswordSection() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, run] = useBusyAction();
  const change = () =>
    run(async () => {
      // Both fields are emptied only after this succeeds; on an error they keep their text, so the
      // user can correct one without typing the other again.
      await changePassword(current, next);
      setCurrent('');
      setNext('');
      toast.success('Password changed — other devices need to sign in again');
    });
  return (
    <AccountSection icon={KeyRound} title="Password">
      <Field label="Current password"><Input type="password" autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} /></Field>
      <Field label="New password (8+ characters)"><Input type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} /></Field>
      <div className="ac-row">
        <Button size="sm" variant="primary" loading={busy} disabled={!current || next.length < 8} onClick={() => void change()}>Change password</Button>
      </div>
    </AccountSection>
  );
}

/** The studio made on this computer has no password yet: setting one gives it a login (e-mail and password). */
function FirstPasswordSection() {
  const info = useAccount((s) => s.info)!;
  // The built-in local address is no login the user chose, so the field starts empty for it, and
  // the button stays disabled until something is typed. The value is taken once, when the section
  // mounts; a later refresh does not overwrite what the user is typing.
  const [email, setEmail] = useState(info.user.email === LOCAL_OWNER_EMAIL ? '' : info.user.email);
  const [next, setNext] = useState('');
  const [busy, run] = useBusyAction();
  const set = () =>
    run(async () => {
      // The studio and user name go along unchanged from the store, as the form asks only for
      // e-mail and password. The e-mail is trimmed here just as in the button's check, so an
      // address of spaces alone cannot be sent.
      await cloud.claim({ studioName: info.studio.name, name: info.user.name, email: email.trim(), password: next });
      setNext('');
      // Once the refreshed account reports `hasPassword`, the page shows `PasswordSection` in
      // place of this section.
      await refreshAccount();
      toast.success('Password set — sign in with this e-mail and password on other devices');
    });
  return (
    <AccountSection icon={KeyRound} title="Password">
      <p className="ac-muted">This studio has no password yet. Set one to sign in from other devices.</p>
      <Field label="Email (your login)"><Input type="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} /></Field>
      <Field label="New password (8+ characters)"><Input type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} /></Field>
      <div className="ac-row">
        <Button size="sm" variant="primary" loading={busy} disabled={!email.trim() || next.length < 8} onClick={() => void set()}>Set password</Button>
      </div>
    </AccountSection>
  );
}

/**
 * The member list is shown to whoever opens the page; adding and removing is offered to the owner,
 * and a row with the owner role has no Remove button. The rows are reloaded from the server after
 * a change and not patched locally, so ids and roles come from its answer.
 */
function TeamSection({ owner }: { owner: boolean }) {
  const [members, setMembers] = useState<TeamMember[]>([]);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [busy, run] = useBusyAction();
  // A failed load keeps the rows already on screen and raises no toast; before the first
  // successful load the list is empty.
  const load = () => api<TeamReply>('/api/account/team').then((r) => setMembers(r.members), () => undefined);
  useEffect(() => {
    void load();
  }, []);

  async function remove(m: TeamMember) {
    const ok = await confirmDialog({ title: `Remove ${m.name}?`, message: 'They are signed out everywhere and can no longer open this studio.', confirmLabel: 'Remove', danger: true });
    if (!ok) return;
    // The error is caught on this call, so the reload below runs whether or not the removal
    // worked, and the list shows what the server holds now.
    await api(`/api/account/team/${encodeURIComponent(m.id)}`, { method: 'DELETE' }).catch((err: unknown) => toast.error(errorText(err)));
    await load();
  }
  const add = () =>
    run(async () => {
      const r = await api<TeamAddReply>('/api/account/team', { method: 'POST', json: { name, email } });
      // The reply's temporary password is shown here and kept nowhere in this component, hence the
      // long stay of 30 seconds.
      toast.success(`${name} added`, { description: `Temporary password: ${r.tempPassword} — share it privately; they can change it in Account.`, duration: 30_000 });
      setName('');
      setEmail('');
      await load();
      // Not awaited: the button stops spinning once the team list is reloaded, without waiting for
      // the account.
      void refreshAccount();
    });
  return (
    <AccountSection icon={Users} title="Team">
      <ul className="ac-list">
        {members.map((m) => (
          <li key={m.id} className="ac-list__row">
            <Avatar name={m.name} size={28} />
            <div className="ac-list__names"><span>{m.name}</span><span className="ac-muted">{m.email}</span></div>
            <Badge tone={m.role === 'owner' ? 'accent' : 'neutral'}>{m.role === 'owner' ? 'Owner' : 'Editor'}</Badge>
            {owner && m.role !== 'owner' && <Button size="xs" variant="ghost" onClick={() => void remove(m)}>Remove</Button>}
          </li>
        ))}
      </ul>
      {owner && (
        <div className="ac-row ac-row--add">
          <Input placeholder="Name" aria-label="Name" value={name} onChange={(e) => setName(e.target.value)} />
          <Input placeholder="Email" aria-label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
          <Button size="sm" loading={busy} disabled={!name.trim() || !email.trim()} onClick={() => void add()}>Add</Button>
        </div>
      )}
    </AccountSection>
  );
}

/**
 * Lists the account records kept on this computer, not those of the server. A record with a
 * session has no remove button, so an account has to be signed out before its local copy can be
 * deleted here.
 */
function DeviceAccountsSection() {
  const [rows, setRows] = useState<AccountRecord[]>([]);
  // If the records cannot be read, the list is emptied.
  const load = () => listAccounts().then(setRows, () => setRows([]));
  useEffect(() => {
    void load();
  }, []);
  async function remove(r: AccountRecord) {
    // A record with an empty studio name is shown by its e-mail, both in this dialog and in the
    // list.
    const label = r.studioName || r.email;
    const ok = await confirmDialog({
      title: 'Remove from this device?', confirmLabel: 'Remove', danger: true,
      message: `Deletes ${label}'s local copy on this computer. Anything synced stays in the cloud; unsynced changes are lost.`,
    });
    if (!ok) return;
    // Awaited before the reload, so the list is read after the record is gone. The studio id
    // identifies the record, and it is the row key too.
    await removeAccount(r.studioId);
    await load();
  }
  return (
    <AccountSection icon={Laptop} title="Accounts on this device">
      <p className="ac-text ac-muted">Each account keeps its own projects on this computer. Signing out keeps them here for next time.</p>
      <ul className="ac-list">
        {rows.map((r) => (
          <li key={r.studioId} className="ac-list__row">
            <div className="ac-list__names"><span>{r.studioName || r.email}</span><span className="ac-muted">{r.email} · {bareAddress(r.url)}</span></div>
            <Badge tone={r.session ? 'pick' : 'neutral'}>{r.session ? 'Signed in' : 'Signed out'}</Badge>
            {!r.session && <IconButton icon={Trash2} label="Remove this account's data from this device" size="sm" onClick={() => void remove(r)} />}
          </li>
        ))}
      </ul>
    </AccountSection>
  );
}

/**
 * Shows one of three bodies. A team member gets a note; an owner with a deletion date gets the
 * date and a way to cancel; any other owner gets export and deletion. Deletion takes two steps:
 * `deleteStart` tells how the owner must prove themselves, and its reply in `start` opens the
 * confirmation form.
 */
function YourDataSection({ owner, studioName, deletionAt }: { owner: boolean; studioName: string; deletionAt?: number }) {
  // Stands in when the reply to `deleteStart` names no address for the sent code.
  const email = useAccount((s) => s.info?.user.email ?? '');
  // Names the running action instead of just saying that one runs, so the spinner appears on the
  // button that was pressed; the empty string means idle.
  const [busy, setBusy] = useState<'' | 'export' | 'start' | 'confirm' | 'keep'>('');
  const [start, setStart] = useState<DeletionStart | null>(null);
  const [typed, setTyped] = useState('');
  const [secret, setSecret] = useState('');
  useEffect(() => () => setStart(null), []);

  // Like `useBusyAction`, but it records which action runs. A failed confirmation leaves `start`
  // and the typed values in place, so the owner can correct the code or password and press again.
  const run = async (which: typeof busy, fn: () => Promise<void>) => {
    setBusy(which);
    try {
      await fn();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy('');
    }
  };
  // Decides two things that must agree: which input is drawn (a six-digit code or a password) and
  // under which name `secret` is sent.
  const byEmail = start?.method === 'email';
  let body;
  if (!owner) {
    body = <p className="ac-text ac-muted">Only the studio owner can export or delete the studio account.</p>;
  } else if (deletionAt) {
    body = (
      <>
        <p className="ac-warning">Your studio account will be deleted on {longDate(deletionAt)}.</p>
        <Button size="sm" loading={busy === 'keep'} onClick={() => void run('keep', async () => {
          // The refreshed account should carry no deletion date any more, and its absence is what
          // brings back the export and delete buttons.
          await twoStepApi.deleteCancel();
          await refreshAccount();
          toast.success('Your account is kept');
        })}>Keep my account</Button>
      </>
    );
  } else {
    body = (
      <>
        <div className="ac-row">
          <Button size="sm" loading={busy === 'export'} onClick={() => void run('export', exportAccountData)}>Download my data</Button>
          {!start && <Button size="sm" variant="danger" loading={busy === 'start'} onClick={() => void run('start', async () => {
            // Both fields are cleared before the request, so a confirmation opened again after
            // Cancel does not start with the earlier name or password. The form opens only if
            // `deleteStart` succeeds; on an error the delete button stays.
            setTyped('');
            setSecret('');
            setStart(await twoStepApi.deleteStart());
          })}>Delete studio account…</Button>}
        </div>
        {start && (
          <div className="ac-confirm" data-testid="delete-confirm">
            <p className="ac-text">This erases {studioName}: all projects, client links, team logins and cloud files, after a 7-day window to change your mind.</p>
            <p className="ac-text ac-muted">Photos on your computers are not touched.</p>
            <Field label={`Type ${studioName} to confirm`}><Input autoComplete="off" value={typed} onChange={(e) => setTyped(e.target.value)} /></Field>
            {byEmail
              ? <Field label={`Code sent to ${start.email || email}`}><Input inputMode="numeric" value={secret} onChange={(e) => setSecret(codeDigits(e.target.value))} /></Field>
              : <Field label="Your password"><Input type="password" autoComplete="current-password" value={secret} onChange={(e) => setSecret(e.target.value)} /></Field>}
            <div className="ac-row">
              <Button size="sm" onClick={() => setStart(null)}>Cancel</Button>
              <Button size="sm" variant="danger" loading={busy === 'confirm'} disabled={!confirmsName(typed, studioName) || !secret} onClick={() => void run('confirm', async () => {
                // Reached only when the typed name matches and `secret` is not empty: for the
                // studio "Asha Films", " Asha Films " enables the button and "asha films" does
                // not.
                await twoStepApi.deleteConfirm(byEmail ? { confirmName: typed, code: secret } : { confirmName: typed, password: secret });
                // Closes the form first; the refresh then supplies `deletionAt`, which switches
                // the body to the warning with the date.
                setStart(null);
                await refreshAccount();
                toast.success('Your studio account is scheduled for deletion in 7 days');
              })}>Delete in 7 days</Button>
            </div>
          </div>
        )}
      </>
    );
  }
  return (
    <AccountSection icon={Database} title="Your data">
      <p className="ac-text">You own your photos and your studio&apos;s data. Download everything the cloud holds about your studio, or delete the account.</p>
      {body}
    </AccountSection>
  );
}

export default AccountPage;
