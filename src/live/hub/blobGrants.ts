// Blob grants: a kiosk or display may read a stored thumbnail or preview only after the hub handed
// it that blob's address, for 12 hours from the last hand-over, at most 4,000 keys per device.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deviceRole } from './devices';
import type { RouteContext } from './context';
import { refuse } from './reply';
import { RATE_REFUSAL } from '../../common/deviceRules';

export const GRANT_MS = 12 * 3600_000;
export const MAX_GRANTS = 4000;
const BLOB_KEY = /^(thumb|preview|render|branding)\/[A-Za-z0-9_./-]+$/;

export function createBlobGrants(now: () => number) {
  const byToken = new Map<string, Map<string, number>>();
  return {
    grant(token: string, keys: readonly unknown[]): void {
      const exp = now() + GRANT_MS;
      let map = byToken.get(token);
      if (!map) byToken.set(token, (map = new Map()));
      for (const key of keys) {
        if (typeof key !== 'string' || !key) continue;
        map.delete(key); // re-inserted as the newest
        map.set(key, exp);
      }
      while (map.size > MAX_GRANTS) map.delete(map.keys().next().value!);
    },
    allowed(token: string, key: string): boolean {
      const exp = byToken.get(token)?.get(key);
      return exp !== undefined && exp > now();
    },
    /** Forgets the grants of every token not in `keep`. */
    keepOnly(keep: ReadonlySet<string>): void {
      for (const token of byToken.keys()) if (!keep.has(token)) byToken.delete(token);
    },
  };
}

export type BlobGrants = ReturnType<typeof createBlobGrants>;

/** The hub address of a blob for a device: each segment encoded, the token as `t`; null without a key. */
export function blobAddress(key: unknown, token: string): string | null {
  if (typeof key !== 'string' || !key) return null;
  return `/hub/blob/${key.split('/').map(encodeURIComponent).join('/')}?t=${encodeURIComponent(token)}`;
}

const blobType = (key: string) => (key.endsWith('.webp') ? 'image/webp' : key.endsWith('.png') ? 'image/png' : 'image/jpeg');

/** GET /hub/blob/<key>?t=<token>: a granted blob's bytes. */
export async function blobRoute(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, url: URL, rawKey: string): Promise<void> {
  const notFound = () => refuse(req, res, 404, 'Not found');
  const token = url.searchParams.get('t') ?? '';
  const device = ctx.device(token);
  const role = device && deviceRole(device);
  if (role !== 'kiosk' && role !== 'display') return notFound();
  const key = decodeURIComponent(rawKey);
  if (!BLOB_KEY.test(key) || key.includes('..') || !ctx.grants.allowed(token, key) || !ctx.options.readBlob) return notFound();
  if (!ctx.allow('read', token)) return refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
  let bytes: Uint8Array | undefined;
  try {
    bytes = await ctx.options.readBlob(key);
  } catch {
    bytes = undefined;
  }
  if (!bytes) return notFound();
  res.writeHead(200, {
    'Content-Type': blobType(key), 'Content-Length': String(bytes.byteLength),
    'Cache-Control': 'private, max-age=3600', 'Cross-Origin-Resource-Policy': 'same-origin',
  });
  res.end(bytes);
  req.resume();
}
