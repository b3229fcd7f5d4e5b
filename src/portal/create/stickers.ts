// Sticker pictures: the art drawn once per paint, emoji drawn in the bundled colour emoji font,
// and pictures from the phone, which are outside input: only images, decoded and redrawn at most
// 1600 px before use, kept in the page's memory and never sent anywhere.
import { EMOJI_FAMILY, ensureEmojiFont } from './emojiFont';
import { artSvg, stickerArt, svgDataUrl } from './stickerArt';

export const NOT_AN_IMAGE = 'Choose an image (PNG, JPG, WebP…)';
export const UPLOAD_GONE = 'That image is no longer here';
export const UPLOAD_MAX_SIDE = 1600;

/** Pictures the guest added, by `upload:` key, for as long as the page lives. */
export const uploadStore = new Map<string, HTMLImageElement>();
/** Loadings of art and emoji pictures; a failed one stays, so it is not tried again. */
export const artImageCache = new Map<string, Promise<HTMLImageElement>>();

// The bundled face comes first, so a card looks the same on every phone and on machines with none.
export const EMOJI_FONT = `"${EMOJI_FAMILY}", "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif`;

function decodeImage(src: string, failure?: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  return img.decode().then(() => img, (err: unknown) => {
    throw failure ? new Error(failure) : err;
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Could not create the image'))), type, quality));
}

export async function emojiImage(emoji: string): Promise<HTMLImageElement> {
  await ensureEmojiFont();
  const canvas = document.createElement('canvas');
  canvas.width = 256;
  canvas.height = 256;
  const ctx = canvas.getContext('2d')!;
  ctx.font = `200px ${EMOJI_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(emoji, 128, 140);
  return decodeImage(URL.createObjectURL(await canvasBlob(canvas, 'image/png')));
}

function cached(key: string, load: () => Promise<HTMLImageElement>): Promise<HTMLImageElement> {
  let loading = artImageCache.get(key);
  if (!loading) {
    loading = load();
    loading.catch(() => undefined);
    artImageCache.set(key, loading);
  }
  return loading;
}

export function stickerImage(ref: string, paint: string): Promise<HTMLImageElement> {
  if (ref.startsWith('upload:')) {
    const img = uploadStore.get(ref);
    return img ? Promise.resolve(img) : Promise.reject(new Error(UPLOAD_GONE));
  }
  if (ref.startsWith('emoji:')) return cached(ref, () => emojiImage(ref.slice('emoji:'.length)));
  const entry = stickerArt(ref);
  if (!entry) return Promise.reject(new Error(`Unknown sticker ${ref}`));
  const colour = paint || entry.color;
  return cached(`${ref}|${colour}`, () => decodeImage(svgDataUrl(artSvg(entry, colour)), `Could not draw ${ref}`));
}

const uploadKey = () => {
  let key = 'upload:';
  for (let i = 0; i < 8; i++) key += Math.floor(Math.random() * 36).toString(36);
  return key;
};

/** Checks, decodes and redraws a picture from the phone; the result is its key and aspect. */
export async function prepareUpload(file: File): Promise<{ ref: string; aspect: number }> {
  if (!file.type.startsWith('image/')) throw new Error(NOT_AN_IMAGE);
  const bitmap = await createImageBitmap(file);
  try {
    const k = Math.min(1, UPLOAD_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * k)), h = Math.max(1, Math.round(bitmap.height * k));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, w, h);
    const jpeg = file.type === 'image/jpeg';
    const img = await decodeImage(URL.createObjectURL(await canvasBlob(canvas, jpeg ? 'image/jpeg' : 'image/png', jpeg ? 0.92 : undefined)));
    const ref = uploadKey();
    uploadStore.set(ref, img);
    return { ref, aspect: w / h };
  } finally {
    bitmap.close();
  }
}

export function uploadedImages(): { ref: string; src: string; aspect: number }[] {
  return [...uploadStore].map(([ref, img]) => ({ ref, src: img.src, aspect: img.naturalWidth / Math.max(1, img.naturalHeight) }));
}

/** At most this many pictures are taken from one choice. */
export const PICTURES_PER_CHOICE = 6;

/** Prepares the first six files in turn, each becoming a layer at once; failures leave a message and the rest go on. */
export async function addChosenFiles(files: readonly File[], add: (ref: string, aspect: number) => void, prepare = prepareUpload): Promise<string> {
  let message = '';
  for (const file of files.slice(0, PICTURES_PER_CHOICE)) {
    try {
      const got = await prepare(file);
      add(got.ref, got.aspect);
    } catch (err) {
      message = err instanceof Error ? err.message : String(err);
    }
  }
  return message;
}
