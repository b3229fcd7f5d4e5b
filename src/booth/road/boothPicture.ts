// A logo or attract picture stored under a booth's blob key, shown only once it is known to be a
// picture (or, for the attract screen, a video) of a bearable size that decodes. The blob came
// from a studio's upload or from the cloud, so a file of another kind, a huge one or a broken one
// shows nothing instead of a broken image.
import { useEffect, useState } from 'react';
import { platform } from '../../catalogue/platform';

export const BOOTH_PICTURE_MAX_BYTES = 26_214_400;

export type PictureKind = 'image' | 'video';

const VIDEO_PROBE_MS = 15_000;

const at = (b: Uint8Array, offset: number, ...bytes: number[]) => bytes.every((v, i) => b[offset + i] === v);
const ascii = (b: Uint8Array, offset: number, text: string) => at(b, offset, ...[...text].map((c) => c.charCodeAt(0)));

/** The kind of a file by its first bytes: PNG, JPEG, WebP and GIF pictures; WebM and MP4 videos. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  if (at(head, 0, 0x89, 0x50, 0x4e, 0x47) || at(head, 0, 0xff, 0xd8, 0xff) || ascii(head, 0, 'GIF8')) return 'image';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image';
  if (at(head, 0, 0x1a, 0x45, 0xdf, 0xa3) || ascii(head, 4, 'ftyp')) return 'video';
  return null;
}

function decodes(kind: PictureKind, blob: Blob): Promise<boolean> {
  if (kind === 'image') return createImageBitmap(blob).then((bitmap) => (bitmap.close(), true), () => false);
  const url = URL.createObjectURL(blob);
  return new Promise<boolean>((resolve) => {
    // A file that never says whether it plays is not waited for at the booth.
    setTimeout(() => resolve(false), VIDEO_PROBE_MS);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.onloadeddata = () => resolve(video.videoWidth > 0);
    video.onerror = () => resolve(false);
    video.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

export type PictureCheck = { ok: true; kind: PictureKind } | { ok: false; reason: string };

/** Whether a file handed to a booth may be shown: of an allowed kind by its bytes, at most 25 MB, and decoding. */
export async function checkBoothPicture(blob: Blob, allowed: readonly PictureKind[]): Promise<PictureCheck> {
  if (blob.size > BOOTH_PICTURE_MAX_BYTES) return { ok: false, reason: 'larger than 25 MB' };
  const kind = pictureKind(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  if (!kind) return { ok: false, reason: 'not a picture' };
  if (!allowed.includes(kind)) return { ok: false, reason: `a ${kind} is not shown here` };
  return (await decodes(kind, blob)) ? { ok: true, kind } : { ok: false, reason: 'it does not decode' };
}

export interface BoothPicture {
  kind: PictureKind;
  url: string;
}

/** The picture under `key` as an object URL the caller revokes, or none with the reason logged. */
export async function loadBoothPicture(key: string, allowed: readonly PictureKind[]): Promise<BoothPicture | null> {
  const blob = await platform.blobs.get(key).catch(() => null);
  if (!blob) return null;
  const check = await checkBoothPicture(blob, allowed);
  if (!check.ok) {
    console.warn('[kiosk] a booth picture is not shown:', key, check.reason);
    return null;
  }
  return { kind: check.kind, url: URL.createObjectURL(blob) };
}

/** The picture under `key` while the component shows; none while loading, without a key, or refused. */
export function useBoothPicture(key: string | null | undefined, allowed: readonly PictureKind[] = ['image']): BoothPicture | null {
  const [picture, setPicture] = useState<BoothPicture | null>(null);
  const kinds = allowed.join();
  useEffect(() => {
    setPicture(null);
    if (!key) return;
    let live = true;
    let made: BoothPicture | null = null;
    void loadBoothPicture(key, kinds.split(',') as PictureKind[]).then((found) => {
      if (!found) return;
      if (!live) return URL.revokeObjectURL(found.url);
      made = found;
      setPicture(found);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made.url);
    };
  }, [key, kinds]);
  return picture;
}
