/*
 * Exercises the encrypted guest list against an in-memory database and a fresh local storage for
 * each test. Entries go in through the list and are checked both through it and as the raw stored
 * value. The database import is needed for its side effect: with no indexedDB the list finds no
 * key and keeps everything in memory.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../catalogue/testing/memoryStorage';
import { forgetSealedKeys, sealedGuestList } from './sealedGuestList';

const SIX_HOURS = 21_600_000;
const NAME = 'velmo:kiosk-device:guests-sealed';
const LEGACY = 'velmo:kiosk-device:pending-guests';

interface Guest {
  token: string;
  at: number;
}

const clock = 1_000_000_000_000;
const now = () => clock;

beforeEach(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage(), configurable: true });
  // Key lookups are remembered by list name, and these tests share one name. Without this, the
  // insecure-origin test would reuse a key found earlier and write to storage.
  forgetSealedKeys();
});
afterEach(() => {
  // Removes the override set by the insecure-origin test, which would otherwise keep later tests
  // in memory only.
  Reflect.deleteProperty(globalThis, 'isSecureContext');
});

describe('sealed guest list', () => {
  it('stores entries sealed, never in clear, and removes the value when emptied', async () => {
    const list = sealedGuestList<Guest>(NAME, SIX_HOURS, { now });
    // The size is known without waiting, so it counts from the last finished or running operation
    // and starts at 0.
    expect(list.size).toBe(0);
    await list.add({ token: 'secret-token-abc', at: clock });
    const value = localStorage.getItem(NAME)!;
    // Three parts joined by dots: the version, the random IV and the ciphertext, the last two in
    // base64.
    expect(value).toMatch(/^v1\.[A-Za-z0-9+/]+=*\.[A-Za-z0-9+/]+=*$/);
    expect(value).not.toContain('secret-token-abc');
    expect(list.size).toBe(1);
    expect(await list.all()).toEqual([{ token: 'secret-token-abc', at: clock }]);
    await list.remove((g) => g.token === 'secret-token-abc');
    expect(localStorage.getItem(NAME)).toBeNull();
    expect(list.size).toBe(0);
  });

  // The limit is exclusive: 21,540,000 ms is under 21,600,000 and stays, while an age of exactly
  // six hours is dropped. Adding does not check the new entry's age; the next read filters it.
  it.each([
    ['5 h 59 min', SIX_HOURS - 60_000, 1],
    ['6 h', SIX_HOURS, 0],
  ])('an entry %s old is kept: %i', async (_label, age, kept) => {
    const list = sealedGuestList<Guest>(NAME, SIX_HOURS, { now });
    await list.add({ token: 't', at: clock - age });
    expect(await list.all()).toHaveLength(kept);
  });

  it('keeps both of two adds made without waiting, in order', async () => {
    const list = sealedGuestList<Guest>(NAME, SIX_HOURS, { now });
    // Each add reads the list and writes it back. Unless they ran one after the other, both could
    // read an empty list and the later write would lose the other entry.
    await Promise.all([list.add({ token: 'one', at: clock }), list.add({ token: 'two', at: clock })]);
    expect((await list.all()).map((g) => g.token)).toEqual(['one', 'two']);
  });

  it('merges the older plain list once and seals it on the next write', async () => {
    localStorage.setItem(LEGACY, JSON.stringify([{ token: 'old', at: clock }]));
    const list = sealedGuestList<Guest>(NAME, SIX_HOURS, { legacyKey: LEGACY, now });
    // Adding reads first, which takes over the plain list and deletes its key, so the old entry
    // comes before the new one.
    await list.add({ token: 'new', at: clock });
    expect(localStorage.getItem(LEGACY)).toBeNull();
    expect((await list.all()).map((g) => g.token)).toEqual(['old', 'new']);
    expect(localStorage.getItem(NAME)).not.toContain('old');
  });

  it('reads a value sealed under another browser’s key as empty and replaces it', async () => {
    // The value has the right shape, but its authentication tag does not match this key, so
    // decryption throws and the list reads as empty.
    localStorage.setItem(NAME, 'v1.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA');
    const list = sealedGuestList<Guest>(NAME, SIX_HOURS, { now });
    expect(await list.all()).toEqual([]);
    await list.add({ token: 'x', at: clock });
    expect((await list.all()).map((g) => g.token)).toEqual(['x']);
  });

  it('lives in memory only on an insecure origin', async () => {
    // Must be configurable, or the cleanup after the test could not delete it.
    Object.defineProperty(globalThis, 'isSecureContext', { value: false, configurable: true });
    const list = sealedGuestList<Guest>(NAME, SIX_HOURS, { now });
    await list.add({ token: 'lan', at: clock });
    expect(localStorage.length).toBe(0);
    expect(list.size).toBe(1);
    expect(await list.all()).toEqual([{ token: 'lan', at: clock }]);
    await list.clear();
    expect(list.size).toBe(0);
    expect(await list.all()).toEqual([]);
  });
});
