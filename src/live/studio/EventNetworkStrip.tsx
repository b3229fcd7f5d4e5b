// The "Event network" strip at the top of the Devices tab: the laptop's internet, its Wi-Fi (or
// this device's connection in a browser) and the local hub with its switch, plus the warnings that
// keep devices out (no network, the Windows firewall, an open Wi-Fi) and the venue Wi-Fi dialog.
import { useEffect, useState, type ReactNode } from 'react';
import QRCode from 'qrcode';
import { Network, Router, Wifi, WifiOff, Globe, Smartphone, TriangleAlert } from 'lucide-react';
import { Button, Dialog, Field, Input, Select, Switch, toast } from '../../ui';
import { useEventHub, startHubSession, stopHubSession, chooseHubAddress, checkHubFirewall, type FirewallInfo } from './hubSession';
import { hubDeviceLine, useEventNetwork, wifiBars, wifiQrText } from './eventNetwork';
import { linkBars, linkSummary } from '../linkQuality';
import { ONLINE_MS, type EventDevice } from './eventDevices';
import { SignalBars } from '../SignalBars';
import './eventNetwork.css';

/**
 * One key for all projects, so the Wi-Fi name typed for one event is offered again at the next.
 */
const SSID_KEY = 'velmo:venue:ssid';
/**
 * Exported so that other QR codes can be drawn the same way. The width also sizes the img element,
 * which keeps the picture from being scaled. The const assertion keeps the correction level a
 * literal type instead of a general string, as the library's options expect.
 */
export const qrOptions = { margin: 1, width: 240, errorCorrectionLevel: 'M', color: { dark: '#14120e', light: '#ffffff' } } as const;

/** A QR code of the text on white, drawn once per text; its text is kept on the element for tools. */
export function QrImage({ text, label }: { text: string; label: string }) {
  const [png, setPng] = useState<string | null>(null);
  useEffect(() => {
    // Drawing is asynchronous, so a result for an earlier text could arrive after the text has
    // changed or the element is gone. The cleanup clears this flag and the late picture is
    // ignored.
    let live = true;
    // A failed drawing is swallowed by the second handler; on a first draw the box then simply
    // stays empty, with its label still readable.
    QRCode.toDataURL(text, qrOptions).then((d) => live && setPng(d), () => undefined);
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div className="ln-qr" role="img" aria-label={label} data-qr-text={text}>
      {png ? <img src={png} width={qrOptions.width} height={qrOptions.width} alt="" /> : null}
    </div>
  );
}

/**
 * Leaving bars out hides the signal bars altogether, as the hub tile does, while 0 still draws
 * them as no signal. Children go into the heading row, where the hub tile puts its switch.
 */
function NetworkTile({ icon: Icon, title, bars, detail, active, children }: {
  icon: typeof Wifi; title: string; bars?: number; detail: ReactNode; active?: boolean; children?: ReactNode;
}) {
  return (
    <div className="ln-tile" data-active={active || undefined}>
      <div className="ln-tile__head">
        <Icon size={16} className="ln-tile__icon" aria-hidden />
        <span className="ln-tile__title">{title}</span>
        {bars !== undefined ? <SignalBars bars={bars} /> : null}
        {children}
      </div>
      <div className="ln-tile__detail">{detail}</div>
    </div>
  );
}

/**
 * The strip shows this only while the hub runs and either the rule isn't allowed or the network is
 * Public. The two causes are independent, so one or both steps can appear in the list.
 */
export function FirewallSteps({ firewall }: { firewall: FirewallInfo }) {
  const [checking, setChecking] = useState(false);
  const blocked = firewall.status === 'blocked';
  const publicNet = firewall.category === 'Public';
  const needsRule = firewall.status !== 'allowed';
  // A block outranks a missing rule, and the network type is named last. With status allowed and
  // category Public, the title speaks of the Public Wi-Fi and only the profile step is listed;
  // with blocked and Public, the title names the firewall and both steps are shown.
  const title = blocked ? 'Windows Firewall is blocking devices' : firewall.status === 'no-rule' ? 'Windows may block devices' : 'This Wi-Fi is set to Public';
  const again = async () => {
    setChecking(true);
    // The button is enabled again whether the check succeeds or fails. Its result isn't read here:
    // the steps change when a new firewall value comes in through the prop.
    await checkHubFirewall().finally(() => setChecking(false));
  };
  return (
    <div className="ln-warning" role="alert">
      <div className="ln-warning__title"><TriangleAlert size={14} aria-hidden /> {title}</div>
      <ol className="ln-steps">
        {publicNet ? <li>Settings → Network &amp; internet → Wi-Fi → this network → set <b>Network profile type</b> to <b>Private</b>.</li> : null}
        {needsRule ? (
          <li>
            Windows Security → Firewall &amp; network protection → <b>Allow an app through firewall</b> → Change settings → <b>Allow another app…</b> → Browse to the program below → Add, with <b>Private</b> ticked
            {blocked ? ' (Windows has it blocked now)' : ''}.
          </li>
        ) : null}
      </ol>
      {needsRule && firewall.program ? (
        <div className="ln-program">
          <code title={firewall.program}>{firewall.program}</code>
          <Button size="xs" variant="outline" onClick={() => void navigator.clipboard?.writeText(firewall.program!).then(() => toast.success('Path copied — paste it in the Browse box'))}>Copy</Button>
        </div>
      ) : null}
      <Button size="xs" variant="outline" disabled={checking} onClick={() => void again()}>{checking ? 'Checking…' : 'Check again'}</Button>
    </div>
  );
}

/**
 * Without a known network name the title falls back to a general wording, so both null and a
 * missing ssid are fine.
 */
export function OpenWifiWarning({ ssid }: { ssid?: string | null }) {
  return (
    <div className="ln-warning" role="alert">
      <div className="ln-warning__title"><WifiOff size={14} aria-hidden /> {ssid ? `“${ssid}” has no password` : 'This Wi-Fi has no password'}</div>
      <p>Anyone at the venue can join it and see photos and guests’ selfies on their way to this laptop. For the event, use a Wi-Fi with a password: your own travel router, or this laptop’s Mobile hotspot (Settings → Network &amp; internet → Mobile hotspot).</p>
    </div>
  );
}

/**
 * Reading localStorage can throw where the browser blocks storage; the field then starts blank,
 * just as when no name was saved.
 */
function readSsid(): string {
  try {
    return localStorage.getItem(SSID_KEY) ?? '';
  } catch {
    return '';
  }
}

/**
 * Of the two fields only the name is written to storage. The password lives in this component's
 * state and goes nowhere but into the text of the QR code, which is drawn again as either field
 * changes.
 */
export function VenueWifiDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  useEffect(() => {
    // Read at each opening, so the field starts from the last name stored and not from whatever
    // the state held at mount.
    if (open) setName(readSsid());
  }, [open]);
  // The state is set before the write, so typing keeps working when storage is full or blocked.
  // Each keystroke is saved, and there is no separate save step.
  const changeName = (value: string) => {
    setName(value);
    try {
      localStorage.setItem(SSID_KEY, value);
    } catch {
      // only the typed name is lost
    }
  };
  // Used for the caption and to decide whether there is a name at all: a few spaces give the hint,
  // not a QR code. The code itself is built from the name as typed.
  const trimmed = name.trim();
  return (
    <Dialog
      open={open} onOpenChange={(o) => !o && onClose()} size="lg" title="No internet at the venue"
      description="The laptop is the centre: every device joins one local Wi-Fi and sends photos straight to it. The internet is only needed later, to put photos online."
    >
      <div className="ln-venue">
        <ol className="ln-venue__steps">
          <li><b>1. Make one local Wi-Fi.</b> Any of these works without internet:
            <ul>
              <li>A travel router (₹1,500–3,000) powered from the laptop’s USB — most reliable.</li>
              <li>A spare phone’s hotspot — mobile data can stay off; devices still reach each other.</li>
              <li>The laptop’s own Mobile Hotspot (Windows Settings → Network → Mobile hotspot).</li>
            </ul>
          </li>
          <li><b>2. Join it</b> with this laptop and every device (scan the Wi-Fi QR on the right).</li>
          <li><b>3. Turn on the Local hub</b> in the Event network strip, then show each device its QR (Local tab). Windows may ask to allow Velmo Studio on private networks — allow it.</li>
          <li><b>4. Shoot.</b> Photos land in the project folders and the Gallery in seconds; the guest kiosk finds faces from this laptop. When internet comes back (or you reach it), photos go online by themselves.</li>
          <li><b>Devices can’t reach the laptop?</b> <span className="ln-muted">The router may keep Wi-Fi devices apart — <b>Guest Wi-Fi</b> or <b>AP / client isolation</b> switched on (common on home and hotel routers). Turn it off in the router’s Wi-Fi settings, or use the laptop’s Mobile hotspot instead. Quick test from another laptop: <code>ping</code> this laptop’s address — “Destination host unreachable” means the router is blocking.</span></li>
          <li className="ln-muted">Bluetooth isn’t used: browsers can’t send photos over it, and it’s ~100× slower than Wi-Fi. A local Wi-Fi does the same job, faster.</li>
        </ol>
        <div className="ln-venue__qr">
          <Field label="Wi-Fi name"><Input value={name} placeholder="e.g. VelmoEvent" onChange={(e) => changeName(e.target.value)} /></Field>
          <Field label="Password" hint="Only used to draw the QR here; not saved."><Input type="password" value={password} onChange={(e) => setPassword(e.target.value)} /></Field>
          {trimmed ? (
            <>
              <QrImage text={wifiQrText(name, password)} label="Join the event Wi-Fi" />
              <p className="ln-muted">Scan to join {trimmed}</p>
            </>
          ) : <p className="ln-muted">Type the Wi-Fi name to get a join QR for devices.</p>}
        </div>
      </div>
    </Dialog>
  );
}

/**
 * No bars can mean two things, and everOk tells them apart. With 0 bars and no successful check so
 * far the tile says it is checking; with 0 bars after an earlier success it says the connection is
 * lost. With bars, an empty summary falls back to "Connected".
 */
function internetDetail(bars: number, summary: string, everOk: boolean): string {
  if (bars > 0) return summary || 'Connected';
  return everOk ? 'Lost — photos wait on the devices and this laptop' : 'Checking…';
}

/**
 * Internet, Wi-Fi and browser connection come from the event network store, hub state and pings
 * from the hub store; the device list is only needed to count who is connected. The flag desktop
 * picks the middle tile and gates the hub switch and all warnings, since a browser can't run the
 * hub. The warnings are independent of each other, so several can show at once.
 */
export function EventNetworkStrip({ desktop, devices }: { desktop: boolean; devices: readonly EventDevice[] }) {
  const internet = useEventNetwork((s) => s.internet);
  const wifi = useEventNetwork((s) => s.wifi);
  const conn = useEventNetwork((s) => s.conn);
  // Subscribes to the whole hub store, so each new ping renders the strip again and takes a fresh
  // time for the counts below.
  const hub = useEventHub((s) => s);
  const [venueOpen, setVenueOpen] = useState(false);
  const now = Date.now();
  const bars = linkBars(internet, now);
  // Counts listed devices whose last ping to the hub is younger than ONLINE_MS; one exactly that
  // old is already out. Going through the list instead of the pings leaves out tokens that aren't
  // paired in this project.
  const local = devices.filter((d) => {
    const ping = hub.pings[d.token];
    return ping && now - ping.at < ONLINE_MS;
  }).length;
  // The cases go from the most basic obstacle to the normal state: not the desktop app, hub off,
  // then running with its address and device line. Only the last one reads the addresses.
  const hubLine = () => {
    if (!desktop) return 'Runs in the desktop app on the event laptop.';
    if (!hub.running) return 'Off — turn on so devices on this Wi-Fi send photos here, internet or not.';
    // A choice is offered only when the laptop has more than one address, for example cable and
    // Wi-Fi together, because devices can reach it only on the network they share. With a single
    // address it is plain text, and with none the line says so.
    const address = hub.addresses.length > 1
      ? <Select aria-label="Address for devices" selectSize="sm" value={hub.address ?? ''} onChange={(e) => chooseHubAddress(e.target.value)}
        options={hub.addresses.map((a) => ({ value: a.address, label: `${a.address} · ${a.iface ?? ''}` }))} />
      : <code>{hub.address ?? 'no network'}</code>;
    return <span className="ln-hubline">{address}<span>{hubDeviceLine(hub.port, local, hub.importing)}</span></span>;
  };
  // lastOk is null until a check has succeeded, which separates a strip that has just started from
  // a connection that dropped.
  const everOk = internet.lastOk !== null;
  return (
    <section className="ln-strip" aria-label="Event network">
      <header className="ln-strip__head">
        <Network size={16} aria-hidden />
        <h3>Event network</h3>
        <Button size="xs" variant="ghost" onClick={() => setVenueOpen(true)}>No internet at the venue?</Button>
      </header>
      <div className="ln-tiles">
        <NetworkTile icon={Globe} title="Internet" bars={bars} detail={internetDetail(bars, linkSummary(internet), everOk)} />
        {desktop ? (
          <NetworkTile
            icon={Wifi} title={wifi?.ssid ? `Wi-Fi · ${wifi.ssid}` : 'This laptop’s Wi-Fi'} bars={wifiBars(wifi?.signal)}
            detail={typeof wifi?.signal === 'number' ? `${wifi.signal}% signal${typeof wifi.rate === 'number' ? ` · ${wifi.rate} Mbps link` : ''}` : 'Not on Wi-Fi (cable, or Wi-Fi off)'}
          />
        ) : (
          <NetworkTile
            icon={Smartphone} title="This device" bars={bars}
            detail={conn?.effectiveType ? `${conn.type ?? 'network'} · ${conn.effectiveType}${conn.downlink !== undefined ? ` · ~${conn.downlink} Mbps` : ''}` : 'Signal not reported by this browser'}
          />
        )}
        <NetworkTile icon={Router} title="Local hub" active={hub.running} detail={hubLine()}>
          {desktop ? (
            <Switch
              aria-label="Local hub" checked={hub.running} disabled={hub.starting}
              onChange={(on) => void (on ? startHubSession() : stopHubSession())}
            />
          ) : null}
        </NetworkTile>
      </div>
      {desktop && hub.running && !hub.address ? <p className="ln-warn-line">This laptop isn’t on any network — join the venue router or a hotspot.</p> : null}
      {desktop && hub.running && hub.firewall && (hub.firewall.status !== 'allowed' || hub.firewall.category === 'Public') ? <FirewallSteps firewall={hub.firewall} /> : null}
      {desktop && wifi?.open ? <OpenWifiWarning ssid={wifi.ssid} /> : null}
      <VenueWifiDialog open={venueOpen} onClose={() => setVenueOpen(false)} />
    </section>
  );
}
