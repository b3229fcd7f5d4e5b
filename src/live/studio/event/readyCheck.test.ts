/*
 * Checks the ready check's decisions over plain records: the clock offset from photos, the set-up
 * items, the device rows with their text, and the summary count. The clock tests write capture
 * times the way a camera does, as local wall time stored as UTC, and switch the process time zone
 * to show that the result does not depend on it. The item tests start from one set of inputs where
 * everything is ready and change one thing per case. The device tests share four sources and one
 * paired phone, tied to its source by the serial made from its token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceSerial, type EventDevice } from '../eventDevices';
import { cameraClockOffset, deviceRowLine, deviceRows, readyItems, readySummary, silentPhones, type ReadyInputs } from './readyCheck';

/**
 * Passed as `now` to the functions that measure time, so the six-hour window does not move with
 * the day the tests run.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
/**
 * Includes zones that are off UTC by half and quarter hours, where a conversion in whole hours
 * would show.
 */
const zones = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Pacific/Chatham', 'Asia/Kathmandu', 'America/St_Johns'];
const startZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = startZone;
});

/** What a camera writes for a shot at `instant` when its clock runs `behindMs` slow: its wall-clock reading, stored as UTC. */
function exifTime(instant: number, behindMs: number): number {
  // The local getters read the process time zone: in Asia/Kolkata an exact clock at 12:00 UTC
  // reads 17:30, and 17:30 is then stored as if it were UTC.
  const d = new Date(instant - behindMs);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}
/**
 * The shot is taken `delay` before it arrives, so the offset measured from it is `delay` plus
 * `behind`: 2,000 and 3,600,000 give 3,602,000, and 2,000 with −600,000 gives −598,000.
 */
const shot = (arrivedAgo: number, delay: number, behind: number) => ({ createdAt: NOW - arrivedAgo, exif: { captureTime: exifTime(NOW - arrivedAgo - delay, behind) } });

// The window is strict, so a photo exactly six hours old is already dropped. In the last case
// eleven photos are given and the first, with the shortest delay, falls outside the last ten,
// which leaves 30,000.
describe('cameraClockOffset', () => {
  // Built in each zone: a camera writes its own zone's wall clock.
  const cases = (): [string, { createdAt: number; exif?: { captureTime: number } }[], number | null][] => [
    ['a camera in step, the fastest of three transfers', [shot(60_000, 9_000, 0), shot(30_000, 4_000, 0), shot(10_000, 6_000, 0)], 4_000],
    ['a camera an hour behind', [shot(5_000, 2_000, 3_600_000)], 3_602_000],
    ['a camera ten minutes ahead', [shot(5_000, 2_000, -600_000)], -598_000],
    ['photos older than six hours do not count', [shot(21_600_000, 1_000, 0), shot(1_000, 50_000, 0)], 50_000],
    ['nothing recent with a capture time', [shot(21_600_001, 1_000, 0), { createdAt: NOW - 1_000 }], null],
    ['only the last ten in the given order', [shot(9_000, 1_000, 0), ...Array.from({ length: 10 }, (_, i) => shot(8_000 - i * 100, 30_000, 0))], 30_000],
  ];
  it.each(zones)('reads the camera clock as local time in %s', (zone) => {
    // The zone is set before `cases()` is called, because building the shots already reads local
    // time.
    process.env.TZ = zone;
    for (const [name, photos, offset] of cases()) expect(cameraClockOffset(photos, NOW), name).toBe(offset);
  });

  it('reads a shot across a daylight-saving change at the camera’s own wall time', () => {
    process.env.TZ = 'America/New_York';
    // Clocks went forward at 2:00 local on 14 March 2027; the shot is at 03:30 EDT, arriving 3 s later.
    const arrived = Date.UTC(2027, 2, 14, 7, 30, 3);
    // 03:30 EDT is 07:30 UTC, 3 s before arrival. Read with the winter offset it would be 08:30
    // UTC, and the result would be −3,597,000.
    expect(cameraClockOffset([{ createdAt: arrived, exif: { captureTime: Date.UTC(2027, 2, 14, 3, 30, 0) } }], arrived)).toBe(3_000);
  });
});

/**
 * Every item is `ok` with these inputs. Cases spread their change over the top level only, so one
 * that gives `project` replaces the whole object, venue included.
 */
const base: ReadyInputs = {
  projectId: 'prj_1', project: { eventDate: '2027-01-02', venue: 'Leela Palace', cloud: true }, desktop: true,
  folders: { root: '/photos/Asha', backup: '/backup/Asha' }, signedIn: true, cloudStatus: 'online', uploads: 0, hasGuestLink: true,
  kiosks: [{ findOnly: true }],
};

describe('the ready items', () => {
  it('lists six items on the desktop and five in the browser, where the folders item asks for the desktop app', () => {
    expect(readyItems(base).map((i) => [i.id, i.state])).toEqual([['date', 'ok'], ['folders', 'ok'], ['backup', 'ok'], ['cloud', 'ok'], ['link', 'ok'], ['kiosk', 'ok']]);
    expect(readyItems(base)[0]).toMatchObject({ title: 'Event on 2 January 2027', detail: 'Leela Palace' });
    // In the browser a single folders item takes the place of both the folders and the backup
    // item, hence five.
    const browser = readyItems({ ...base, desktop: false, folders: null });
    expect(browser.map((i) => i.id)).toEqual(['date', 'folders', 'cloud', 'link', 'kiosk']);
    expect(browser[1]).toMatchObject({ state: 'warn', title: 'Run the event from the desktop app' });
  });

  // 200 waiting uploads are still `ok` and 201 are not, though the title stays the same. A kiosk
  // counts only with `findOnly` or `faceSearch`, so the plain booth leaves the item to do.
  it.each([
    ['no date', { project: { cloud: true } }, 'date', 'warn', 'Add the event date', { label: 'Open overview', path: '/p/prj_1/overview' }],
    ['no folders', { folders: null }, 'folders', 'todo', 'Create the project folders', { label: 'Create folders', run: 'createFolders' }],
    ['no backup', { folders: { root: '/p' } }, 'backup', 'warn', 'No backup drive', { label: 'Settings', path: '/settings' }],
    ['200 uploads waiting', { uploads: 200 }, 'cloud', 'ok', 'Internet and cloud sync working', undefined],
    ['201 uploads waiting', { uploads: 201 }, 'cloud', 'warn', 'Internet and cloud sync working', undefined],
    ['offline', { cloudStatus: 'offline' }, 'cloud', 'warn', 'Offline right now', undefined],
    ['cloud sync off', { project: { eventDate: '2027-01-02', cloud: false } }, 'cloud', 'todo', 'Turn on cloud sync for this project', undefined],
    ['signed out', { signedIn: false }, 'cloud', 'todo', 'Sign in to Velmo Cloud', undefined],
    ['no guest link', { hasGuestLink: false }, 'link', 'todo', 'Create the guest link', { label: 'Guests', tab: 'guests' }],
    ['only a plain booth', { kiosks: [{ faceSearch: false }] }, 'kiosk', 'todo', 'Add a guest kiosk', { label: 'Kiosk', tab: 'kiosk' }],
  ] as const)('%s', (_name, change, id, state, title, action) => {
    const item = readyItems({ ...base, ...change } as ReadyInputs).find((i) => i.id === id)!;
    expect(item).toMatchObject({ state, title });
    // Compared apart from the match above so that an expected `undefined` proves the item has no
    // action.
    expect(item.action).toEqual(action);
  });

  it('says how many files wait to upload', () => {
    expect(readyItems({ ...base, uploads: 201 }).find((i) => i.id === 'cloud')!.detail).toBe('201 files waiting to upload');
  });
});

const phone = (token: string, label: string, clockSkew?: number): EventDevice => ({ token, label, role: 'Candid', createdAt: 1, ...(clockSkew === undefined ? {} : { clockSkew }) });

describe('the device rows', () => {
  const ravi = phone('raviTok1_abcdefghijklmnop', 'Ravi');
  // The first source carries the serial of Ravi's phone. The Nikon has neither role nor serial,
  // and the Sony is the one that gets no photos below.
  const sources = [
    { id: 'src_phone', label: 'Ravi', serial: deviceSerial(ravi.token), role: 'Candid' },
    { id: 'src_cam', label: 'Canon R6', role: 'Traditional' },
    { id: 'src_norole', label: 'Nikon Z6' },
    { id: 'src_empty', label: 'Sony', role: 'Candid' },
  ];
  // The camera clock is exact here, so the delay alone becomes the offset.
  const photo = (sourceId: string, delay: number) => ({ sourceId, createdAt: NOW - 1_000, exif: { captureTime: exifTime(NOW - 1_000 - delay, 0) } });

  // The limit itself is still in step: 120,000 ms passes and 120,001 warns. A negative offset
  // reads as ahead.
  it.each([
    ['exactly 2 min late is in step', 120_000, 'ok', '1 photo received · clock in step'],
    ['a millisecond more is 2 min behind', 120_001, 'warn', '1 photo received · clock is 2 min behind — set the date and time'],
    ['ten minutes ahead', -600_000, 'warn', '1 photo received · clock is 10 min ahead — set the date and time'],
    ['three hours behind in hours', 3 * 3_600_000, 'warn', '1 photo received · clock is 3 h behind — set the date and time'],
    ['a camera never set reads in years, not minutes', 23 * 365.25 * 86_400_000, 'warn', '1 photo received · clock is 23 years behind — set the date and time'],
  ] as const)('%s', (_name, delay, state, line) => {
    // With no paired devices the offset can come only from the photo.
    const [row] = deviceRows([sources[1]!], [photo('src_cam', delay)], [], () => null, NOW);
    expect(row!.state).toBe(state);
    expect(deviceRowLine(row!)).toBe(line);
  });

  it('takes a phone’s reported skew over its photos, warns for a source without a role, waits for a photo', () => {
    // By its photo, Ravi's phone would be 900,000 ms behind and a warning; the reported skew of
    // −5,000 is negated to an offset of 5,000 and wins. The Canon takes the shorter of its two
    // delays.
    const rows = deviceRows(
      sources, [photo('src_phone', 900_000), photo('src_cam', 2_000), photo('src_cam', 3_000), photo('src_norole', 1_000)], [ravi],
      () => -5_000, NOW,
    );
    expect(rows.map((r) => [r.source.id, r.phone?.token ?? null, r.photos, r.offset, r.state])).toEqual([
      ['src_phone', ravi.token, 1, 5_000, 'ok'],
      ['src_cam', null, 2, 2_000, 'ok'],
      ['src_norole', null, 1, 1_000, 'warn'],
      ['src_empty', null, 0, null, 'todo'],
    ]);
    expect(deviceRowLine(rows[3]!)).toBe('Waiting for a test photo');
  });

  it('lists a paired phone once: as its source’s row when one exists, else as a silent phone', () => {
    const quiet = phone('quietTok_abcdefghijklmnop', 'Stage');
    const named = phone('namedTok_abcdefghijklmnop', 'Nikon Z6');
    // Ravi is matched by serial. The phone named "Nikon Z6" is matched by label, which counts only
    // because that source has no serial.
    expect(silentPhones([ravi, quiet, named], sources).map((d) => d.label)).toEqual(['Stage']);
    const items = readyItems(base);
    expect(readySummary(items, [], 0)).toEqual({ ok: 6, total: 6 });
    // Six items, four rows and one silent phone make 11. Without photos each row is still to do,
    // so the ready count stays at 6.
    expect(readySummary(items, deviceRows(sources, [], [ravi], () => null, NOW), 1)).toEqual({ ok: 6, total: 11 });
  });
});
