// One event device on the Devices tab: whether and how it is online, its two links, its photos in
// the project and on the device (and the sent ones the project already had), its clock and battery
// warnings, and its menu.
import type { MouseEvent } from 'react';
import { Camera, MonitorPlay, MoreHorizontal, ScanFace, Wifi, WifiOff, QrCode } from 'lucide-react';
import { Button, IconButton } from '../../ui';
import { batteryLow, deviceStatusText, deviceWarnings, duplicatesText, relativeTimeText } from './deviceTexts';
import { deviceKindOf, type DevicePresence, type EventDevice } from './eventDevices';
import { linkSummary, newLinkStats, type LinkStats } from '../linkQuality';
import { SignalBars } from '../SignalBars';

/**
 * Indexed by the result of deviceKindOf, so a new device kind needs its icon here before a card
 * can draw it.
 */
const kindIcons = { camera: Camera, kiosk: ScanFace, display: MonitorPlay };

function LinkRow({ title, bars, detail }: { title: string; bars: number; detail: string }) {
  return (
    <div className="ln-linkrow">
      <span>{title}</span>
      <SignalBars bars={bars} />
      <span className="ln-linkrow__detail">{detail}</span>
    </div>
  );
}

/**
 * With warn set, the tile is marked only while its value is above zero: 0 queued photos stay
 * plain, 3 are highlighted. The fallback to undefined makes React leave the attribute out; a plain
 * false would be written as data-warn="false" and still match a selector on the bare attribute.
 */
function CountTile({ label, value, warn }: { label: string; value: number; warn?: boolean }) {
  return (
    <div className="ln-count" data-warn={(warn && value > 0) || undefined}>
      <span className="ln-count__value">{value.toLocaleString()}</span>
      <span className="ln-count__label">{label}</span>
    </div>
  );
}

/**
 * The stats come in untyped, so anything but an object gives no text and the callers put their own
 * word in its place. Spreading over newLinkStats fills in fields the device left out, but a field
 * that is present wins as it is, since the cast checks nothing.
 */
const summaryOf = (stats: unknown) => (stats && typeof stats === 'object' ? linkSummary({ ...newLinkStats(), ...(stats as Partial<LinkStats>) }) : '');

/**
 * Holds no state; all it shows comes from the props and the clock at render. While the device is
 * offline both rows are drawn with 0 bars, whatever the presence still carries. The flag given to
 * onMenu tells the parent where to open the menu: true from the More button, false from a right
 * click on the card.
 */
export function DeviceCard({ device, presence, photos, duplicates = 0, onShowQr, onMenu }: {
  device: EventDevice; presence: DevicePresence; photos: number; duplicates?: number; onShowQr: () => void;
  onMenu: (event: MouseEvent<HTMLElement>, below: boolean) => void;
}) {
  const kind = deviceKindOf(device);
  const Icon = kindIcons[kind];
  const p = presence;
  const net = p.net;
  // A numeric bar count means the device measured this link itself, and the typeof test lets 0
  // count as a measurement. Without one, the presence decides between the two plain texts.
  const hubDetail = typeof net?.hubBars === 'number' ? summaryOf(net.hub) || 'Connected' : p.local ? 'Connected' : 'Not on the local network';
  const cloudDetail = typeof net?.cloudBars === 'number' ? summaryOf(net.cloud) || 'Connected' : p.viaCloud ? 'Connected' : 'None';
  const warnings = deviceWarnings(p, !!device.local);
  // Being online wins over seenAt, which only separates a device that was here before from one
  // that has yet to check in.
  const dot = p.online ? 'online' : p.seenAt ? 'seen' : 'never';
  return (
    <article className="ln-card" data-online={p.online || undefined} aria-label={device.label} onContextMenu={(e) => onMenu(e, false)}>
      <header className="ln-card__head">
        <span className="ln-card__icon" data-on={p.online || undefined}><Icon size={18} aria-hidden /><span className="ln-dot" data-state={dot} /></span>
        <span className="ln-card__label">{device.label}</span>
        {kind === 'camera' ? (device.role ? <span className="ln-badge">{device.role}</span> : null) : <span className="ln-badge">{kind === 'kiosk' ? 'Kiosk' : 'Display'}</span>}
        <IconButton icon={MoreHorizontal} label="More" size="sm" onClick={(e) => onMenu(e, true)} />
      </header>
      <p className="ln-card__status">{p.online ? <Wifi size={14} aria-hidden /> : <WifiOff size={14} aria-hidden />} {deviceStatusText(kind, p, Date.now(), photos)}</p>
      <LinkRow title="Event laptop" bars={p.online ? p.hubBars : 0} detail={hubDetail} />
      <LinkRow title="Internet" bars={p.online ? p.cloudBars : 0} detail={cloudDetail} />
      {kind === 'camera' ? (
        <div className="ln-counts">
          <CountTile label="In project" value={photos} />
          <CountTile label="On the device" value={p.queued} warn />
          <CountTile label="Preview only" value={net?.previews ?? 0} warn />
        </div>
      ) : null}
      {kind === 'camera' && duplicates > 0 ? <p className="ln-card__note">{duplicatesText(duplicates)}</p> : null}
      {warnings.map((w) => <p key={w} className="ln-card__warning" role="status"> {w}</p>)}
      <footer className="ln-card__foot">
        {p.battery !== null && !batteryLow(p) ? <span>{p.battery}%{p.charging ? ' ⚡' : ''}</span> : null}
        {p.online ? <span>Checked in {relativeTimeText(p.seenAt)}</span> : null}
        <Button size="xs" variant="outline" icon={QrCode} onClick={onShowQr}>QR</Button>
      </footer>
    </article>
  );
}
