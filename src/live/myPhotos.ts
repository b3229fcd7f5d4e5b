// The guest's personal page as the page reads it: loading the payload, which screen shows, the
// texts that count photos, the masked e-mail, the notification capability of the device, and
// deleting the guest's data, which counts as done only once the service confirms it.
import { publicApiBase } from '../portal/shareApi';

export interface MyPhotosPayload {
  share: { token: string; title?: string; settings?: { allowDownload?: boolean; downloadSize?: string; allowZip?: boolean; createShare?: boolean; watermark?: boolean; credit?: string } };
  /** The pass of the link's change notices (the page never holds the link's access key). */
  live?: string;
  project?: { couple?: string; name?: string; eventDate?: string };
  studio?: { name?: string; branding?: { color?: string; email?: string; phone?: string } };
  guest?: { name?: string; expiresAt?: number };
  /** Each photo with the picture passes of its thumbnail and its download. */
  assets: { id: string; name?: string; thumb: string; passes?: { thumb?: string; download?: string } }[];
  downloads?: { remaining?: number; serverWatermark?: boolean };
}

export type MyPhotosLoad = { kind: 'ok'; payload: MyPhotosPayload } | { kind: 'failed'; error: string; code?: string } | { kind: 'offline' };

export const myPhotosBase = (token: string) => `${publicApiBase()}/api/public/me/${encodeURIComponent(token)}`;

export async function loadMyPhotos(token: string, seen: boolean, fetcher: typeof fetch = fetch): Promise<MyPhotosLoad> {
  let res: Response;
  try {
    res = await fetcher(`${myPhotosBase(token)}${seen ? '?seen=1' : ''}`, { cache: 'no-store' });
  } catch {
    return { kind: 'offline' };
  }
  const body = (await res.json().catch(() => ({}))) as Partial<MyPhotosPayload> & { error?: string; code?: string };
  if (!res.ok) return { kind: 'failed', error: body.error || `Error ${res.status}`, code: body.code };
  return { kind: 'ok', payload: { ...body, assets: Array.isArray(body.assets) ? body.assets : [] } as MyPhotosPayload };
}

export type MyPhotosView =
  | { kind: 'deleted' }
  | { kind: 'setting-up' }
  | { kind: 'expired' }
  | { kind: 'error'; error: string }
  | { kind: 'page'; payload: MyPhotosPayload }
  | { kind: 'loading' };

/** Which screen shows, in order of precedence. */
export function myPhotosView(s: { deleted: boolean; fromKiosk: boolean; payload: MyPhotosPayload | null; failure: { error: string; code?: string } | null }): MyPhotosView {
  if (s.deleted) return { kind: 'deleted' };
  if (s.failure?.code === 'guest-gone' && s.fromKiosk && !s.payload) return { kind: 'setting-up' };
  if (s.failure) return s.failure.code === 'guest-gone' ? { kind: 'expired' } : { kind: 'error', error: s.failure.error };
  if (s.payload) return { kind: 'page', payload: s.payload };
  return { kind: 'loading' };
}

const photos = (n: number) => `${n} ${n === 1 ? 'photo' : 'photos'}`;
export const photoCountLine = (n: number) => `${n ? `${photos(n)} of you so far` : 'No photos of you yet'} · new ones appear here automatically`;
export const arrivedLine = (k: number) => `${k} new ${k === 1 ? 'photo' : 'photos'} of you just arrived`;

/** "a•••@example.com": the first character and the domain part, never the whole address. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? `${email.slice(0, 1)}•••` : `${email.slice(0, 1)}•••${email.slice(at)}`;
}

export type PushCapability = 'ios-home' | 'ok' | 'none';

export function pushCapability(env: { userAgent: string; maxTouchPoints: number; standalone: boolean; secure: boolean; serviceWorker: boolean; push: boolean; notifications: boolean }): PushCapability {
  const apple = /iPhone|iPad|iPod/.test(env.userAgent) || (/Macintosh/.test(env.userAgent) && env.maxTouchPoints > 1);
  if (apple && !env.standalone) return 'ios-home';
  return env.serviceWorker && env.push && env.notifications && env.secure ? 'ok' : 'none';
}

export const DELETE_FAILED = 'Your data could not be deleted just now. Check your connection and try again.';

/** Deletes the guest's data; only an answer that confirms it counts (a page already gone is deleted too). */
export async function deleteMyData(token: string, fetcher: typeof fetch = fetch): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    const res = await fetcher(myPhotosBase(token), { method: 'DELETE' });
    if (res.ok || res.status === 404 || res.status === 410) return { ok: true };
    const body = (await res.json().catch(() => ({}))) as { error?: string };
    return { ok: false, error: body.error || DELETE_FAILED };
  } catch {
    return { ok: false, error: DELETE_FAILED };
  }
}

/** The ZIP's name: the couple, else the project, else "event", with only letters, digits, "_", "-", blanks and "&". */
export function zipName(p: MyPhotosPayload): string {
  const raw = p.project?.couple || p.project?.name || 'event';
  const clean = raw.replace(/[^\p{L}\p{N}_\- &]/gu, '').trim();
  return `my-photos-${clean || 'event'}.zip`;
}

/** The push service's public key, from URL-safe base64 to bytes. */
export function pushKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const b64 = key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4);
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}
