// Test page: the booth engine in Chromium — prints of every layout with the footer's text colours
// recorded as drawn, thumbnails and sheets, a session shot from the test camera and developed with
// its progress, and background replacement on a photo against the person segmentation's own mask;
// and the bench's timings of stills and live frames.
import { printLayouts, type PrintLayoutId } from '../../src/booth/catalogues';
import { captureThumbCanvas } from '../../src/booth/capture';
import { composePrint, stripSheet, slotRects } from '../../src/booth/compose';
import { cameraShootIo, openBoothCamera, TEST_CAMERA_ID, type CameraHandle } from '../../src/booth/camera';
import { developSession } from '../../src/booth/develop';
import { BoothRenderer, type EffectSettings, type Segmenter } from '../../src/booth/effects/renderer';
import { shippedSegmenters } from '../../src/booth/effects/segmenter';
import { newBooth, type Kiosk } from '../../src/booth/record';
import { shootSession } from '../../src/booth/shoot';
import { newCanvas, context2d } from '../../src/booth/canvas';
import { setTestCameraImage } from '../../src/booth/testCamera';
import { shippedRetouchTasks } from '../../src/retouch/retouchTasks';

/**
 * One list shared by the whole page. Callers empty it before composing and hand back a copy,
 * because the next composition reuses the same array.
 */
const drawnTexts: Array<{ text: string; fill: string }> = [];
const fillText = CanvasRenderingContext2D.prototype.fillText;
// Replaces the method for every 2D canvas context of the page, then draws through the original.
// The fill is noted at the moment of drawing, so a colour set later does not alter the record, and
// it is turned into a string because a fill can also be a gradient or pattern object. Text drawn
// on an OffscreenCanvas uses another prototype and is not recorded.
CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, max?: number) {
  drawnTexts.push({ text, fill: String(this.fillStyle) });
  return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max);
};

/**
 * Builds a new record for each call, so tests can change one without touching another. The patch
 * is spread last and therefore wins over both the default template and the subtitle set here.
 */
function booth(patch: Partial<Kiosk['template']> = {}, mode: Kiosk['mode'] = 'strip', shots = 3): Kiosk {
  const b = newBooth({ id: 'prj_e2e', name: 'Asha & Rohan', eventDate: '2027-02-14' }, 'Lumen Studio');
  return { ...b, mode, shots, template: { ...b.template, subtitle: 'Sangeet', ...patch } };
}

/**
 * One flat colour per photo lets a single pixel of the finished print tell which photo was drawn
 * there.
 */
function photo(colour: string, w = 640, h = 480): HTMLCanvasElement {
  const c = newCanvas(w, h);
  const ctx = context2d(c);
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, w, h);
  return c;
}

/**
 * Returns red, green, blue and alpha from 0 to 255. Positions are rounded because slot centres and
 * shares of a width need not be whole numbers.
 */
const pixel = (c: HTMLCanvasElement, x: number, y: number) => [...context2d(c, { willReadFrequently: true }).getImageData(Math.round(x), Math.round(y), 1, 1).data];

async function photoBitmap(bytes: number[]) {
  return createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
}

/**
 * State carried between calls from the test: openCamera fills cam, startShooting fills shots and
 * later frames, and develop uses both. Nothing resets it, so the sequence is meant to run once per
 * page load, in that order.
 */
const strip: { booth: Kiosk; cam: CameraHandle | null; shooting: Promise<unknown> | null; frames: HTMLCanvasElement[] | null; shots: string[] } = {
  booth: booth({}, 'strip', 3), cam: null, shooting: null, frames: null, shots: [],
};

const api = {
  layouts() {
    return (Object.keys(printLayouts) as PrintLayoutId[]).map((layout) => {
      drawnTexts.length = 0;
      const c = composePrint(booth({ layout }), [photo('#c03030')], { logo: null, frame: null }, { layout });
      const sheet = stripSheet(booth({ layout }), c);
      // The sheet is made before the texts are copied, so the list holds whatever was written on
      // the print and on the sheet together.
      return { layout, w: c.width, h: c.height, sheet: [sheet.canvas.width, sheet.canvas.height, sheet.widthIn, sheet.heightIn], texts: [...drawnTexts] };
    });
  },
  colours(background: string, accent: string) {
    drawnTexts.length = 0;
    composePrint(booth({ background, accent }), [photo('#888')], { logo: null, frame: null });
    return [...drawnTexts];
  },
  /** The colour at the centre of each strip slot, for one red photo with and without placeholders. */
  slots(placeholders: boolean) {
    const b = booth();
    const c = composePrint(b, [photo('#c03030')], { logo: null, frame: null }, { placeholders });
    // One photo is given for three slots, so the second and third show how the composer fills a
    // slot without its own photo. Each is sampled halfway across and a fifth of the way down.
    return slotRects(printLayouts['strip-2x6'], 3).map((r) => pixel(c, r.x + r.w / 2, r.y + r.h * 0.2));
  },
  // Compares a print composed at half scale with the full print shrunk to the same 600 × 900. A
  // layout measure that ignored the scale would move whole areas and raise the share of differing
  // pixels.
  halfScale() {
    const b = booth({ layout: 'grid-4x6' }, 'grid', 4);
    const shots = ['#c03030', '#30c030', '#3030c0', '#c0c030'].map((c) => photo(c));
    const full = composePrint(b, shots, { logo: null, frame: null });
    const half = composePrint(b, shots, { logo: null, frame: null }, { scale: 0.5 });
    const halved = newCanvas(600, 900);
    context2d(halved).drawImage(full, 0, 0, 600, 900);
    const a = context2d(half, { willReadFrequently: true }).getImageData(0, 0, 600, 900).data;
    const h = context2d(halved, { willReadFrequently: true }).getImageData(0, 0, 600, 900).data;
    let far = 0;
    // Adds up the differences of red, green and blue and skips alpha. Colours 200, 50, 50 and 180,
    // 30, 30 differ by exactly 60 and still count as equal, which leaves room for softened edges;
    // the count is then divided by the 540000 pixels.
    for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i]! - h[i]!) + Math.abs(a[i + 1]! - h[i + 1]!) + Math.abs(a[i + 2]! - h[i + 2]!) > 60) far++;
    return { size: [half.width, half.height], farShare: far / (600 * 900) };
  },
  thumbs() {
    return [[1200, 1800], [300, 400]].map(([w, h]) => {
      const t = captureThumbCanvas(photo('#fff', w, h));
      return [t.width, t.height];
    });
  },
  /** Opens the test camera for a 3-shot strip booth (with real time, before the clock is faked). */
  async openCamera() {
    strip.booth.camera = { ...strip.booth.camera, deviceId: TEST_CAMERA_ID, resolution: '4k' };
    strip.cam = await openBoothCamera(strip.booth.camera);
    return [strip.cam.video.videoWidth, strip.cam.video.videoHeight];
  },
  /** Starts shooting; the test drives the clock and reads `shot`. */
  startShooting() {
    // The promise is kept, not awaited, so the call returns at once and the test can move the
    // clock while the session runs. The index starts at zero: a first shot 3000 ms after the start
    // is noted as "1/3 at 3000".
    const started = Date.now();
    strip.shooting = shootSession(strip.booth, {
      onCount: () => {}, onFlash: () => {}, onShot: (i, n) => void strip.shots.push(`${i + 1}/${n} at ${Date.now() - started}`), isCancelled: () => false,
    }, cameraShootIo(strip.cam!)).then((frames) => (strip.frames = frames));
  },
  // Done turns true only after the whole session has resolved and its frames are stored, not at
  // the last shot.
  shot: () => ({ done: strip.frames !== null, shots: strip.shots }),
  async develop() {
    strip.cam?.stop();
    // Valid only once shot() has reported done; before that there are no frames to develop.
    const frames = strip.frames!;
    const progress: string[] = [];
    // With no beauty and no background removal the session should need no model. The factory
    // rejects if it is asked for one, and the renderer's segError goes back with the result.
    const renderer = new BoothRenderer(() => Promise.reject(new Error('no segmentation wanted')));
    const settings: EffectSettings = { beauty: 0, filter: 'warm', bgRemoval: false, mirror: true, backdrop: null };
    const developed = await developSession(strip.booth, frames, renderer, settings, (f, label) => void progress.push(`${f.toFixed(2)} ${label}`), { loadAssets: async () => ({ logo: null, frame: null }) });
    return { frames: frames.map((f) => [f.width, f.height]), shots: developed.shots.map((c) => [c.width, c.height]), progress, composed: [developed.composed.width, developed.composed.height], gif: developed.gif !== null, segError: renderer.segError };
  },
  /** An 18-frame boomerang of distinct colours developed: its progress, its print's colour and the GIF's bytes. */
  async developBoomerang() {
    const b = booth({ layout: 'single' }, 'boomerang', 1);
    // Each frame gets its own colour: frame 0 is 0, 200, 90, frame 9 is 108, 128, 90 and frame 17
    // is 204, 64, 90. The printed colour therefore names the frame it came from.
    const colour = (i: number) => `rgb(${i * 12}, ${200 - i * 8}, 90)`;
    const frames = Array.from({ length: 18 }, (_, i) => photo(colour(i), 960, 540));
    const renderer = new BoothRenderer(() => Promise.reject(new Error('no segmentation wanted')));
    const progress: string[] = [];
    const settings: EffectSettings = { beauty: 0, filter: 'none', bgRemoval: false, mirror: false, backdrop: null };
    const d = await developSession(b, frames, renderer, settings, (f, label) => void progress.push(`${f.toFixed(2)} ${label}`), { loadAssets: async () => ({ logo: null, frame: null }) });
    const slot = slotRects(printLayouts.single, 1)[0]!;
    const printed = pixel(d.composed, slot.x + slot.w / 2, slot.y + slot.h / 2);
    // Frame 9 of 18, counted from zero, is the one expected on the print. Its colour is read back
    // from a canvas as well, so both values pass through the same conversion.
    const expected = pixel(photo(colour(9), 4, 4), 1, 1);
    // Each progress line starts with a fraction such as "0.50" and a blank, five characters in
    // all, so cutting them leaves the label; the set keeps each label once, in order of first
    // appearance. The GIF leaves as plain numbers so that the test outside the page can read its
    // bytes.
    return {
      shots: [d.shots.length, d.shots[0]!.width, d.shots[0]!.height], composed: [d.composed.width, d.composed.height],
      printed, expected, labels: [...new Set(progress.map((p) => p.slice(5)))], gif: [...new Uint8Array(await d.gif!.arrayBuffer())],
    };
  },
  /** A stored camera that is gone: the constraints asked for, and what opened. */
  async vanishedCamera() {
    const asked: unknown[] = [];
    const media = navigator.mediaDevices;
    // Bound to its owner, because the browser's method fails when called without the MediaDevices
    // object as its receiver.
    const real = media.getUserMedia.bind(media);
    // Every request is recorded before it is judged. One that names a device fails as gone, a
    // third or later request fails as denied, and the rest get a 320 × 240 canvas stream. So a
    // retry without the device is the second request and opens, and the next attempt to open a
    // camera is refused.
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      asked.push(constraints);
      const video = constraints?.video as MediaTrackConstraints;
      if (video.deviceId) throw Object.assign(new Error('gone'), { name: 'OverconstrainedError' });
      if (asked.length > 2) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
      return photo('#345', 320, 240).captureStream(10);
    };
    try {
      const cam = await openBoothCamera({ resolution: '720p', deviceId: 'usb-cam-1' });
      const opened = { fake: cam.fake, size: [cam.video.videoWidth, cam.video.videoHeight] };
      cam.stop();
      // Turns either outcome into a string, so a refusal is reported by its error name instead of
      // ending the call.
      const denied = await openBoothCamera({ resolution: '720p' }).then(() => 'opened', (e: Error) => e.name);
      return { asked, opened, denied };
    } finally {
      // Runs even when opening throws, so later calls on this page reach real cameras again.
      media.getUserMedia = real;
    }
  },
  /**
   * The renderer with a scripted segmenter whose masks put the person in the left half: what live
   * frames show before the model, before the backdrop and after, what a three-mask result keeps,
   * what a still shows, and whether a segmenter arriving after dispose is closed.
   */
  async scripted() {
    const w = 64;
    const h = 32;
    // A canvas can be drawn like a video but lacks the video's size fields, so these are added for
    // code that reads them.
    const frame = Object.assign(photo('#c03030', w, h), { videoWidth: w, videoHeight: h }) as unknown as HTMLVideoElement;
    // The column is the index modulo the width: at width 64, index 70 is column 6 of the second
    // row and gets the left value.
    const half = (left: number, right: number) => new Float32Array(w * h).map((_, i) => (i % w < w / 2 ? left : right));
    // The first mask is 1 on the right and the fifth is 1 on the left. The three-mask result below
    // has its first mask the other way round, so taking it in as the background would swap the
    // sides seen in the samples.
    const six = { width: w, height: h, masks: [half(0, 1), half(0, 0), half(0, 0), half(0, 0), half(1, 0), half(0, 0)] };
    const three = { width: w, height: h, masks: [half(1, 0), half(0, 0), half(0, 0)] };
    let answer: typeof six | typeof three = six;
    let closed = 0;
    let served = 0;
    // Requests wait while `holding`; `release` answers those waiting.
    let holding = true;
    const waiting: Array<() => void> = [];
    // Taking the waiting requests out of the list answers each one once. Requests made afterwards
    // are answered at once, until holding is set again.
    const release = () => {
      holding = false;
      for (const answerRequest of waiting.splice(0)) answerRequest();
    };
    const factory = () => new Promise<Segmenter>((resolve) => {
      // The answer is chosen when a segmentation is asked for, so after a switch only new requests
      // get the new masks. The two counters show how often the model was used and how many
      // segmenters were closed.
      const answerRequest = () => resolve({ segment: async () => (served++, answer), close: () => void closed++ });
      if (holding) waiting.push(answerRequest);
      else answerRequest();
    });
    const settings: EffectSettings = { beauty: 0, filter: 'none', bgRemoval: true, mirror: false, backdrop: 'preset:royal' };
    const renderer = new BoothRenderer(factory);
    const target = (tw: number) => newCanvas(tw, (tw * h) / w);
    // One sample at 20% and one at 80% of the width, well inside the two halves and away from the
    // soft border between them.
    const sides = (c: HTMLCanvasElement) => [pixel(c, c.width * 0.2, c.height / 2), pixel(c, c.width * 0.8, c.height / 2)];
    const isRed = (p: number[]) => p[0]! > 180 && p[1]! < 60;
    const isGrey = (p: number[]) => p[0] === 119 && p[1] === 119 && p[2] === 119;
    /** Draws live frames until the condition holds of one, giving the page time between them. */
    const drawUntil = async (c: HTMLCanvasElement, holds: () => boolean) => {
      for (let i = 0; i < 500; i++) {
        renderer.drawLive(frame, c, settings);
        if (holds()) return;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error('the live frame never changed');
    };
    // Unlike the live loop this gives up quietly, so a segmenter that was never closed shows as a
    // wrong count in the result.
    const waitFor = async (holds: () => boolean) => {
      for (let i = 0; i < 500 && !holds(); i++) await new Promise((r) => setTimeout(r, 10));
    };

    const before = target(w);
    // Drawn while the model request is still held back, so this frame shows what guests see before
    // any mask exists.
    renderer.drawLive(frame, before, settings);
    release();
    const first = target(w);
    await drawUntil(first, () => !isRed(sides(first)[1]!));
    // A new size has no backdrop built yet: the guests stand on grey for that frame.
    const sized = target(w * 2);
    renderer.drawLive(frame, sized, settings);
    const after = target(w * 2);
    await drawUntil(after, () => !isGrey(sides(after)[1]!));
    answer = three;
    const servedBefore = served;
    const kept = target(w * 2);
    // Waits for two more requests after the switch, so the frame kept is not the one drawn
    // straight after the first three-mask answer was requested.
    await drawUntil(kept, () => served >= servedBefore + 2);
    answer = six;
    const still = await renderer.renderStill(frame as unknown as HTMLCanvasElement, settings, 64);
    // The bare backdrop at the same relative spot as the right-hand samples, as the colour to
    // compare them with.
    const royal = pixel(await renderer.backdrop('preset:royal', w, h), w * 0.8, h / 2);

    renderer.dispose();
    await waitFor(() => closed === 2);
    const closedByDispose = closed;
    // Holds requests again so that the renderer is disposed while the segmenter it just asked for
    // is still on its way. Releasing it afterwards must bring the close count to three.
    holding = true;
    renderer.drawLive(frame, target(w), settings);
    renderer.dispose();
    release();
    await waitFor(() => closed === 3);
    return { before: sides(before), noBackdropYet: sides(sized), after: sides(after), kept: sides(kept), still: sides(still), royal, closedByDispose, closedAfter: closed };
  },
  /**
   * The background of a photo replaced with the royal preset: how much of the person segmentation's
   * own person stays the photo, and how much of its background becomes the backdrop.
   */
  async replaceBackground(bytes: number[]) {
    const source = await photoBitmap(bytes);
    const renderer = new BoothRenderer(shippedSegmenters);
    const settings: EffectSettings = { beauty: 0, filter: 'none', bgRemoval: true, mirror: false, backdrop: 'preset:royal' };
    const out = await renderer.renderStill(source, settings, 768);
    const w = out.width;
    const h = out.height;
    const original = newCanvas(w, h);
    // The photo is scaled to the size of the finished still, and the backdrop is made at that size
    // too, so one pixel index means the same place in all three.
    context2d(original).drawImage(source, 0, 0, w, h);
    const backdrop = await renderer.backdrop('preset:royal', w, h);
    const rgba = (c: HTMLCanvasElement) => context2d(c, { willReadFrequently: true }).getImageData(0, 0, w, h).data;
    const [o, s, d] = [rgba(out), rgba(original), rgba(backdrop)];
    // The reference mask is computed from the unprocessed photo by the retouch person task, not
    // taken from the renderer, so the result is measured against a separate segmentation.
    const person = await (await shippedRetouchTasks(() => new URL('.', location.href).href).person!()).segment({ width: w, height: h, data: s });
    const near = (a: Uint8ClampedArray, b: Uint8ClampedArray, i: number) => Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) < 40;
    let inside = 0, kept = 0, outside = 0, replaced = 0;
    for (let p = 0; p < w * h; p++) {
      // Only clear cases count: above 0.95 is person, below 0.05 is background. The soft edge
      // between them, where photo and backdrop are mixed, belongs to neither.
      if (person[p]! > 0.95) {
        inside++;
        if (near(o, s, p * 4)) kept++;
      } else if (person[p]! < 0.05) {
        outside++;
        if (near(o, d, p * 4)) replaced++;
      }
    }
    renderer.dispose();
    // The shares are taken of their own group: 950 matching pixels among 1000 of the person give
    // 0.95. The lower bound of 1 turns an empty group into 0 instead of a division by zero, and
    // the group sizes are returned so that case can be told apart.
    return { size: [w, h], segError: renderer.segError, inside: inside / (w * h), kept: kept / Math.max(1, inside), outside: outside / (w * h), replaced: replaced / Math.max(1, outside) };
  },
  /**
   * A still whose segmentation is held back while live frames of another picture are drawn on
   * the same renderer: the colour of the still's person and of the last live frame's.
   */
  async stillBesideLive() {
    const w = 64;
    const h = 32;
    const left = new Float32Array(w * h).map((_, i) => (i % w < w / 2 ? 0 : 1));
    const zero = new Float32Array(w * h);
    const masks = { width: w, height: h, masks: [left, zero, zero, zero, zero, zero] };
    let answer = () => {};
    // The executor runs at once, so answer is already the real resolver before anyone calls it.
    // All segmentations wait on this one promise, and those asked for after it resolves are no
    // longer held.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const renderer = new BoothRenderer(async () => ({ segment: async () => (await held, masks), close: () => {} }));
    const settings: EffectSettings = { beauty: 0.5, filter: 'none', bgRemoval: true, mirror: false, backdrop: 'preset:royal' };
    const video = Object.assign(photo('#3030c0', w, h), { videoWidth: w, videoHeight: h }) as unknown as HTMLVideoElement;
    const target = newCanvas(w, h);
    // Started but not awaited, so the live frames below are drawn while the still waits for its
    // masks. If the two shared a working picture, the red still could come out blue.
    const still = renderer.renderStill(photo('#c03030', w, h), settings, 64);
    for (let i = 0; i < 5; i++) {
      renderer.drawLive(video, target, settings);
      await new Promise((r) => setTimeout(r, 10));
    }
    answer();
    const out = await still;
    // One more live frame after the still is done shows the opposite direction, that the still has
    // left nothing behind in the live picture.
    renderer.drawLive(video, target, settings);
    renderer.dispose();
    return { still: pixel(out, w * 0.2, h / 2), live: pixel(target, w * 0.2, h / 2) };
  },
  /** A photo's still segmentation: the shares of its pixels that are face skin and body skin. */
  async stillSkin(bytes: number[]) {
    const source = await photoBitmap(bytes);
    // Width 768 with the height in proportion: a 6000 × 4000 photo becomes 768 × 512.
    const frame = newCanvas(768, Math.round((768 * source.height) / source.width));
    context2d(frame).drawImage(source, 0, 0, frame.width, frame.height);
    const seg = await shippedSegmenters('image');
    const result = await seg.segment(frame, performance.now());
    // The mean of the mask values, so a pixel at 0.5 counts as half; a missing mask or result
    // gives 0.
    const share = (m: Float32Array | undefined) => (m ? m.reduce((sum, v) => sum + v, 0) / m.length : 0);
    return { face: share(result?.masks[3]), body: share(result?.masks[2]) };
  },
};

// The bench's still and live effects, each beside its floor.
const effects: EffectSettings = { beauty: 0.35, filter: 'none', bgRemoval: true, mirror: true, backdrop: 'preset:gold' };

async function benchStill(bytes: number[]): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  // Brings the longer side to 2400 whatever the photo's size: 6000 × 4000 is scaled by 0.4 to 2400
  // × 1600, and a smaller photo is enlarged.
  const scale = 2400 / Math.max(bitmap.width, bitmap.height);
  const c = newCanvas(bitmap.width * scale, bitmap.height * scale);
  context2d(c).drawImage(bitmap, 0, 0, c.width, c.height);
  return c;
}

/**
 * Sorts a copy, so the measured order stays as it was. With an even count it takes the upper of
 * the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * The value at 95% of the sorted list: index 95 of 100 values, but the largest when there are only
 * 20.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

const benchApi = {
  /** renderStill of one 2400 px still against drawing it and segmenting its 768 px copy alone. */
  async stills(bytes: number[], runs: number) {
    const source = await benchStill(bytes);
    const renderer = new BoothRenderer(shippedSegmenters);
    // Preparing here, and loading the person task on the next line, keeps the loading of the
    // models out of the timed rounds.
    await renderer.prepare(effects, { width: source.width, height: source.height });
    const person = await shippedRetouchTasks(() => new URL('.', location.href).href).person!();
    const ours: number[] = [];
    const floor: number[] = [];
    // Runs one round more than asked. Round 0 is carried out but not recorded, so first-use costs
    // stay out of both medians.
    for (let i = 0; i <= runs; i++) {
      let t = performance.now();
      const out = await renderer.renderStill(source, effects);
      // Canvas drawing may be put off until its result is needed. Reading one pixel forces it to
      // finish, so the time covers the work and not just the queuing; the floor ends with the same
      // read.
      context2d(out, { willReadFrequently: true }).getImageData(0, 0, 1, 1);
      if (i) ours.push(performance.now() - t);
      t = performance.now();
      const copy = newCanvas(source.width, source.height);
      context2d(copy).drawImage(source, 0, 0);
      const small = newCanvas(768, Math.round((768 * source.height) / source.width));
      const sctx = context2d(small, { willReadFrequently: true });
      sctx.drawImage(source, 0, 0, small.width, small.height);
      await person.segment({ width: small.width, height: small.height, data: sctx.getImageData(0, 0, small.width, small.height).data });
      context2d(copy, { willReadFrequently: true }).getImageData(0, 0, 1, 1);
      if (i) floor.push(performance.now() - t);
    }
    renderer.dispose();
    return { ours: median(ours), floor: median(floor), segError: renderer.segError };
  },
  /** drawLive on a 1280 × 720 preview of the test camera, frame after frame: the time between frames, p95. */
  async live(bytes: number[], frames: number) {
    const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    // The picture is handed over before the camera is opened, so the preview shows it from the
    // start.
    setTestCameraImage(image);
    const cam = await openBoothCamera({ resolution: '720p', deviceId: TEST_CAMERA_ID });
    const renderer = new BoothRenderer(shippedSegmenters);
    await renderer.prepare(effects, { width: 1280, height: 720 });
    const target = newCanvas(1280, 720);
    // Warm: until the live masks have arrived.
    for (let i = 0; i < 30; i++) {
      renderer.drawLive(cam.video, target, effects);
      await new Promise((r) => setTimeout(r, 40));
    }
    // Each gap runs from the end of one frame to the end of the next, so it holds the drawing, the
    // pixel read and the turn given back to the browser, with nothing left uncounted between
    // frames.
    const gaps: number[] = [];
    let last = performance.now();
    for (let i = 0; i < frames; i++) {
      renderer.drawLive(cam.video, target, effects);
      context2d(target, { willReadFrequently: true }).getImageData(0, 0, 1, 1);
      await new Promise((r) => setTimeout(r, 0));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    cam.stop();
    renderer.dispose();
    return { p95: p95(gaps), segError: renderer.segError };
  },
};


declare global {
  interface Window {
    booth: typeof api;
    boothBench: typeof benchApi;
  }
}
// On window the name means the test's handles, while inside this module booth is still the
// function that builds a record.
window.booth = api;
window.boothBench = benchApi;
