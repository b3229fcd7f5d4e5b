// A ZIP's list of what its downloads will serve: each photo's size in bytes, CRC-32 and tag, so
// a page can put the photos' own answers in a stored archive without reading their bytes. A
// blob's CRC is worked out the first time it is asked for and kept against its tag, so bytes
// stored again under the same key are summed again.
import type http from 'node:http';
import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import { readJson } from '../http/body';
import { badRequest } from '../http/errors';
import type { Route } from '../routes';
import type { ShareService } from './shareLinks';
import { decoded, proofOf } from './shareRoutes';

/** The most photos one ask may list (a page asks again for more), each id at most 64 characters. */
export const MAX_SUMMED = 2000;
const BODY_LIMIT = 256 * 1024;
/** Sums kept in memory; past this the oldest go first (each is a few dozen bytes). */
const KEPT = 200_000;
/** Blobs read at once to sum those not yet known. */
const READING = 4;

export interface CrcStore {
  /** The CRC-32 of a stored blob's bytes, read once per tag. */
  crcOf(studioId: string, key: string, etag: string): Promise<number>;
}

async function crcOfStream(stream: Readable): Promise<number> {
  let crc = 0;
  for await (const chunk of stream) crc = crc32(chunk as Buffer, crc);
  return crc;
}

type StoredFiles = { meta(studioId: string, key: string): Promise<{ etag: string } | null>; read(studioId: string, key: string): Readable };

export function createCrcStore(files: StoredFiles, kept = KEPT): CrcStore {
  const sums = new Map<string, Promise<number>>();
  /** The sum of the bytes read, once the blob is seen to carry the same tag after: else they were other bytes. */
  const summed = async (studioId: string, key: string, etag: string) => {
    const crc = await crcOfStream(files.read(studioId, key));
    if ((await files.meta(studioId, key))?.etag !== etag) throw new Error('the blob changed while it was read');
    return crc;
  };
  return {
    crcOf(studioId, key, etag) {
      const id = `${studioId}\n${key}\n${etag}`;
      let sum = sums.get(id);
      if (!sum) {
        sum = summed(studioId, key, etag);
        sums.set(id, sum);
        // A failed read is not kept: the next ask tries again.
        sum.catch(() => sums.delete(id));
        if (sums.size > kept) sums.delete(sums.keys().next().value!);
      }
      return sum;
    },
  };
}

export type PhotoSum = { id: string; size: 'web' | 'full'; bytes: number; crc32: number; etag: string } | null;

/** Maps `task` over `items` with at most `limit` running, answers in order. */
async function inTurns<T, R>(items: readonly T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const run = async () => {
    for (let i = next++; i < items.length; i = next++) out[i] = await task(items[i]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, run));
  return out;
}

function askedIds(body: Record<string, unknown>): string[] {
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.length > MAX_SUMMED || !ids.every((id) => typeof id === 'string' && id.length > 0 && id.length <= 64)) {
    throw badRequest(`Ask for at most ${MAX_SUMMED} photos at a time, each by its id.`);
  }
  return ids as string[];
}

/** POST /api/public/share/<token>/download-sums `{ ids, size }`: `{ photos }`, null where a photo has no sum to give, or `{ photos: null }` for none at all. */
export function downloadSumsRoute(shares: Pick<ShareService, 'downloadPlan'>, sums: CrcStore, send: (res: http.ServerResponse, body: unknown) => void): Route {
  return {
    method: 'POST', path: /^\/api\/public\/share\/([^/]+)\/download-sums$/, name: 'share download sums',
    handler: async (call) => {
      const body = await readJson(call.req, BODY_LIMIT);
      const ids = askedIds(body);
      const plan = await shares.downloadPlan(decoded(call.params[0]), proofOf(call), ids, typeof body.size === 'string' ? body.size : null);
      const asked = plan.photos?.map((served, i) => ({ id: ids[i], served })) ?? null;
      // A blob that cannot be read now is left out: its download keeps the page's own road.
      const photos = asked && await inTurns(asked, READING, async ({ id, served }): Promise<PhotoSum> => served && sums.crcOf(plan.studioId, served.key, served.meta.etag).then(
        (crc) => ({ id, size: served.size, bytes: served.meta.size, crc32: crc, etag: served.meta.etag }),
        () => null,
      ));
      call.res.setHeader('Cache-Control', 'no-store');
      send(call.res, { photos });
    },
  };
}
