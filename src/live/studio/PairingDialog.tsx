// Pairing a device: the add dialog (a name and a role), the role picker, and the dialog that shows
// a device its QR code, on the local hub's link or the internet link.
import { useState } from 'react';
import { Copy } from 'lucide-react';
import { Button, Dialog, Field, Input, Select, IconButton, promptDialog, toast } from '../../ui';
import { shooterRoles } from '../../catalogue/projects/projects';
import { platform } from '../../catalogue/platform';
import { useEventHub } from './hubSession';
import { deviceKindOf, devicePairingUrl, type EventDevice } from './eventDevices';
import { QrImage } from './EventNetworkStrip';

/**
 * A marker for the last option in the list. It is caught in choose and is not passed to onChange,
 * so it does not end up stored as a role.
 */
const OTHER = '__other';
/**
 * Trimming comes before the cut, so leading spaces do not use up the 30 characters; text made of
 * spaces alone becomes empty and is refused by the caller.
 */
const cutRole = (text: string) => text.trim().slice(0, 30);

/**
 * A controlled picker in which null means no role. The select element itself can hold only text,
 * so null is shown as '' and turned back into null on the way out.
 */
export function RoleSelect({ value, onChange }: { value: string | null; onChange: (role: string | null) => void }) {
  const roles: string[] = [...shooterRoles];
  // A role typed in earlier is not in the standard list, so it is added here; otherwise the select
  // would have no option for its current value. The list is a copy, which leaves the shared
  // shooterRoles untouched.
  if (value && !roles.includes(value)) roles.push(value);
  const choose = async (picked: string) => {
    if (picked !== OTHER) return onChange(picked || null);
    const answer = await promptDialog({ title: 'Name this role', placeholder: 'e.g. Stage, Getting ready, Second shooter', confirmLabel: 'Set role' });
    // Cancelling the prompt or entering blanks calls nothing, so the device keeps the role it had.
    if (answer && cutRole(answer)) onChange(cutRole(answer));
  };
  return (
    <Select
      aria-label="Role" value={value ?? ''} onChange={(e) => void choose(e.target.value)}
      options={[{ value: '', label: 'No role' }, ...roles.map((r) => ({ value: r, label: r })), { value: OTHER, label: 'Other…' }]}
    />
  );
}

/**
 * Collects a name and a role and hands them to onPair; it does not close itself, as open belongs
 * to the parent.
 */
export function AddDeviceDialog({ open, defaultName, onClose, onPair }: {
  open: boolean; defaultName: string; onClose: () => void; onPair: (name: string, role: string | null) => Promise<void>;
}) {
  const [name, setName] = useState(defaultName);
  const [role, setRole] = useState<string | null>('Candid');
  const [busy, setBusy] = useState(false);
  const [shownFor, setShownFor] = useState(false);
  // Resetting during render, and not in an effect, means the dialog does not first appear with the
  // previous device's name. Recording open in shownFor is what ends the repeat: the next pass
  // finds them equal. The reset happens on opening, so a later change of defaultName does not
  // overwrite what is being typed.
  if (open !== shownFor) {
    setShownFor(open);
    if (open) {
      setName(defaultName);
      setRole('Candid');
    }
  }
  const pair = async () => {
    setBusy(true);
    try {
      // The name is trimmed here as it is in the button's disabled test, so a name of spaces alone
      // cannot be sent. The finally block frees the button whether onPair succeeds or fails.
      await onPair(name.trim(), role);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog
      open={open} onOpenChange={(o) => !o && onClose()} size="sm" title="Add a device"
      description="The device opens a camera page from a QR code — every photo it takes comes into this project, labelled with this name and role."
      footer={<>
        <Button variant="ghost" onClick={onClose}>Cancel</Button>
        <Button variant="primary" disabled={!name.trim()} loading={busy} onClick={() => void pair()}>Show QR code</Button>
      </>}
    >
      <Field label="Name"><Input value={name} maxLength={40} placeholder="e.g. Stage camera, or Ravi" onChange={(e) => setName(e.target.value)} /></Field>
      <Field label="What it shoots" hint="Photos can be filtered by role, and each role gets its own folder."><RoleSelect value={role} onChange={setRole} /></Field>
    </Dialog>
  );
}

const kioskTips = (
  <>
    <li><b>Android:</b> turn on App pinning so guests can’t leave the kiosk — Settings → Security (or Security &amp; privacy → More settings) → App pinning → on, with “Ask for PIN before unpinning”. Open the kiosk in Chrome full screen, then Recent apps → the app’s icon → Pin.</li>
    <li><b>iPad / iPhone:</b> use Guided Access — Settings → Accessibility → Guided Access → on, set a passcode. Open the kiosk in Safari, then triple-click the side (or Home) button → Start.</li>
    <li>To close the kiosk itself: hold the top-left corner for 3 s, then confirm.</li>
  </>
);

/**
 * A null device means closed. Until the user picks a road, the dialog follows the hub: it shows
 * the local link while the hub is usable and the internet link otherwise, and it changes over if
 * the hub starts or stops meanwhile.
 */
export function PairingDialog({ device, online, onClose }: { device: EventDevice | null; online: boolean; onClose: () => void }) {
  const running = useEventHub((s) => s.running);
  const address = useEventHub((s) => s.address);
  const port = useEventHub((s) => s.port);
  // A running hub may not have an address yet, and without one no local link can be built, so both
  // are required.
  const usable = running && !!address;
  // Null means the user has not chosen; it must stay distinct from 'internet', or the dialog could
  // not follow the hub by default.
  const [choice, setChoice] = useState<'local' | 'internet' | null>(null);
  const [shownFor, setShownFor] = useState<string | null>(null);
  const token = device?.token ?? null;
  // A choice belongs to one device. Comparing tokens during render clears it when another device
  // is shown, and also on closing, when the token becomes null.
  if (token !== shownFor) {
    setShownFor(token);
    setChoice(null);
  }
  // This comes after the hooks and the reset above, so closing the dialog also forgets the chosen
  // road.
  if (!device) return null;
  const kind = deviceKindOf(device);
  const road = choice ?? (usable ? 'local' : 'internet');
  // The hub's address and port are passed just when usable is true, which is what makes the
  // non-null assertion on address hold. With a usable hub and no choice made, road is 'local' and
  // the link leads to the hub.
  const link = road === 'local' && usable ? devicePairingUrl(device.token, kind, { address: address!, port }) : devicePairingUrl(device.token, kind);
  // Browsers leave navigator.clipboard undefined outside secure contexts; the optional call then
  // skips the whole chain, so no "Link copied" message appears.
  const copy = () => void navigator.clipboard?.writeText(link).then(() => toast.success('Link copied'));
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()} size="md" title={`Scan with ${device.label}`} description={device.role ? `Role: ${device.role}` : undefined}>
      <div className="ln-pair">
        <div className="ln-segmented" role="radiogroup" aria-label="How the device connects">
          {(['local', 'internet'] as const).map((r) => (
            <button key={r} type="button" role="radio" aria-checked={road === r} data-on={road === r || undefined} onClick={() => setChoice(r)}>
              {r === 'local' ? 'Local (same Wi-Fi)' : 'Internet'}
            </button>
          ))}
        </div>
        {road === 'local' && !usable ? (
          <p className="ln-pair__note">{platform.native?.hub ? 'Turn on the Local hub in the Event network strip first.' : 'The local link comes from the desktop app on the event laptop.'}</p>
        ) : <QrImage text={link} label={`QR for ${device.label}`} />}
        <p className="ln-pair__state" data-online={online || undefined}>
          {online ? (kind === 'camera' ? 'Connected — take a test photo' : 'Connected') : 'Waiting for the device to open it…'}
        </p>
        <div className="ln-pair__link">
          <code title={link}>{link}</code>
          <IconButton icon={Copy} label="Copy link" size="sm" onClick={copy} />
        </div>
        <ul className="ln-pair__tips">
          {road === 'local' ? (
            <>
              <li>The device must be on the same Wi-Fi as this laptop. No internet needed.</li>
              <li>If the laptop is out of reach, the page switches to the internet by itself (when there is one).</li>
            </>
          ) : <li>Works anywhere with internet — Wi-Fi or mobile data.{kind === 'camera' ? ' Weak signal sends quick previews first.' : ''}</li>}
          {kind === 'camera' ? <li>Turn on automatic date &amp; time, and keep the device charged.</li> : null}
          {kind === 'kiosk' ? kioskTips : null}
          {kind === 'display' ? <li>Open it on the TV’s browser, an Android TV stick or a laptop on HDMI; tap once for full screen.</li> : null}
          {kind !== 'camera' ? <li>Keep this event’s Live event page open on the laptop while the kiosk or display runs.</li> : null}
        </ul>
      </div>
    </Dialog>
  );
}
