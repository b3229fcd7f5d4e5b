// Each studio's cloud clean-up rule, kept as a small JSON file per studio in the service's data
// folder (written to a temporary file, flushed, then renamed over the old one). Other per-studio
// settings of the service use the same files.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface CleanupPolicy {
  /** Days after delivery until full-size copies are cleaned up; 0 = never. */
  afterDeliveryDays: number;
  /** Days without changes until clean-up; 0 = never. */
  inactiveDays: number;
  /** `auto` cleans up when due; `remind` only tells the studio. */
  mode: 'auto' | 'remind';
}

export const defaultPolicy: CleanupPolicy = { afterDeliveryDays: 0, inactiveDays: 0, mode: 'remind' };

export interface PolicyStore {
  get(studioId: string): Promise<CleanupPolicy>;
  set(studioId: string, policy: CleanupPolicy): Promise<void>;
}

const STUDIO_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** One JSON file per studio in `dir`; `get` gives none for a studio without one (or an unreadable one). */
export interface StudioFileStore<T> {
  get(studioId: string): Promise<T | undefined>;
  set(studioId: string, value: T): Promise<void>;
}

export function studioFileStore<T>(dir: string): StudioFileStore<T> {
  const fileOf = (studioId: string) => {
    if (!STUDIO_RE.test(studioId)) throw new Error('invalid studio id');
    return path.join(dir, `${studioId}.json`);
  };
  return {
    async get(studioId) {
      try {
        return JSON.parse(await fs.readFile(fileOf(studioId), 'utf8')) as T;
      } catch {
        return undefined;
      }
    },
    async set(studioId, value) {
      const file = fileOf(studioId);
      await fs.mkdir(dir, { recursive: true });
      const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      const handle = await fs.open(tmp, 'w', 0o600);
      try {
        await handle.writeFile(JSON.stringify(value));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(tmp, file);
    },
  };
}

export function filePolicyStore(dir: string): PolicyStore {
  const files = studioFileStore<Partial<CleanupPolicy>>(dir);
  return {
    async get(studioId) {
      return { ...defaultPolicy, ...(await files.get(studioId)) };
    },
    set: (studioId, policy) => files.set(studioId, policy),
  };
}
