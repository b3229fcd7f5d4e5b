// live/studio/event/: The Live event page's tabs and pieces: the ready check with its camera clock offsets, the live gallery and its viewer, the incoming photos, the guest link and the guest kiosks.
// What the ready check lists before and during an event: the project's set-up items, one row per
// camera source with its test photos and clock, and the paired phones that have not sent anything.
// Pure functions over records, so the dialog only draws what these decide.
import { deviceSerial, type EventDevice } from '../eventDevices';
import { clockGapText } from '../deviceTexts';

export type ReadyState = 'ok' | 'warn' | 'todo';
export type EventTabId = 'devices' | 'gallery' | 'incoming' | 'guests' | 'kiosk';

export type ReadyAction = { label: string; tab: EventTabId } | { label: string; path: string } | { label: string; run: 'createFolders' };

export interface ReadyItem {
  id: string;
  state: ReadyState;
  title: string;
  detail?: string;
  action?: ReadyAction;
}

export interface ReadyPhoto {
  sourceId?: string;
  createdAt: number;
  exif?: { captureTime?: number };
}

export interface ReadySource {
  id: string;
  label: string;
  serial?: string;
  role?: string;
}

export interface ReadyInputs {
  projectId: string;
  project: { eventDate?: string; venue?: string; cloud?: boolean };
  desktop: boolean;
  folders: { root: string; backup?: string } | null;
  signedIn: boolean;
  cloudStatus: string;
  uploads: number;
  hasGuestLink: boolean;
  kiosks: readonly { findOnly?: boolean; faceSearch?: boolean }[];
}

const SIX_HOURS = 21_600_000;
const KEPT = 10;
/** A clock off by more than this makes a camera's row a warning. */
export const CLOCK_LIMIT_MS = 120_000;
/** More files than this waiting to upload makes the cloud's row and tile a warning. */
export const UPLOAD_BACKLOG = 200;

/** A day of the event as "2 January 2027". */
export function eventDayText(date: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).toLocaleDateString('en-IN', { day: 'numeric', month: 'long', year: 'numeric' });
}

/**
 * A camera's clock error from its latest photos: the shortest delay between shooting and arrival.
 * The capture time is the camera's wall-clock reading stored as if it were UTC, so it is read back
 * as a local time of this computer to give a real instant. Positive: the camera's clock is behind.
 */
export function cameraClockOffset(photos: readonly ReadyPhoto[], now: number = Date.now()): number | null {
  const kept = photos.filter((p) => now - p.createdAt < SIX_HOURS && typeof p.exif?.captureTime === 'number').slice(-KEPT);
  if (!kept.length) return null;
  let best = Infinity;
  for (const p of kept) {
    const wall = new Date(p.exif!.captureTime!);
    const real = new Date(
      wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds(),
    ).getTime();
    best = Math.min(best, p.createdAt - real);
  }
  return best;
}

function dateItem(projectId: string, project: ReadyInputs['project']): ReadyItem {
  const day = project.eventDate ? eventDayText(project.eventDate) : null;
  if (day) return { id: 'date', state: 'ok', title: `Event on ${day}`, ...(project.venue ? { detail: project.venue } : {}) };
  return {
    id: 'date', state: 'warn', title: 'Add the event date', detail: 'Used for folder names and for when guests’ face data is deleted.',
    action: { label: 'Open overview', path: `/p/${projectId}/overview` },
  };
}

function folderItems(i: ReadyInputs): ReadyItem[] {
  if (!i.desktop) {
    return [{
      id: 'folders', state: 'warn', title: 'Run the event from the desktop app',
      detail: 'The event laptop keeps the originals in project folders and makes print files; this browser is for watching and editing.',
    }];
  }
  const folders: ReadyItem = i.folders
    ? { id: 'folders', state: 'ok', title: 'Project folders ready', detail: i.folders.root }
    : {
      id: 'folders', state: 'todo', title: 'Create the project folders', detail: 'Originals land in a folder per camera, ready before the first photo.',
      action: { label: 'Create folders', run: 'createFolders' },
    };
  const backup: ReadyItem = i.folders?.backup
    ? { id: 'backup', state: 'ok', title: 'Backup drive connected', detail: i.folders.backup }
    : {
      id: 'backup', state: 'warn', title: 'No backup drive', detail: 'Set one in Settings → General, so every original is copied twice as it arrives.',
      action: { label: 'Settings', path: '/settings' },
    };
  return [folders, backup];
}

function cloudItem(i: ReadyInputs): ReadyItem {
  if (!i.signedIn) return { id: 'cloud', state: 'todo', title: 'Sign in to Velmo Cloud', detail: 'Guests and the kiosk use it; devices can also send over the local hub.' };
  if (!i.project.cloud) return { id: 'cloud', state: 'todo', title: 'Turn on cloud sync for this project' };
  if (i.cloudStatus === 'online' || i.cloudStatus === 'syncing') {
    return {
      id: 'cloud', state: i.uploads > UPLOAD_BACKLOG ? 'warn' : 'ok', title: 'Internet and cloud sync working',
      ...(i.uploads > 0 ? { detail: `${i.uploads.toLocaleString()} files waiting to upload` } : {}),
    };
  }
  return {
    id: 'cloud', state: 'warn', title: 'Offline right now',
    detail: 'Photos keep arriving and wait safely; guests see them once the internet is back. Check the venue Wi-Fi or a phone hotspot.',
  };
}

/** The set-up items, in order: six on the desktop, five in the browser. */
export function readyItems(i: ReadyInputs): ReadyItem[] {
  const link: ReadyItem = i.hasGuestLink
    ? { id: 'link', state: 'ok', title: 'Guest link ready', detail: 'Print the QR for tables and the entrance.' }
    : { id: 'link', state: 'todo', title: 'Create the guest link', detail: 'In the Guests tab.', action: { label: 'Guests', tab: 'guests' } };
  const kiosk: ReadyItem = i.kiosks.some((k) => k.findOnly || k.faceSearch)
    ? { id: 'kiosk', state: 'ok', title: 'Guest kiosk set up', detail: 'Launch it on the kiosk screen and test with your own face.' }
    : { id: 'kiosk', state: 'todo', title: 'Add a guest kiosk', detail: 'In the Kiosk tab (optional).', action: { label: 'Kiosk', tab: 'kiosk' } };
  return [dateItem(i.projectId, i.project), ...folderItems(i), cloudItem(i), link, kiosk];
}

export interface DeviceRow {
  source: ReadySource;
  phone: EventDevice | undefined;
  photos: number;
  offset: number | null;
  state: ReadyState;
}

/**
 * One row per source: its photos in arrival order, the paired phone whose serial it carries, and
 * the clock offset from that phone's own report when it has one, else from the photos.
 */
export function deviceRows(
  sources: readonly ReadySource[], assets: readonly ReadyPhoto[], devices: readonly EventDevice[],
  skewOf: (device: EventDevice) => number | null | undefined, now: number = Date.now(),
): DeviceRow[] {
  const bySource = new Map<string, ReadyPhoto[]>();
  for (const a of assets) {
    if (!a.sourceId) continue;
    let list = bySource.get(a.sourceId);
    if (!list) bySource.set(a.sourceId, (list = []));
    list.push(a);
  }
  return sources.map((source) => {
    const photos = [...(bySource.get(source.id) ?? [])].sort((a, b) => a.createdAt - b.createdAt);
    const phone = source.serial ? devices.find((d) => deviceSerial(d.token) === source.serial) : undefined;
    const skew = phone ? skewOf(phone) : null;
    const offset = typeof skew === 'number' ? -skew : cameraClockOffset(photos, now);
    const state: ReadyState = !photos.length ? 'todo' : !source.role || (offset !== null && Math.abs(offset) > CLOCK_LIMIT_MS) ? 'warn' : 'ok';
    return { source, phone, photos: photos.length, offset, state };
  });
}

/** Paired devices no source stands for yet: no source has their serial, none without a serial their label. */
export function silentPhones(devices: readonly EventDevice[], sources: readonly ReadySource[]): EventDevice[] {
  return devices.filter((d) => !sources.some((s) => s.serial === deviceSerial(d.token) || (!s.serial && s.label === d.label)));
}

/** The second line of a device row: its photos, then its clock when known. */
export function deviceRowLine(row: Pick<DeviceRow, 'photos' | 'offset'>): string {
  const photos = row.photos ? `${row.photos.toLocaleString()} ${row.photos === 1 ? 'photo' : 'photos'} received` : 'Waiting for a test photo';
  if (row.offset === null) return photos;
  if (Math.abs(row.offset) <= CLOCK_LIMIT_MS) return `${photos} · clock in step`;
  return `${photos} · clock is ${clockGapText(Math.abs(row.offset))} ${row.offset > 0 ? 'behind' : 'ahead'} — set the date and time`;
}

/** "<ok> of <total> ready" over the items, the device rows and the silent phones. */
export function readySummary(items: readonly { state: ReadyState }[], rows: readonly { state: ReadyState }[], silent: number): { ok: number; total: number } {
  const all = [...items, ...rows];
  return { ok: all.filter((x) => x.state === 'ok').length, total: all.length + silent };
}
