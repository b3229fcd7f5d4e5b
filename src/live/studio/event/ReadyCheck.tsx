// The ready check: the project's set-up items with their actions, and one row per camera with its
// test photo and clock, plus the paired phones that have not sent anything yet.
import { useEffect, useMemo, useState } from 'react';
import { Button, toast } from '../../../ui';
import { repo } from '../../../catalogue';
import { hostBridge } from '../../../catalogue/hostBridge';
import { ensureProjectFolders, getProjectFolders, type ProjectFolders } from '../../../catalogue/folders/projectFolders';
import { navigate } from '../../../core/router';
import { useCloud } from '../../../cloud/state';
import { devicePresence, listDevices, updateDevice, type EventDevice } from '../eventDevices';
import { useEventHub } from '../hubSession';
import { RoleSelect } from '../PairingDialog';
import { ReadyStatusIcon } from './pieces';
import {
  deviceRowLine, deviceRows, readyItems, readySummary, silentPhones, type EventTabId, type ReadyAction, type ReadyPhoto, type ReadySource,
} from './readyCheck';

const LIST_MS = 15_000;
/**
 * A catch can receive any value, so one that is not an Error is turned into text for the toast.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface ReadyCheckProps {
  projectId: string;
  assets: readonly ReadyPhoto[];
  sources: readonly ReadySource[];
  hasGuestLink: boolean;
  kiosks: readonly { findOnly?: boolean; faceSearch?: boolean }[];
  goToTab: (tab: EventTabId) => void;
}

/** The project's devices, listed at once and every 15 s; a failed listing keeps the last list. */
function useListedDevices(projectId: string): [EventDevice[], () => void] {
  // Empty until the first listing answers, so paired phones appear a moment after the camera rows
  // that come from the catalogue.
  const [devices, setDevices] = useState<EventDevice[]>([]);
  // Only a trigger: raising it runs the effect again, which lists at once and starts a fresh 15 s
  // wait.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Turned off on cleanup, so an answer still on its way after an unmount or a change of project
    // is dropped instead of overwriting the newer state.
    let live = true;
    const list = () => listDevices(projectId).then((r) => live && setDevices(r.devices), () => undefined);
    void list();
    const timer = setInterval(() => void list(), LIST_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [projectId, round]);
  return [devices, () => setRound((n) => n + 1)];
}

/**
 * Gathers the state of the catalogue, cloud, folders and devices and hands it to the readyCheck
 * functions, which decide the items, rows and totals. What remains here is loading that state and
 * carrying out the buttons and role changes.
 */
export function ReadyCheck({ projectId, assets, sources, hasGuestLink, kiosks, goToTab }: ReadyCheckProps) {
  const desktop = !!hostBridge();
  const project = repo.get('projects', projectId);
  const signedIn = useCloud((s) => s.session !== null);
  const cloudStatus = useCloud((s) => s.status);
  const uploads = useCloud((s) => s.uploads);
  const pings = useEventHub((s) => s.pings);
  // Null until the lookup answers, and it stays null in a browser, where the effect below skips
  // the lookup.
  const [folders, setFolders] = useState<ProjectFolders | null>(null);
  const [devices, relist] = useListedDevices(projectId);

  useEffect(() => {
    let live = true;
    if (desktop) void getProjectFolders(projectId).then((f) => live && setFolders(f), () => undefined);
    return () => {
      live = false;
    };
  }, [projectId, desktop]);

  // One clock reading per render, so the online marks of all the devices are judged against the
  // same moment.
  const now = Date.now();
  const items = readyItems({
    projectId, project: project ?? {}, desktop, folders, signedIn, cloudStatus, uploads, hasGuestLink, kiosks,
  });
  const presence = (d: EventDevice) => devicePresence(d, pings[d.token], now);
  // Takes only the clock skew from the presence and leaves out the render's time. Listing that
  // time as a dependency would change it on every render and defeat the memo.
  const rows = useMemo(() => deviceRows(sources, assets, devices, (d) => devicePresence(d, pings[d.token]).clockSkew), [sources, assets, devices, pings]);
  // Listed after the camera rows, and passed as a count to the summary so that these phones figure
  // in it as well.
  const silent = silentPhones(devices, sources);
  const summary = readySummary(items, rows, silent.length);

  // The action's shape decides: one with a tab switches tab, one with a path navigates, and
  // whatever is left means creating the project folders.
  const act = async (action: ReadyAction) => {
    if ('tab' in action) return goToTab(action.tab);
    if ('path' in action) return navigate(action.path);
    // A failure becomes null, so an error and an empty result end in the same toast. On success
    // the folders go straight into state, and the ready items update without another lookup.
    const made = await ensureProjectFolders(projectId).catch(() => null);
    if (made) setFolders(made);
    else toast.error('Set your photo library folder in Settings → General first');
  };

  // The role lives in one of two places, and the select reads from the same one: the paired
  // phone's record when the row has a phone, otherwise the catalogue source.
  const changeRole = async (source: ReadySource, phone: EventDevice | undefined, role: string | null) => {
    if (phone) {
      try {
        // The select shows the role from the device list, so the list is fetched again after the
        // save; otherwise the old role could stay up to 15 s. If the save fails, the old role
        // stays and a toast gives the reason.
        await updateDevice(projectId, phone, { role });
        relist();
      } catch (err) {
        toast.error(message(err));
      }
      return;
    }
    // A cleared role arrives as null and is written as undefined. The label names this catalogue
    // change for undo.
    repo.update('sources', source.id, { role: role ?? undefined }, { label: 'Device role' });
  };

  return (
    <div className="le-ready">
      <p className="le-ready__summary" data-all={summary.ok === summary.total ? '' : undefined}>{`${summary.ok} of ${summary.total} ready`}</p>
      <div className="le-ready__cols">
        <ul className="le-ready__items" aria-label="Ready items">
          {items.map((item) => (
            <li key={item.id} className="le-ready__item" data-state={item.state}>
              <ReadyStatusIcon state={item.state} />
              <div className="le-ready__text">
                <b>{item.title}</b>
                {item.detail ? <span className="le-ready__detail" title={item.detail}>{item.detail}</span> : null}
              </div>
              {item.action ? <Button size="sm" variant="ghost" onClick={() => void act(item.action!)}>{item.action.label}</Button> : null}
            </li>
          ))}
        </ul>
        <div className="le-ready__devices">
          <div className="le-ready__devhead">
            <b>Devices — take one test photo on each</b>
            <Button size="sm" variant="ghost" onClick={() => goToTab('devices')}>Devices</Button>
          </div>
          {!rows.length && !silent.length ? <p className="le-muted">No devices yet. Add one in the Devices tab, then take a test photo.</p> : null}
          <ul aria-label="Device rows">
            {rows.map((row) => (
              <li key={row.source.id} className="le-ready__item" data-state={row.state}>
                <ReadyStatusIcon state={row.state} />
                <div className="le-ready__text">
                  <span>
                    <b>{row.source.label}</b>
                    {row.phone ? (presence(row.phone).online ? <span className="le-online"> ● online</span> : <span className="le-muted"> ○ offline</span>) : null}
                  </span>
                  <span className="le-ready__detail">{deviceRowLine(row)}</span>
                </div>
                <RoleSelect value={(row.phone ? row.phone.role : row.source.role) ?? null} onChange={(role) => void changeRole(row.source, row.phone, role)} />
              </li>
            ))}
            {silent.map((d) => (
              <li key={d.token} className="le-ready__item" data-state="todo">
                <ReadyStatusIcon state="todo" />
                <div className="le-ready__text">
                  <b>{d.label}</b>
                  <span className="le-ready__detail">{presence(d).online ? 'Connected — take a test photo' : 'Paired — open its QR on the device and take a test photo'}</span>
                </div>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
