// The Kiosk tab: find-my-photos kiosks and booths of the project with their counters and guest
// prints, pairing a phone or tablet as a kiosk and a TV as a display, launching a kiosk here, and
// renaming or deleting one (which turns off the phones paired as it).
import { useState, type MouseEvent } from 'react';
import { Camera, MonitorPlay, MoreHorizontal, ScanFace } from 'lucide-react';
import { Badge, Button, Select, Tooltip, confirmDialog, openContextMenu, openMenuBelow, promptDialog, toast, type MenuEntries } from '../../../ui';
import { repo } from '../../../catalogue';
import { navigate } from '../../../core/router';
import { useCloud } from '../../../cloud/state';
import type { BoothKit, GuestKiosk as Kiosk } from './boothKit';
import { addDevice, listDevices, removeDevice, type EventDevice } from '../eventDevices';
import { refreshHubDevices } from '../hubSession';
import { PairingDialog } from '../PairingDialog';
import { PanelCard, StatTile } from './pieces';
import { addGuestKiosk, guestPrintChoices, setGuestPrints, shownGuestPrints, type GuestPrints } from './guests';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Keyed by prints per guest. The select reads a label for each of guestPrintChoices with a
 * non-null assertion, so a new choice needs an entry here or its option has no label.
 */
const printLabels: Record<number, string> = { 0: 'No guest prints', 1: '1 print per guest', 2: '2 prints per guest', 3: '3 prints per guest', 5: '5 prints per guest' };
const emptyText = 'Guests take a selfie, see every photo they\'re in and scan a QR to take them home — optionally with a print. Run it on a phone or tablet (paired by QR, no login, works on the venue Wi-Fi without internet) or on this computer.';

/**
 * findOnly is tested first because a find-only kiosk can have faceSearch on as well, and would
 * otherwise read "Booth + find".
 */
const kindBadge = (k: Kiosk) => (k.findOnly ? <Badge tone="accent">Find my photos</Badge> : k.faceSearch ? <Badge>Booth + find</Badge> : <Badge>Photo booth</Badge>);

/** Turns off every phone paired as this kiosk; one that fails is skipped. */
async function unpairKioskPhones(projectId: string, kioskId: string): Promise<void> {
  // A failed listing counts as no devices, so this function doesn't reject and the deletion that
  // awaits it still reaches its toast.
  const devices = await listDevices(projectId).then((r) => r.devices, () => [] as EventDevice[]);
  for (const d of devices) {
    // Both tests matter: displays are in the same list, and phones of other kiosks share the kind
    // and differ only in kioskId. The phones are turned off one after another.
    if (d.kind === 'kiosk' && d.kioskId === kioskId) await removeDevice(projectId, d).catch(() => undefined);
  }
}

/**
 * Shows one kiosk and leaves pairing, launching and the menu to the panel through callbacks; only
 * the print settings and the settings page are handled here. The print selects appear for kiosks
 * with face search or find-only, and the size only while guests get at least one print. A kiosk
 * without a stored size shows 4x6.
 */
function KioskCard({ kiosk, onPair, onLaunch, onMenu }: {
  kiosk: Kiosk; onPair: () => void; onLaunch: () => void; onMenu: (event: MouseEvent<HTMLElement>, below: boolean) => void;
}) {
  const guestPrints = shownGuestPrints(kiosk);
  // The capital letter is needed: JSX would take a lowercase name for an HTML tag.
  const Icon = kiosk.findOnly ? ScanFace : Camera;
  return (
    <article className="le-kiosk" onContextMenu={(e) => onMenu(e, false)} data-testid="guest-kiosk">
      <div className="le-kiosk__head">
        <Icon size={18} aria-hidden />
        <b className="le-kiosk__name" title={kiosk.name}>{kiosk.name}</b>
        {kindBadge(kiosk)}
        <Tooltip content="More">
          <button type="button" className="le-iconbtn" aria-label={`More for ${kiosk.name}`} onClick={(e) => onMenu(e, true)}><MoreHorizontal size={16} aria-hidden /></button>
        </Tooltip>
      </div>
      <div className="le-stats">
        <StatTile value={kiosk.stats?.searches ?? 0} label="searches" />
        <StatTile value={kiosk.stats?.found ?? 0} label="guests found" />
        <StatTile value={kiosk.stats?.prints ?? 0} label="prints" />
      </div>
      {kiosk.findOnly || kiosk.faceSearch ? (
        <div className="le-kiosk__prints">
          <Select
            aria-label="Guest prints" value={String(guestPrints)}
            onChange={(e) => setGuestPrints(kiosk, Number(e.target.value) as GuestPrints)}
            options={guestPrintChoices.map((n) => ({ value: String(n), label: printLabels[n]! }))}
          />
          {guestPrints > 0 ? (
            <Select
              aria-label="Print size" value={kiosk.sharing.printSize ?? '4x6'}
              onChange={(e) => repo.update('kiosks', kiosk.id, { 'sharing.printSize': e.target.value }, { label: 'Kiosk printing' })}
              options={[{ value: '4x6', label: '4×6 in' }, { value: '5x7', label: '5×7 in' }]}
            />
          ) : null}
        </div>
      ) : null}
      <div className="le-kiosk__actions">
        <Button size="sm" onClick={onPair}>Open on a phone / tablet</Button>
        <Button size="sm" variant="ghost" onClick={onLaunch}>On this computer</Button>
        <Button size="sm" variant="ghost" onClick={() => navigate(`/p/${kiosk.projectId}/kiosk`)}>Design &amp; settings</Button>
      </div>
    </article>
  );
}

/**
 * Holds the state of two dialogs. A device in pairing is handed to the pairing dialog, and a kiosk
 * in launching mounts the booth's launch dialog. The list itself comes from the props, so changes
 * written to the repo show once the parent passes new kiosks.
 */
export function GuestKiosksPanel({ projectId, kiosks, booth }: { projectId: string; kiosks: readonly Kiosk[]; booth: BoothKit }) {
  const { LaunchDialog } = booth;
  const studioName = useCloud((s) => s.session?.studio.name);
  const [pairing, setPairing] = useState<EventDevice | null>(null);
  const [launching, setLaunching] = useState<Kiosk | null>(null);
  // Sorted as a copy, since sort works in place and would reorder the caller's array. Oldest first
  // keeps the cards where they are when a kiosk is added.
  const ordered = [...kiosks].sort((a, b) => a.createdAt - b.createdAt);

  // With a kiosk this pairs a phone or tablet to it; with null it pairs a TV display.
  const pair = async (kiosk: Kiosk | null) => {
    try {
      const device = kiosk
        ? await addDevice(projectId, `${kiosk.name || 'Kiosk'} · phone`, null, { kind: 'kiosk', kioskId: kiosk.id })
        : await addDevice(projectId, 'TV display', null, { kind: 'display' });
      // The dialog opens before the hub is refreshed, so a slow refresh doesn't hold it back. A
      // refresh that fails is ignored, because the device has been added by then and an error
      // toast would suggest otherwise.
      setPairing(device);
      await refreshHubDevices(projectId).catch(() => undefined);
    } catch (err) {
      toast.error(message(err));
    }
  };

  // The project is read at the moment of the click; if it is gone, nothing is made. The new kiosk
  // goes straight into the launch dialog, and the present kiosks are passed along because its name
  // depends on them: a second one becomes "Find my photos 2".
  const add = () => {
    const project = repo.get('projects', projectId);
    if (!project) return;
    setLaunching(addGuestKiosk(booth.newBooth, project, studioName, kiosks));
  };

  const rename = async (kiosk: Kiosk) => {
    const answer = await promptDialog({ title: 'Rename kiosk', defaultValue: kiosk.name });
    const name = answer?.trim();
    // A cancelled prompt gives no name and a name of spaces trims to an empty one; both leave the
    // record and the undo history untouched.
    if (name) repo.update('kiosks', kiosk.id, { name }, { label: 'Rename kiosk' });
  };

  const remove = async (kiosk: Kiosk) => {
    const yes = await confirmDialog({
      title: `Delete “${kiosk.name}”?`, message: 'Phones paired as this kiosk stop working. Guests’ pages and photos stay.', confirmLabel: 'Delete kiosk', danger: true,
    });
    if (!yes) return;
    // The record goes first, then its phones. The toast waits until each of those has been tried,
    // and can still name the kiosk because this function holds the record it was given.
    repo.remove('kiosks', kiosk.id, { label: 'Delete kiosk' });
    await unpairKioskPhones(projectId, kiosk.id);
    toast.success(`Deleted ${kiosk.name}`);
  };

  // Built anew for the kiosk each time a menu opens. The id is encoded because it becomes part of
  // the page's query.
  const menuOf = (kiosk: Kiosk): MenuEntries => [
    { label: 'Open on a phone / tablet', onSelect: () => void pair(kiosk) },
    { label: 'Run on this computer', onSelect: () => setLaunching(kiosk) },
    { label: 'Design & settings', onSelect: () => navigate(`/p/${projectId}/kiosk?k=${encodeURIComponent(kiosk.id)}`) },
    { type: 'separator' },
    { label: 'Rename…', onSelect: () => void rename(kiosk) },
    { label: 'Delete kiosk', danger: true, onSelect: () => void remove(kiosk) },
  ];
  const openMenu = (kiosk: Kiosk) => (event: MouseEvent<HTMLElement>, below: boolean) => {
    // From the card's button the menu hangs below that button; from a right-click it is placed by
    // the event. currentTarget has to be read here, while the event is being handled, as it is
    // cleared afterwards.
    if (below) openMenuBelow(event.currentTarget, menuOf(kiosk));
    else openContextMenu(event, menuOf(kiosk));
  };

  return (
    <PanelCard
      title="Guest kiosks" icon={MonitorPlay} className="le-kiosks"
      action={<><Button size="sm" variant="ghost" onClick={() => void pair(null)}>Pair a TV display</Button><Button size="sm" variant="primary" onClick={add}>Add guest kiosk</Button></>}
    >
      {ordered.length ? (
        <div className="le-kiosks__grid">
          {ordered.map((k) => <KioskCard key={k.id} kiosk={k} onPair={() => void pair(k)} onLaunch={() => setLaunching(k)} onMenu={openMenu(k)} />)}
        </div>
      ) : <p className="le-muted">{emptyText}</p>}
      <PairingDialog device={pairing} online={false} onClose={() => setPairing(null)} />
      {launching ? <LaunchDialog k={launching} open onOpenChange={(o) => !o && setLaunching(null)} lockStudio={booth.lockStudio} /> : null}
    </PanelCard>
  );
}
