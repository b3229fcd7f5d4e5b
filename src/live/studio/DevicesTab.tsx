// The Devices tab of the Live event page: the event network strip, the paired devices with their
// menus and pairing dialogs, and the other ways photos come in (hot folder, memory cards).
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Plus } from 'lucide-react';
import { Button, Switch, Tooltip, confirmDialog, openContextMenu, openMenuBelow, promptDialog, toast, type MenuEntries } from '../../ui';
import { shooterRoles } from '../../catalogue/projects/projects';
import { platform } from '../../catalogue/platform';
import { cloudStore, useCloud } from '../../cloud/state';
import { EventNetworkStrip } from './EventNetworkStrip';
import { MoreWaysToConnect } from './MoreWaysToConnect';
import { DeviceCard } from './DeviceCard';
import { AddDeviceDialog, PairingDialog } from './PairingDialog';
import { watchEventNetwork } from './eventNetwork';
import { cloudImportStore, startCloudImport, stopCloudImport, useCloudImport } from './cloudImport';
import { hubRememberedOn, pushHubDevices, refreshHubDevices, startHubSession, useEventHub, hubStore } from './hubSession';
import {
  addDevice, deviceKindOf, devicePairingUrl, devicePresence, deviceSourceOf, listDevices, removeDevice, updateDevice, type EventDevice,
} from './eventDevices';
import './devices.css';

/**
 * The few fields of a photo source this tab needs: serial goes into the matching with a device,
 * and the length of duplicateShots becomes the card's duplicate count.
 */
interface SourceRow {
  id: string;
  label?: string;
  serial?: string;
  duplicateShots?: string[];
}

const REFRESH_MS = 8_000;
/**
 * A thrown value need not be an Error, so anything else is turned into a string for the toast.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The device list lives here and is reloaded on a timer, while pings and hub state come from the
 * hub store. Both are merged into one presence per device, which drives the order of the cards,
 * the online count and the pairing dialog. Changes made through the menus go to the device
 * functions first and show up through refresh.
 */
export function DevicesTab({ projectId, assets, sources, onViewPhotos }: {
  projectId: string; assets: readonly { sourceId?: string }[]; sources: readonly SourceRow[]; onViewPhotos: (sourceId: string) => void;
}) {
  const desktop = !!platform.native?.hub;
  const signedIn = useCloud((s) => s.session !== null);
  const pings = useEventHub((s) => s.pings);
  const running = useEventHub((s) => s.running);
  const port = useEventHub((s) => s.port);
  const hubError = useEventHub((s) => s.error);
  const [devices, setDevices] = useState<EventDevice[]>([]);
  // The list before the first answer is no list: handed to the hub it would refuse every paired device.
  const listedOnce = useRef(false);
  const [offline, setOffline] = useState(false);
  // Holds a token, not a device, so the open dialog follows the current list entry through
  // refreshes and renames.
  const [pairing, setPairing] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const cloudImport = useCloudImport((s) => s);
  const fromCloud = cloudImport.projectId === projectId;

  // Loads the list, shows it, then hands it to the hub, and last starts the cloud import if there
  // are devices, a session, and no import already set to this project. The stores are read with
  // getState at that moment, so the callback changes only with the project and a sign-in doesn't
  // restart the timer. When loading fails, the toast appears and the previous list stays on
  // screen.
  const refresh = useCallback(async () => {
    try {
      const listed = await listDevices(projectId);
      setDevices(listed.devices);
      // Set only after a load has succeeded, so the hub effect below can tell a list that is
      // really empty from the initial one.
      listedOnce.current = true;
      setOffline(listed.offline);
      await pushHubDevices(projectId, listed.devices);
      if (listed.devices.length && cloudStore.getState().session && cloudImportStore.getState().projectId !== projectId) startCloudImport(projectId);
    } catch (err) {
      toast.error(message(err));
    }
  }, [projectId]);

  // The value watchEventNetwork returns is handed to React as the effect's cleanup, so the arrow
  // must keep returning it.
  useEffect(() => watchEventNetwork(), []);
  useEffect(() => {
    // Brings the hub back if it was remembered as on. Checking both running and starting keeps a
    // return to this tab from starting a second session over one that is up or on its way.
    if (desktop && hubRememberedOn() && !hubStore.getState().running && !hubStore.getState().starting) void startHubSession();
  }, [desktop]);
  useEffect(() => {
    // The first load runs at once, as setInterval would otherwise leave the tab empty for 8
    // seconds. A change of project replaces the callback, which clears the old timer and loads
    // anew.
    void refresh();
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);
  useEffect(() => {
    // Hands over the list as soon as the hub comes up or its port changes, without waiting for the
    // next refresh. Errors are dropped here because refresh makes the same push and shows its
    // failures.
    if (running && listedOnce.current) void pushHubDevices(projectId, devices).catch(() => undefined);
  }, [running, port, devices, projectId]);

  // One moment is used for all devices in a render, so their presences are judged against the same
  // clock.
  const now = Date.now();
  const presences = useMemo(() => new Map(devices.map((d) => [d.token, devicePresence(d, pings[d.token], now)])), [devices, pings, now]);
  // Tallies the assets by source id: two assets from src_1 give an entry of 2. Assets without a
  // source are left out, and a source without photos has no entry, which is why the readers fall
  // back to 0.
  const photosBySource = useMemo(() => {
    const counts = new Map<string, number>();
    for (const a of assets) if (a.sourceId) counts.set(a.sourceId, (counts.get(a.sourceId) ?? 0) + 1);
    return counts;
  }, [assets]);
  // Sorts a copy, because sort works in place and devices is React state. Online devices come
  // first, and within each group the newest. An online device created at 3 goes before an offline
  // one created at 5, since 1 - 0 settles it; if both are online the difference is 0 and createdAt
  // decides.
  const ordered = [...devices].sort((a, b) => Number(presences.get(b.token)?.online) - Number(presences.get(a.token)?.online) || b.createdAt - a.createdAt);
  const online = ordered.filter((d) => presences.get(d.token)?.online).length;

  // Once the device is added, the dialog changes over to its QR before the hub and the list are
  // refreshed, so slow calls there don't hold up the pairing. An error at any step ends in a
  // toast, and if addDevice itself fails the add dialog stays open.
  const pair = async (name: string, role: string | null) => {
    try {
      const device = await addDevice(projectId, name, role, { kind: 'camera' });
      setAdding(false);
      // The pairing dialog looks its device up in this list, so the new one is put in by hand
      // instead of waiting for refresh. Filtering by token first avoids two cards with the same
      // key if the device is already listed.
      setDevices((list) => [...list.filter((d) => d.token !== device.token), device]);
      setPairing(device.token);
      await refreshHubDevices(projectId);
      if (device.local && signedIn) toast.info('Paired on this laptop — it registers with Velmo Cloud once the internet is back');
      await refresh();
    } catch (err) {
      toast.error(message(err));
    }
  };

  // The card isn't changed ahead of time; the new label or role appears when refresh has reloaded
  // the list. Only the fields in the patch are meant to change, and a null role removes it.
  const change = async (device: EventDevice, patch: { label?: string; role?: string | null }) => {
    try {
      await updateDevice(projectId, device, patch);
      await refresh();
    } catch (err) {
      toast.error(message(err));
    }
  };

  // Called when a menu opens, so the entries reflect the device and sources of the latest render.
  // Role is offered to cameras only, and the photos entry also needs a source that matches the
  // device.
  const menuOf = (device: EventDevice): MenuEntries => {
    const camera = deviceKindOf(device) === 'camera';
    const source = deviceSourceOf(device, sources);
    const roles: string[] = [...shooterRoles];
    // A role typed by hand is added to the choices, otherwise the radio group would have no option
    // to mark as current. The roles are copied above so that this doesn't alter the shared
    // shooterRoles.
    if (device.role && !roles.includes(device.role)) roles.push(device.role);
    return [
      { label: 'Show QR code', onSelect: () => setPairing(device.token) },
      { label: 'Copy internet link', onSelect: () => void navigator.clipboard?.writeText(devicePairingUrl(device.token, deviceKindOf(device))).then(() => toast.success('Link copied')) },
      {
        label: 'Rename…', onSelect: () => void promptDialog({ title: 'Rename device', defaultValue: device.label, confirmLabel: 'Rename' }).then((name) => {
          // A cancelled or blank prompt, or an unchanged name, causes no update.
          if (name && name !== device.label) void change(device, { label: name });
        }),
      },
      { type: 'separator' },
      {
        type: 'sub', label: 'Role', disabled: !camera, items: [
          {
            type: 'radio', label: 'Role', value: device.role ?? '', options: [...roles.map((r) => ({ value: r, label: r })), { value: '', label: 'No role' }],
            // Choosing "No role" is stored as null, not as blank text.
            onChange: (value) => void change(device, { role: value || null }),
          },
          {
            label: 'Other role…', onSelect: () => void promptDialog({ title: 'Role for this device', placeholder: 'e.g. Bride side, Stage, Mehendi', confirmLabel: 'Set role' }).then((answer) => {
              // Trimmed before it is cut to 30 characters, so leading spaces don't use up the
              // length. An answer of only spaces, or a cancelled prompt, leaves the role as it
              // was.
              const role = answer?.trim().slice(0, 30);
              if (role) void change(device, { role });
            }),
          },
        ],
      },
      { label: 'See its photos', disabled: !camera || !source, onSelect: () => source && onViewPhotos(source.id) },
      { type: 'separator' },
      {
        label: 'Turn off this device', danger: true, onSelect: () => void confirmDialog({
          title: `Turn off ${device.label}?`, message: 'Its QR stops working. Photos it already sent stay in the project.', confirmLabel: 'Turn off', danger: true,
        }).then(async (yes) => {
          if (!yes) return;
          try {
            await removeDevice(projectId, device);
          } catch (err) {
            toast.error(message(err));
          }
          // Runs after a failed removal too, so the grid shows what the list really holds.
          await refresh();
        }),
      },
    ];
  };

  // Takes the device first and returns the handler its card calls. The button's menu is anchored
  // below the button through currentTarget, while a right click passes the event itself on.
  const openMenu = (device: EventDevice) => (event: MouseEvent<HTMLElement>, below: boolean) => {
    if (below) openMenuBelow(event.currentTarget, menuOf(device));
    else openContextMenu(event, menuOf(device));
  };

  // Once the token is no longer in the list, for example after the device was turned off, this
  // becomes null and the dialog has no device to show.
  const pairingDevice = devices.find((d) => d.token === pairing) ?? null;
  const sourceOf = (d: EventDevice) => deviceSourceOf(d, sources);
  return (
    <div className="ln-devices">
      <EventNetworkStrip desktop={desktop} devices={devices} />
      <div className="ln-devices__head">
        <div>
          <h2>Devices</h2>
          <p className="ln-muted">
            {devices.length ? `${online} of ${devices.length} online` : 'Add a device, scan its QR, take a test photo.'}
            {offline && devices.length && signedIn ? ' · showing the saved list (no internet)' : ''}
          </p>
        </div>
        {devices.length && signedIn ? (
          <Tooltip content="Photos that reached Velmo Cloud are brought into this project">
            <label className="ln-cloudswitch">
              <Switch aria-label="From the cloud" checked={fromCloud} onChange={(on) => (on ? startCloudImport(projectId) : stopCloudImport())} />
              <span>{fromCloud ? `From the cloud${cloudImport.imported ? ` · ${cloudImport.imported} in` : ''}${cloudImport.busy ? ' · importing…' : ''}` : 'Not taking photos from the cloud'}</span>
            </label>
          </Tooltip>
        ) : null}
        <Button variant="primary" icon={Plus} disabled={!signedIn && !desktop} onClick={() => setAdding(true)}>Add device</Button>
      </div>
      {fromCloud && cloudImport.error ? <div className="ln-warning" role="alert">{cloudImport.error}</div> : null}
      {hubError ? <div className="ln-warning" role="alert">{hubError}</div> : null}
      {ordered.length ? (
        <div className="ln-grid">
          {ordered.map((d) => {
            // A camera that has sent nothing may have no source yet; both its photo count and its
            // duplicates then show as 0.
            const source = sourceOf(d);
            return (
              <DeviceCard
                key={d.token} device={d} presence={presences.get(d.token)!} photos={source ? (photosBySource.get(source.id) ?? 0) : 0}
                duplicates={source?.duplicateShots?.length ?? 0}
                onShowQr={() => setPairing(d.token)} onMenu={openMenu(d)}
              />
            );
          })}
        </div>
      ) : (
        <ol className="ln-firststeps">
          <li><b>Add a device</b><span>Name it and choose its role — Candid, Traditional or your own.</span></li>
          <li><b>Scan its QR</b><span>{desktop ? 'On the device, on the same Wi-Fi as this laptop — no internet needed.' : 'On the device that shoots. Wi-Fi or mobile data.'}</span></li>
          <li><b>Take a test photo</b><span>It appears in the Gallery tab in seconds.</span></li>
        </ol>
      )}
      <MoreWaysToConnect projectId={projectId} />
      <AddDeviceDialog open={adding} defaultName={`Device ${devices.length + 1}`} onClose={() => setAdding(false)} onPair={pair} />
      <PairingDialog device={pairingDevice} online={!!(pairingDevice && presences.get(pairingDevice.token)?.online)} onClose={() => setPairing(null)} />
    </div>
  );
}
