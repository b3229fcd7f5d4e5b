// How a display finds its photos: the event laptop's hub when the page came from it, else the
// trusted cloud of its pairing link; and which origin the guests' QR code leads to.
import { deviceCloudOrigin, trustedCloudOrigin } from './deviceCloud';

export interface DisplayInfo {
  kind?: string;
  project?: string;
  studio?: string;
  logo?: string | null;
  live?: { token?: string } | string | null;
  hub?: boolean;
  cloud?: string | null;
  wall?: { path?: string } | null;
}

export type DisplayLink =
  | { kind: 'ready'; info: DisplayInfo; base: string; qrCloud: string | null }
  | { kind: 'fatal'; error: string }
  | { kind: 'wall'; path: string };

export const DISPLAY_NO_NETWORK = 'Can’t reach the event laptop or the internet. Check the Wi-Fi.';

async function getInfo(origin: string, token: string, fetcher: typeof fetch): Promise<{ info?: DisplayInfo; error?: string; answered: boolean }> {
  try {
    const res = await fetcher(`${origin}/api/public/kiosk/${encodeURIComponent(token)}`, { cache: 'no-store' });
    const body = (await res.json().catch(() => ({}))) as DisplayInfo & { error?: string };
    return res.ok ? { info: body, answered: true } : { error: typeof body.error === 'string' ? body.error : undefined, answered: true };
  } catch {
    return { answered: false };
  }
}

export async function connectDisplay(token: string, cloudParam: string | null, here: string, fetcher: typeof fetch = fetch): Promise<DisplayLink> {
  const fallback = cloudParam ? trustedCloudOrigin(cloudParam, { token, here }) : null;
  const own = await getInfo(here, token, fetcher);
  let link: { info: DisplayInfo; base: string; qrCloud: string | null } | null = null;
  if (own.info) {
    link = { info: own.info, base: here, qrCloud: own.info.hub ? deviceCloudOrigin(cloudParam, token, own.info.cloud) : here };
  } else if (fallback) {
    const far = await getInfo(fallback, token, fetcher);
    const base = fallback.replace(/\/+$/, '');
    if (far.info) link = { info: far.info, base, qrCloud: base };
  }
  if (!link) return { kind: 'fatal', error: !own.answered ? DISPLAY_NO_NETWORK : own.error || 'This display link is not valid' };
  if (link.info.kind !== 'display') return { kind: 'fatal', error: 'This link is for a kiosk, not a display.' };
  if (!link.info.hub && link.info.wall?.path && link.base === here) return { kind: 'wall', path: link.info.wall.path };
  return { kind: 'ready', ...link };
}

export interface DisplayPhoto {
  id: string;
  w?: number;
  h?: number;
  thumb: string;
  preview?: string;
}

/** The wall list's photos with absolute addresses; the studio sends the newest first. */
export function displayPhotos(reply: unknown, base: string): DisplayPhoto[] {
  const list = (reply as { assets?: unknown })?.assets;
  if (!Array.isArray(list)) return [];
  const abs = (u: unknown) => (typeof u === 'string' && u ? (/^(https?|blob|data):/i.test(u) ? u : base + u) : undefined);
  return list.flatMap((p: Record<string, unknown>) => {
    const thumb = abs(p?.thumb);
    return p && typeof p.id === 'string' && thumb ? [{ id: p.id, w: Number(p.w) || undefined, h: Number(p.h) || undefined, thumb, preview: abs(p.preview) }] : [];
  });
}

export const DISPLAY_SLIDES_MAX = 12;
/** The slide for a counter: the newest 12 rotate. */
export const slideIndex = (counter: number, photos: number) => (photos ? counter % Math.min(photos, DISPLAY_SLIDES_MAX) : -1);

/** The live link's token, from a hub's `live` record or a cloud's. */
export const liveToken = (live: DisplayInfo['live']) => (typeof live === 'string' ? live : live?.token) || null;
