// The secret store: a few values the studio page keeps in the host (session tokens, two-step trust
// values, app-lock checks), in `secrets.json` in the user-data folder.
//
// This Linux offers no string encryption of its own, so each value is sealed with AES-256-GCM
// under a random key kept in a separate file (`secrets.key`, owner-only), with the secret's name as
// associated data so an entry cannot be moved to another name. That keeps the values out of
// anyone's casual reading of the file (and out of backups of it alone); it does not protect them
// from a program running as the same user, which can read the key too.
//
// Values are never stored in clear: when the key cannot be read or made, `set` fails.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

export const SECRETS_FILE = 'secrets.json';
export const KEY_FILE = 'secrets.key';
export const MAX_SECRET_LENGTH = 65_536;
const NAME = /^[A-Za-z0-9_.:@/+-]{1,200}$/;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function isSecretName(name: unknown): name is string {
  return typeof name === 'string' && NAME.test(name);
}

interface Entry {
  v: string;
  enc: boolean;
}

export interface SecretStore {
  get(name: unknown): string | null;
  set(name: unknown, value: unknown): void;
}

/** Writes a file whole, owner-only, through `<file>.tmp` (replacing a stale one). */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  const tmp = `${file}.tmp`;
  try {
    unlinkSync(tmp);
  } catch {
    /* no stale temporary file */
  }
  // Exclusive creation: the new file is ours, 0600 from its first byte, and never a link.
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    if (typeof data === 'string') writeSync(fd, data);
    else writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}

export function openSecretStore(userData: string): SecretStore {
  const file = path.join(userData, SECRETS_FILE);
  const keyFile = path.join(userData, KEY_FILE);
  let table: Record<string, Entry> | undefined;
  let key: Buffer | undefined;

  const load = (): Record<string, Entry> => {
    if (table) return table;
    table = Object.create(null) as Record<string, Entry>;
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [name, e] of Object.entries(parsed as Record<string, unknown>)) {
          const entry = e as Partial<Entry> | null;
          if (isSecretName(name) && entry && typeof entry.v === 'string') table[name] = { v: entry.v, enc: entry.enc === true };
        }
      }
    } catch {
      /* missing or damaged: start empty; the next change replaces the file */
    }
    return table;
  };

  /** The store's key, made on first use. Throws when it can be neither read nor made. */
  const theKey = (): Buffer => {
    if (key) return key;
    try {
      const existing = readFileSync(keyFile);
      if (existing.length === 32) return (key = existing);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    // No key yet (or a damaged one, whose entries are lost either way): make a new one.
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    const fresh = randomBytes(32);
    writePrivateFile(keyFile, fresh);
    return (key = fresh);
  };

  const seal = (name: string, value: string): string => {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', theKey(), iv);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
  };

  const open = (name: string, sealed: string): string | null => {
    try {
      const raw = Buffer.from(sealed, 'base64');
      if (raw.length < IV_BYTES + TAG_BYTES) return null;
      const decipher = createDecipheriv('aes-256-gcm', theKey(), raw.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(name, 'utf8'));
      decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  };

  const save = () => {
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    writePrivateFile(file, JSON.stringify(load()));
  };

  const store: SecretStore = {
    get(name) {
      if (!isSecretName(name)) return null;
      const entry = load()[name];
      if (!entry) return null;
      if (!entry.enc) {
        // Written in clear by an older build: seal it now.
        store.set(name, entry.v);
        return entry.v;
      }
      return open(name, entry.v);
    },
    set(name, value) {
      if (!isSecretName(name)) throw new Error('Invalid secret name');
      const t = load();
      if (value === null || value === undefined || value === '') {
        delete t[name];
      } else {
        if (typeof value !== 'string' || value.length > MAX_SECRET_LENGTH) throw new Error('Invalid secret');
        t[name] = { v: seal(name, value), enc: true };
      }
      save();
    },
  };
  return store;
}
