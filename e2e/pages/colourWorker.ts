// Page side of the colour worker checks: a real `retouch-colour` worker, developing on its own
// WebGL2 engine, asked to measure, render and sync photos drawn here.
import type { ColourPhoto } from '../../src/develop/colour/colourProtocol';
import { createColourPool } from '../../src/develop/colour/colourPool';

/**
 * The box is in fractions of the photo and matches the ellipse that photo() paints: centre 0.5
 * less radius 0.1 gives x 0.4, and 0.325 less 0.175 gives y 0.15. Change one and the other must
 * follow, or the face box no longer covers the skin tone.
 */
const face = [{ x: 0.4, y: 0.15, w: 0.2, h: 0.35 }];
const pool = createColourPool(() => new Worker('/colour.worker.js', { type: 'module', name: 'retouch-colour' }), 1);

async function photo(id: string, grey: number, size = [600, 400]): Promise<ColourPhoto> {
  const c = new OffscreenCanvas(size[0], size[1]);
  const x = c.getContext('2d')!;
  x.fillStyle = `rgb(${grey}, ${grey}, ${grey})`;
  x.fillRect(0, 0, c.width, c.height);
  x.fillStyle = '#d6a082';
  x.beginPath();
  x.ellipse(0.5 * c.width, 0.325 * c.height, 0.1 * c.width, 0.175 * c.height, 0, 0, Math.PI * 2);
  x.fill();
  return { id, blob: await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 }), faces: face, person: 'per_bride' };
}

/**
 * A function rather than a shared value, so a fresh JPEG is encoded on each call.
 */
const master = async () => ({ ...(await photo('m', 120)), settings: { exposure: 0.3, contrast: 10 } });

async function syncDarker(): Promise<{ exposure: number; status: string; renders: number; thumb: number[] }> {
  // The target is darker than the master (grey 60 against 120) and carries no settings, so the
  // exposure returned is the one sync worked out for it.
  const { results } = await pool.call({ type: 'sync', thumbs: true, master: await master(), targets: [await photo('t', 60)] });
  const [r] = results;
  const bitmap = await createImageBitmap(r.thumb!);
  return { exposure: r.settings.exposure!, status: r.status, renders: r.renders, thumb: [bitmap.width, bitmap.height] };
}

async function broken(): Promise<{ error: string; after: number }> {
  // A fulfilled call gives an empty string and a rejected one its message, so a test can tell the
  // two apart without a throw crossing over.
  const error = await pool.call({ type: 'measure', photos: [{ id: 'x', blob: new Blob(['not a photo']), faces: [] }] }).then(() => '', (e: Error) => e.message);
  // This goes through the same pool as the failed call, to show that a good photo still gets an
  // answer after a bad one.
  const { stats } = await pool.call({ type: 'measure', photos: [await photo('a', 100)] });
  return { error, after: stats.a.w };
}

(globalThis as unknown as { colourWorker: object }).colourWorker = { syncDarker, broken };
