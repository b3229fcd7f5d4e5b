// The console's platform settings: who may sign up, who the administrators are, the message
// transports with test sends, and where the service keeps photo files.
import { useEffect, useState } from 'react';
import type { AdminMessaging, AdminSettings, AdminStorageBackend } from '../common/accountApi';
import type { SignupMode } from '../common/api';
import { api } from '../api';
import { Badge, Button, Input, SegmentedControl, Spinner, Textarea, toast } from '../../ui';
import { adminsFromText } from './adminFormat';
import { AdminCard, AdminSectionHeader, errorText, useAdminData } from './adminParts';

/**
 * Built once and reused, since creating a number formatter is costly compared with using it. With
 * no locale given, it groups digits in the browser's own style.
 */
const grouped = new Intl.NumberFormat();

export function SettingsSection() {
  const { data } = useAdminData<AdminSettings>('/api/admin/settings');
  // A local copy of the loaded settings, so that the reply to a save can replace it without
  // fetching again.
  const [settings, setSettings] = useState<AdminSettings | null>(null);
  // Holds the raw text, not the parsed list, so half-typed addresses and blank lines survive while
  // editing. It becomes a list only on "Save admins", through adminsFromText.
  const [admins, setAdmins] = useState('');
  useEffect(() => {
    // The first run happens before the reply is there; returning keeps settings null and the
    // spinner up.
    if (!data) return;
    setSettings(data);
    setAdmins(data.admins.join('\n'));
  }, [data]);
  if (!settings) return <div className="ad-busy"><Spinner /></div>;

  // Sends only the fields being changed: the sign-up control passes signupMode alone, the button
  // admins alone. On failure the state keeps its old value, so the control still shows the mode
  // last confirmed by the server.
  async function save(patch: Partial<AdminSettings>) {
    try {
      const reply = await api<AdminSettings>('/api/admin/settings', { method: 'PUT', json: patch });
      // The server's reply, not the patch, becomes the new state, so whatever the server adjusted
      // is what the page shows.
      setSettings(reply);
      // Refills the text box in the same form the effect uses, one address per line.
      setAdmins(reply.admins.join('\n'));
      toast.success('Saved');
    } catch (err) {
      toast.error(errorText(err));
    }
  }
  return (
    <div className="ad-section" data-testid="admin-settings">
      <AdminSectionHeader title="Settings" />
      <div className="ad-cards">
        <AdminCard title="Who can sign up">
          <SegmentedControl<SignupMode> value={settings.signupMode} onChange={(v) => void save({ signupMode: v })}
            options={[{ value: 'open', label: 'Anyone' }, { value: 'invite', label: 'With a code' }, { value: 'closed', label: 'Closed' }]} />
          <p className="ad-muted">“With a code” lets only people with an invite code issued by this server create a studio.</p>
        </AdminCard>
        <AdminCard title="Platform admins">
          <Textarea rows={4} placeholder="one e-mail per line" aria-label="Platform admins" value={admins} onChange={(e) => setAdmins(e.target.value)} />
          <Button size="sm" onClick={() => void save({ admins: adminsFromText(admins) })}>Save admins</Button>
          <p className="ad-muted">Admins see this panel. Addresses in the server&apos;s VELMO_ADMIN_EMAILS are always admins.</p>
        </AdminCard>
        <MessagingCard />
        <PhotoStorageCard />
      </div>
    </div>
  );
}

function MessagingCard() {
  const [m, setM] = useState<AdminMessaging | null>(null);
  const [phone, setPhone] = useState('');
  // Names the test in progress, so only that button shows its spinner; the empty string means none
  // is running.
  const [busy, setBusy] = useState<'' | 'email' | 'whatsapp'>('');
  useEffect(() => {
    // A failed request leaves the state null and the card hidden, without a toast; the other
    // settings cards still work.
    api<AdminMessaging>('/api/admin/messaging').then(setM, () => setM(null));
  }, []);
  if (!m) return null;
  const test = async (which: 'email' | 'whatsapp') => {
    setBusy(which);
    try {
      // The e-mail test sends no address: the server picks the recipient and returns it as to,
      // which the toast then names.
      if (which === 'email') toast.success(`Test e-mail sent to ${(await api<{ to: string }>('/api/admin/test-email', { method: 'POST', json: {} })).to} — check the inbox (and spam)`);
      else {
        // Sends the number as typed. The button is disabled while the box is blank or WhatsApp is
        // off, so this isn't reached with an empty number.
        await api('/api/admin/test-whatsapp', { method: 'POST', json: { phone } });
        toast.success('Test WhatsApp message sent');
      }
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise a failed test would leave its button
      // loading.
      setBusy('');
    }
  };
  const row = (label: string, on: boolean, detail: string) => (
    <div className="ad-msg-row"><Badge tone={on ? 'pick' : 'neutral'}>{on ? 'On' : 'Off'}</Badge><span>{label}</span><span className="ad-muted">{detail}</span></div>
  );
  return (
    <AdminCard title="E-mail, SMS & WhatsApp">
      {row('E-mail (codes, password reset, notices)', m.email, m.email ? 'SMTP' : 'set SMTP_* on the server')}
      {row('SMS codes', m.sms, m.sms ? 'MSG91' : 'optional')}
      {row('Automatic WhatsApp', m.whatsapp, m.whatsapp ? `${m.whatsappProvider} · template ${m.whatsappTemplate}` : 'Meta Cloud API or WATI')}
      <Button size="sm" disabled={!m.email} loading={busy === 'email'} onClick={() => void test('email')}>Send me a test e-mail</Button>
      <div className="ad-row">
        <Input placeholder="WhatsApp number" aria-label="WhatsApp number" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <Button size="sm" disabled={!m.whatsapp || !phone.trim()} loading={busy === 'whatsapp'} onClick={() => void test('whatsapp')}>Send a test WhatsApp</Button>
      </div>
    </AdminCard>
  );
}

/** The note under the photo storage line. */
export function storageNote(s: AdminStorageBackend): string {
  if (s.backend !== 'r2') return 'Set R2_ACCOUNT_ID, R2_BUCKET, R2_ACCESS_KEY_ID and R2_SECRET_ACCESS_KEY on the server (set-config.sh) to store photos in Cloudflare R2.';
  // Reached only with the R2 backend, so files still on the server are ones waiting to move. A
  // count of 1 gives "1 older file is", 2 gives "2 older files are", and 0 goes on to the finished
  // message.
  if (s.localFiles > 0) {
    const n = grouped.format(s.localFiles);
    return `${n} older ${s.localFiles === 1 ? 'file is' : 'files are'} still moving from the server to R2 — a few every 20 seconds, each checked before the server copy is removed.`;
  }
  return 'Every photo file is in R2. New files go straight there.';
}

function PhotoStorageCard() {
  const [s, setS] = useState<AdminStorageBackend | null>(null);
  useEffect(() => {
    // Loaded once when the card mounts, so the count of files still to move is a snapshot and
    // doesn't tick down while the page is open. A failure hides the card, as in MessagingCard.
    api<AdminStorageBackend>('/api/admin/storage-backend').then(setS, () => setS(null));
  }, []);
  if (!s) return null;
  // Any backend other than 'r2' is shown as the local disk, matching the first test in
  // storageNote, so the badge and the note agree.
  const r2 = s.backend === 'r2';
  return (
    <AdminCard title="Photo storage">
      <div className="ad-msg-row"><Badge tone={r2 ? 'info' : 'neutral'}>{r2 ? 'R2' : 'Local'}</Badge><span>{r2 ? `Cloudflare R2 · ${s.bucket}` : "This server's disk"}</span></div>
      <p className="ad-muted">{storageNote(s)}</p>
    </AdminCard>
  );
}
