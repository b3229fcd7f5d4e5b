/*
 * Checks the wording on a device card by passing presences from devicePresence into the text
 * functions, against one fixed time. The seen helper builds each presence from the same camera,
 * and the tables pair a presence or a time with the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { devicePresence, type EventDevice } from './eventDevices';
import { deviceStatusText, deviceWarnings, relativeTimeText } from './deviceTexts';

const NOW = 1_800_000_000_000;
const camera: EventDevice = { token: 'abcdefgh_ijklmnopqrstuv', label: 'Stage', role: 'Candid', createdAt: 0 };
/**
 * The heartbeat dates from 5 s before NOW unless ping brings its own at. A null ping means no
 * heartbeat, which leaves only the device's seenAt to go by.
 */
const seen = (ping: Record<string, unknown> | null, fields: Partial<EventDevice> = {}) =>
  devicePresence({ ...camera, ...fields }, ping ? { token: camera.token, at: NOW - 5_000, ...ping } : null, NOW);

describe('what a device card says', () => {
  // The clock limit is 120 s, so 90 s stays silent. 12 days is 17,280 min and 288 h, past the 120
  // min and 48 h limits, so it reads in days.
  it.each([
    ['a clock 3 min ahead', { clockSkew: 180_000 }, ['Clock 3 min ahead — turn on automatic time']],
    ['a clock 90 s ahead', { clockSkew: 90_000 }, []],
    ['a clock 5 min behind', { clockSkew: -300_000 }, ['Clock 5 min behind — turn on automatic time']],
    ['a clock 3 h ahead, in hours', { clockSkew: 3 * 3_600_000 }, ['Clock 3 h ahead — turn on automatic time']],
    ['a clock 12 days behind, in days', { clockSkew: -12 * 86_400_000 }, ['Clock 12 days behind — turn on automatic time']],
    ['a low battery', { battery: 15, charging: false }, ['Battery 15% — plug in']],
    ['a low battery while charging', { battery: 15, charging: true }, []],
  ])('warns of %s as it should', (_case, ping, warnings) => {
    expect(deviceWarnings(seen(ping), false)).toEqual(warnings);
  });

  // Only the last row gives photos; in the others it is undefined, so the default of 0 applies.
  it.each([
    ['a camera on the hub', seen({}), 'camera', 'Sending to the event laptop'],
    ['a camera on a weak link', seen({ net: { route: 'hybrid' } }), 'camera', 'Weak signal — previews first'],
    ['a kiosk over the internet', seen(null, { seenAt: NOW - 2_000 }), 'kiosk', 'Connected over the internet'],
    ['a device seen 5 min ago', seen(null, { seenAt: NOW - 300_000 }), 'camera', 'Last seen 5 min ago'],
    ['a device never opened', seen(null), 'display', 'Not opened yet — scan its QR'],
    ['a camera that sent photos before the studio restarted', seen(null), 'camera', 'Not connected since the studio started', 2],
  ] as const)('%s', (_case, presence, kind, text, photos?: number) => {
    expect(deviceStatusText(kind, presence, NOW, photos)).toBe(text);
  });

  // 90 s is 1.5 min, which rounds up to 2.
  it.each([[null, 'never'], [NOW - 59_000, 'just now'], [NOW - 90_000, '2 min ago'], [NOW - 3 * 3_600_000, '3 h ago']])('time %s reads %s', (t, text) => {
    expect(relativeTimeText(t, NOW)).toBe(text);
  });
});
