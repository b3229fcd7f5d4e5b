// A booth capture as the guest's capture page reads it: loading with its three kinds of failure,
// the defaults a reply without a booth gets, absolute picture addresses and the download name.

export interface GuestCapture {
  capture: { id: string; createdAt: number };
  imageUrl: string;
  gifUrl: string | null;
  kiosk: {
    name: string;
    template: { eventTitle: string };
    branding: { color: string; studioName: string; logoKey: string | null };
    sharing: { whatsappNumber: string | null };
  };
}

export type CaptureErrorKind = 'network' | 'not-found' | 'expired';

export class CaptureLoadError extends Error {
  constructor(
    message: string,
    readonly kind: CaptureErrorKind,
  ) {
    super(message);
  }
}

export const CAPTURE_OFFLINE = 'We couldn’t reach the server. Check your connection and try again.';

/** An address used as given when it has a scheme of its own, else joined to the service base with one "/". */
export function captureAddress(base: string, url: string): string {
  if (/^(https?|blob|data):/i.test(url)) return url;
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

export const captureLogoUrl = (base: string, token: string, key: string) =>
  `${base.replace(/\/+$/, '')}/api/public/capture/${encodeURIComponent(token)}/blob/${key.split('/').map(encodeURIComponent).join('/')}`;

type Raw = Record<string, unknown>;
const obj = (v: unknown): Raw => (v && typeof v === 'object' ? (v as Raw) : {});
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The reply with the page's defaults applied. */
export function captureFromReply(reply: unknown, base: string): GuestCapture {
  const r = obj(reply);
  const capture = obj(r.capture);
  const kiosk = r.kiosk && typeof r.kiosk === 'object' ? obj(r.kiosk) : null;
  const branding = obj(kiosk?.branding);
  const gif = text(r.gifUrl);
  return {
    capture: { id: text(capture.id), createdAt: Number(capture.createdAt) || 0 },
    imageUrl: captureAddress(base, text(r.imageUrl)),
    gifUrl: gif ? captureAddress(base, gif) : null,
    kiosk: {
      name: text(kiosk?.name) || 'Photo booth',
      template: { eventTitle: text(obj(kiosk?.template).eventTitle) },
      branding: {
        color: text(branding.color) || '#a8792e',
        studioName: text(branding.studioName) || text(obj(r.studio).name),
        logoKey: text(branding.logoKey) || null,
      },
      sharing: { whatsappNumber: text(obj(kiosk?.sharing).whatsappNumber) || null },
    },
  };
}

export async function loadCapture(base: string, token: string, signal?: AbortSignal, fetcher: typeof fetch = fetch): Promise<GuestCapture> {
  let res: Response;
  try {
    res = await fetcher(`${base.replace(/\/+$/, '')}/api/public/capture/${encodeURIComponent(token)}`, { headers: { Accept: 'application/json' }, signal });
  } catch (err) {
    if (signal?.aborted) throw err;
    throw new CaptureLoadError(CAPTURE_OFFLINE, 'network');
  }
  if (res.status === 404) throw new CaptureLoadError('This photo link doesn’t exist or was removed.', 'not-found');
  if (res.status === 410) throw new CaptureLoadError('This photo link has expired.', 'expired');
  if (!res.ok) throw new CaptureLoadError(`The server had a problem (${res.status}). Please try again shortly.`, 'network');
  try {
    return captureFromReply(await res.json(), base);
  } catch (err) {
    throw new CaptureLoadError(err instanceof Error ? err.message : String(err), 'network');
  }
}

/** The event's (else the booth's) title. */
export const captureTitle = (c: GuestCapture) => c.kiosk.template.eventTitle || c.kiosk.name;

/** "summer-gala-dinner-x7k2p9.jpg": the title made safe for a file name, the capture id's last 6 characters, the picture's type. */
export function captureFileName(c: GuestCapture, gif: boolean): string {
  const stem =
    (c.kiosk.template.eventTitle || c.kiosk.name || 'photo-booth')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'photo-booth';
  return `${stem}-${c.capture.id.slice(-6)}.${gif ? 'gif' : 'jpg'}`;
}
