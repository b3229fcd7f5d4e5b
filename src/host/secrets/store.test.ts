/*
 * Runs the secret store against real files in a temporary folder that is made before each test and
 * removed after it. Values go in and out through the store's own `get` and `set`, while the
 * helpers look at the files directly to check permissions and what is on disk. An opened store
 * caches its table and key in memory, so a test opens a second store on the same folder to act as
 * a restart or to pick up files changed by hand.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, unlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_FILE, openSecretStore, SECRETS_FILE } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-secrets-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits that `stat` includes: 0o100600 becomes 0o600.
 */
const mode = (f: string) => statSync(path.join(dir, f)).mode & 0o777;
const fileText = () => readFileSync(path.join(dir, SECRETS_FILE), 'utf8');

describe('secret store', () => {
  it('keeps values sealed in an owner-only file, readable again after a restart', () => {
    const value = 'tok_' + 'x'.repeat(40);
    openSecretStore(dir).set('session:studio1', value);
    expect(mode(SECRETS_FILE)).toBe(0o600);
    expect(mode(KEY_FILE)).toBe(0o600);
    expect(fileText()).not.toContain(value);
    expect(JSON.parse(fileText())['session:studio1'].enc).toBe(true);
    expect(openSecretStore(dir).get('session:studio1')).toBe(value);
  });

  // 200 and 201 characters sit on either side of the length limit. For a bad name `set` throws,
  // but `get` answers null.
  it.each([
    ['a'.repeat(200), true],
    ['trust:https://cloud.example.com.anna@example.com', true],
    ['lock:server/anna_example.com', true],
    ['a'.repeat(201), false],
    ['has blank', false],
    ['', false],
    ['naïve', false],
  ])('name %s is valid: %s', (name, valid) => {
    const store = openSecretStore(dir);
    if (valid) {
      store.set(name, 'v');
      expect(store.get(name)).toBe('v');
    } else {
      expect(() => store.set(name, 'v')).toThrow(/^Invalid secret name$/);
      expect(store.get(name)).toBeNull();
    }
  });

  it('takes values up to 65,536 characters and refuses longer ones or non-text', () => {
    const store = openSecretStore(dir);
    store.set('big', 'a'.repeat(65_536));
    expect(store.get('big')).toHaveLength(65_536);
    expect(() => store.set('big', 'a'.repeat(65_537))).toThrow(/^Invalid secret$/);
    expect(() => store.set('big', 42)).toThrow(/^Invalid secret$/);
    expect(() => store.set(7, 'v')).toThrow(/^Invalid secret name$/);
    // The length and type checks run before the table is touched, so a refused `set` leaves the
    // earlier value in place.
    expect(store.get('big')).toHaveLength(65_536);
  });

  it('removes an entry on empty text, null or nothing', () => {
    const store = openSecretStore(dir);
    for (const empty of ['', null, undefined]) {
      store.set('a', 'v');
      store.set('a', empty);
      expect(store.get('a')).toBeNull();
      expect(JSON.parse(fileText())).toEqual({});
    }
  });

  it('writes through a fresh owner-only temporary file even when a stale one, or a link, is in the way', () => {
    const outside = path.join(dir, 'outside.txt');
    writeFileSync(outside, 'untouched', { mode: 0o644 });
    // Unlinking removes the link, not its target. Exclusive creation would fail if the link were
    // still there.
    symlinkSync(outside, path.join(dir, `${SECRETS_FILE}.tmp`));
    openSecretStore(dir).set('a', 'secret-value');
    expect(readFileSync(outside, 'utf8')).toBe('untouched');
    expect(mode(SECRETS_FILE)).toBe(0o600);
    // A creation mode applies only to a new file, so writing into this one would have kept 0644.
    writeFileSync(path.join(dir, `${SECRETS_FILE}.tmp`), 'stale', { mode: 0o644 });
    openSecretStore(dir).set('b', 'other');
    expect(mode(SECRETS_FILE)).toBe(0o600);
    expect(openSecretStore(dir).get('b')).toBe('other');
  });

  it('starts empty from a damaged file and replaces it on the next change', () => {
    writeFileSync(path.join(dir, SECRETS_FILE), '{"half": ');
    const store = openSecretStore(dir);
    expect(store.get('half')).toBeNull();
    store.set('a', 'v');
    expect(Object.keys(JSON.parse(fileText()))).toEqual(['a']);
  });

  it('seals an entry that an older build left in clear on its first read', () => {
    // `get` passes a clear entry through `set`, which rewrites the file before the value is
    // returned; the second store then reads it by decrypting.
    writeFileSync(path.join(dir, SECRETS_FILE), JSON.stringify({ 'session:s1': { v: 'plain-token', enc: false } }));
    expect(openSecretStore(dir).get('session:s1')).toBe('plain-token');
    expect(fileText()).not.toContain('plain-token');
    expect(openSecretStore(dir).get('session:s1')).toBe('plain-token');
  });

  it('answers null for an entry that cannot be opened: moved to another name, or its key lost', () => {
    const store = openSecretStore(dir);
    store.set('a', 'value-a');
    const table = JSON.parse(fileText());
    // The entry was sealed with "a" as associated data, so opening it as "b" fails the tag check.
    writeFileSync(path.join(dir, SECRETS_FILE), JSON.stringify({ b: table.a }));
    expect(openSecretStore(dir).get('b')).toBeNull();
    writeFileSync(path.join(dir, SECRETS_FILE), JSON.stringify(table));
    unlinkSync(path.join(dir, KEY_FILE));
    // The first store still holds the old key in memory; only a new one notices the loss and makes
    // another key.
    const fresh = openSecretStore(dir);
    expect(fresh.get('a')).toBeNull();
    // The entry stays until it is set again.
    expect(Object.keys(JSON.parse(fileText()))).toEqual(['a']);
  });
});
