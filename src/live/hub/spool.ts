// The spool: camera photos received by the hub wait here, each beside its side-car record, until
// the studio window has imported and acknowledged them. Acknowledged shots are remembered in
// `acked.json`, so a phone that sends a shot again gets "duplicate", also after a restart.
//
// Only files this hub names are ever deleted, and only inside the spool folder: `ack` trusts
// neither the spool id nor the path written in a side-car.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { HubError } from './reply';
import { MAX_PHOTO_BYTES, MIN_PHOTO_BYTES, deviceFileName } from '../../common/deviceRules';
import type { Quality, SpoolRecord } from '../../common/spoolRecord';

export type { Quality, SpoolRecord };

const SPOOL_ID = /^([A-Za-z0-9_-]{8}_[A-Za-z0-9_-]{8,64})\.(original|preview)$/;
const SPOOLED_PHOTO = /^([A-Za-z0-9_-]{8}_[A-Za-z0-9_-]{8,64}\.(?:original|preview))\.(?:jpg|png|webp|heic|heif)$/;
const ACKED_FILE = 'acked.json';
const ACKED_KEPT = 20_000;
/** Side-cars read at once when listing the spool. */
const PENDING_READS = 16;
const SAVE_DELAY_MS = 500;
const FREE_SPACE_CACHE_MS = 5000;

export const DISK_FULL = 'The event laptop’s disk is nearly full — the studio needs to free up space. Photos stay on this phone meanwhile.';
export const SPOOL_FULL = 'The event laptop has too many photos waiting to import — keep its Live event page open so it catches up. Photos stay on this phone meanwhile.';

export interface SpoolOptions {
  dir: string;
  /** Free bytes the disk must keep (default 2 GiB). */
  minFree?: number;
  /** Bytes the spool may hold (default 20 GiB). */
  maxSpool?: number;
  /** Free bytes of the spool's disk; else the file system's figure, cached for 5 s. */
  freeSpace?: () => number | undefined | Promise<number | undefined>;
  now?: () => number;
}

/**
 * A file name as devices send it, made safe to store and import: cut to 120 characters, the
 * characters Windows refuses and control characters replaced by "_", and a name of nothing but
 * dots and blanks (".", "..") replaced by the fallback.
 */
export function spoolFileName(name: string | null | undefined, fallback: string): string {
  const safe = deviceFileName(name);
  return /^[\s.]*$/.test(safe) ? fallback : safe;
}

const betterOf = (a: Quality | undefined, b: Quality): Quality => (a === 'original' || b === 'original' ? 'original' : 'preview');

export function createSpool(options: SpoolOptions) {
  const dir = path.resolve(options.dir);
  const minFree = options.minFree ?? 2 * 1024 ** 3;
  const maxSpool = options.maxSpool ?? 20 * 1024 ** 3;
  const now = options.now ?? Date.now;
  const acked = new Map<string, Quality>();
  const counts = new Map<string, number>();
  const receiving = new Set<string>();
  let total = 0;
  let saveTimer: NodeJS.Timeout | undefined;
  let saving: Promise<void> = Promise.resolve();
  let free: { at: number; value: number | undefined } | undefined;

  const inside = (file: string) => {
    const resolved = path.resolve(file);
    return path.dirname(resolved) === dir;
  };

  async function freeSpace(): Promise<number | undefined> {
    if (options.freeSpace) return options.freeSpace();
    if (free && now() - free.at < FREE_SPACE_CACHE_MS) return free.value;
    let value: number | undefined;
    try {
      const s = await statfs(dir);
      value = s.bavail * s.bsize;
    } catch {
      value = undefined;
    }
    free = { at: now(), value };
    return value;
  }

  function save(): Promise<void> {
    const entries = [...acked].slice(-ACKED_KEPT);
    const tmp = path.join(dir, `${ACKED_FILE}.tmp`);
    saving = saving
      .then(() => writeFile(tmp, JSON.stringify(entries)))
      .then(() => rename(tmp, path.join(dir, ACKED_FILE)))
      .catch(() => undefined); // tried again with the next change
    return saving;
  }

  function scheduleSave(): void {
    if (saveTimer) return;
    saveTimer = setTimeout(() => {
      saveTimer = undefined;
      void save();
    }, SAVE_DELAY_MS);
    saveTimer.unref?.();
  }

  return {
    dir,

    /** Prepares the folder: loads the acknowledged list, counts per device, sweeps leftovers and totals the bytes. */
    async open(): Promise<void> {
      await mkdir(dir, { recursive: true });
      acked.clear();
      try {
        const list: unknown = JSON.parse(await readFile(path.join(dir, ACKED_FILE), 'utf8'));
        if (Array.isArray(list)) {
          for (const e of list) if (Array.isArray(e) && typeof e[0] === 'string' && (e[1] === 'original' || e[1] === 'preview')) acked.set(e[0], e[1]);
        }
      } catch {
        // a missing or unreadable list starts empty
      }
      counts.clear();
      for (const key of acked.keys()) counts.set(key.slice(0, 8), (counts.get(key.slice(0, 8)) ?? 0) + 1);
      total = 0;
      const entries = (await readdir(dir, { withFileTypes: true }).catch(() => [])).filter((e) => e.isFile());
      const names = new Set(entries.map((e) => e.name));
      for (const entry of entries) {
        const file = path.join(dir, entry.name);
        // Uploads cut off, half-written records and selfies of searches from before a crash, and
        // photos stored without their side-car (the phone was never told, so it sends them again):
        // nothing will ever use them.
        const photo = SPOOLED_PHOTO.exec(entry.name);
        const leftover = entry.name.endsWith('.part') || entry.name.endsWith('.tmp') || entry.name.startsWith('_selfie_') || (photo && !names.has(`${photo[1]}.json`));
        if (leftover) await rm(file, { force: true }).catch(() => undefined);
        else if (!entry.name.endsWith('.json')) total += (await stat(file).catch(() => undefined))?.size ?? 0;
      }
    },

    /** Writes a scheduled save of the acknowledged list now. */
    async flush(): Promise<void> {
      if (saveTimer) {
        clearTimeout(saveTimer);
        saveTimer = undefined;
        await save();
      }
      await saving;
    },

    count: (key: string) => counts.get(key) ?? 0,
    total: () => total,

    /** Whether a shot at this quality was already acknowledged (an original covers its preview). */
    isAcked(shotKey: string, quality: Quality): boolean {
      const q = acked.get(shotKey);
      return q === 'original' || (q !== undefined && quality === 'preview');
    },

    /** The refusal sentence when `bytes` more would not fit, else undefined. */
    async checkRoom(bytes: number): Promise<string | undefined> {
      const f = await freeSpace();
      if (f !== undefined && f - bytes < minFree) return DISK_FULL;
      if (total + bytes > maxSpool) return SPOOL_FULL;
      return undefined;
    },

    /** Marks a spool id as being received; false when it already is. Release it with `release`. */
    claim(spoolId: string): boolean {
      if (receiving.has(spoolId)) return false;
      receiving.add(spoolId);
      return true;
    },
    release: (spoolId: string) => void receiving.delete(spoolId),
    hasSideCar: (spoolId: string) => stat(path.join(dir, `${spoolId}.json`)).then(() => true, () => false),

    /**
     * Streams a photo body to `<spoolId>.<ext>.part`, renames it and writes its side-car. On any
     * failure the `.part` file is removed and a HubError says what happened. The caller holds the
     * spool id's claim.
     */
    async receive(req: IncomingMessage, record: Omit<SpoolRecord, 'bytes' | 'path' | 'receivedAt'>, ext: string): Promise<SpoolRecord> {
      const { spoolId } = record;
      const key = spoolId.slice(0, 8);
      const before = counts.get(key) ?? 0;
      const final = path.join(dir, `${spoolId}.${ext}`);
      const part = `${final}.part`;
      try {
        const bytes = await streamTo(req, part);
        if (bytes < MIN_PHOTO_BYTES) throw new HubError(400, 'Empty photo');
        await rename(part, final);
        const done: SpoolRecord = { ...record, bytes, path: final, receivedAt: now() };
        // Written whole or not at all: a half-written side-car would hold its photo forever.
        const sideCar = path.join(dir, `${spoolId}.json`);
        await writeFile(`${sideCar}.tmp`, JSON.stringify(done));
        await rename(`${sideCar}.tmp`, sideCar);
        total += bytes;
        counts.set(key, before + 1);
        return done;
      } catch (err) {
        await rm(part, { force: true }).catch(() => undefined);
        throw err instanceof HubError ? err : new HubError(500, err instanceof Error ? err.message : String(err));
      }
    },

    /** Every spooled photo still on disk, oldest first; side-cars whose photo is gone are removed. */
    async pending(): Promise<SpoolRecord[]> {
      const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.json') && name !== ACKED_FILE);
      /** A side-car's record while its photo is there; a record whose photo is gone is deleted, an unreadable one left. */
      const recordOf = async (name: string): Promise<SpoolRecord | undefined> => {
        const sideCar = path.join(dir, name);
        let rec: SpoolRecord;
        try {
          rec = JSON.parse(await readFile(sideCar, 'utf8')) as SpoolRecord;
          if (!rec || typeof rec !== 'object' || typeof rec.path !== 'string') return undefined;
        } catch {
          return undefined;
        }
        if (inside(rec.path) && (await stat(rec.path).then((s) => s.isFile(), () => false))) return rec;
        await rm(sideCar, { force: true }).catch(() => undefined);
        return undefined;
      };
      // Read a few at a time: a spool that filled while the studio was closed holds hundreds.
      const out: SpoolRecord[] = [];
      for (let i = 0; i < names.length; i += PENDING_READS) {
        for (const rec of await Promise.all(names.slice(i, i + PENDING_READS).map(recordOf))) if (rec) out.push(rec);
      }
      return out.sort((a, b) => (a.receivedAt ?? 0) - (b.receivedAt ?? 0));
    },

    /** The studio imported this item: remember the shot, delete its photo and side-car. */
    async ack(spoolId: unknown): Promise<void> {
      if (typeof spoolId !== 'string') return;
      const m = SPOOL_ID.exec(spoolId);
      if (!m) return;
      const [, shotKey, quality] = m as unknown as [string, string, Quality];
      // Remembered before any wait, so acknowledgements sent together keep the order they were sent in.
      const q = betterOf(acked.get(shotKey), quality);
      if (acked.get(shotKey) !== q) {
        acked.set(shotKey, q);
        if (acked.size > ACKED_KEPT) acked.delete(acked.keys().next().value!);
        scheduleSave();
      }
      const sideCar = path.join(dir, `${spoolId}.json`);
      let rec: SpoolRecord | undefined;
      try {
        rec = JSON.parse(await readFile(sideCar, 'utf8')) as SpoolRecord;
      } catch {
        rec = undefined;
      }
      // The photo is deleted only when the side-car names a file of this spool id in this folder.
      if (rec && typeof rec.path === 'string' && inside(rec.path) && path.basename(rec.path).startsWith(`${spoolId}.`) && !rec.path.endsWith('.json')) {
        total = Math.max(0, total - (Number(rec.bytes) || 0));
        await rm(rec.path, { force: true }).catch(() => undefined);
      }
      await rm(sideCar, { force: true }).catch(() => undefined);
    },
  };
}

export type Spool = ReturnType<typeof createSpool>;

/** Streams the body into a new file; resolves with the bytes once the file is closed. */
function streamTo(req: IncomingMessage, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // A deeper buffer than the default 16 KiB lets a socket's chunks reach the disk together.
    const out = createWriteStream(file, { highWaterMark: 256 * 1024 });
    let bytes = 0;
    let failed = false;
    const fail = (err: HubError) => {
      if (failed) return;
      failed = true;
      req.off('data', onData);
      out.destroy();
      // Wait for the file to be closed, so the caller's removal finds it.
      out.once('close', () => reject(err));
    };
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAX_PHOTO_BYTES) return fail(new HubError(413, 'Too large', {}, { Connection: 'close' }));
      if (!out.write(chunk)) req.pause();
    };
    out.on('drain', () => req.resume());
    out.on('error', (err) => fail(new HubError(500, err.message)));
    out.on('close', () => {
      if (!failed) resolve(bytes);
    });
    req.on('data', onData);
    req.on('end', () => {
      if (!failed) out.end();
    });
    req.on('error', () => fail(new HubError(400, 'Upload interrupted')));
    req.on('close', () => {
      if (!req.complete) fail(new HubError(400, 'Upload interrupted'));
    });
  });
}
