// The sample shoot the app ships: fourteen frames of one wedding morning, drawn at build time from
// scenes of the demo plan. It is shot as a photographer would: one-offs minutes apart, a burst at
// the garland exchange with one frame out of focus, and a couple's portrait burst with one blink, so
// the AI cull has real alternatives to weigh. The table is plain data, shared by the build step
// that draws the frames and by the page that dates them when they are imported.
import type { DemoPlan, PictureSpec } from './seedPlan';

/** The scenes the frames are drawn from, by the demo plan's moment names. */
export const sampleScenes = [
  'Getting ready', 'Getting ready', 'Details & décor', 'Jaimala', 'Pheras', 'Pheras', 'Couple portraits', 'Family portraits', 'Reception',
] as const;

export interface SampleFrame {
  /** The shipped file, under `sample/`. */
  file: string;
  /** Milliseconds after the first frame. */
  at: number;
  /** Index into `sampleScenes`. */
  scene: number;
  flaw?: 'blur' | 'eyes-closed';
}

const min = (m: number, s = 0, ms = 0) => (m * 60 + s) * 1000 + ms;

const frames: Omit<SampleFrame, 'file'>[] = [
  { at: min(0), scene: 0 },
  { at: min(6, 10), scene: 1 },
  { at: min(14, 30), scene: 2 },
  // The garland exchange, four frames a third of a second apart; the third is out of focus.
  { at: min(41, 5, 0), scene: 3 },
  { at: min(41, 5, 350), scene: 3 },
  { at: min(41, 5, 700), scene: 3, flaw: 'blur' },
  { at: min(41, 6, 50), scene: 3 },
  { at: min(62), scene: 4 },
  { at: min(69, 40), scene: 5 },
  // The couple's portrait, three frames; in the second they blink.
  { at: min(91, 2, 0), scene: 6 },
  { at: min(91, 2, 400), scene: 6, flaw: 'eyes-closed' },
  { at: min(91, 2, 800), scene: 6 },
  { at: min(112, 30), scene: 7 },
  { at: min(135), scene: 8 },
];

export const sampleFrames: readonly SampleFrame[] = frames.map((f, i) => ({ ...f, file: `w${String(i + 1).padStart(2, '0')}.webp` }));

/** The file name a sample frame is imported under, as a camera would have named it. */
export const sampleFileName = (index: number) => `SAMPLE_${String(index + 1).padStart(4, '0')}.webp`;

/** The first photo of the plan's moment `name` that shows people (or any photo of it, for details). */
function sceneOf(plan: DemoPlan, name: string, nth: number): PictureSpec {
  const moment = plan.moments.find((m) => m.name === name);
  if (!moment) throw new Error(`The demo plan has no moment "${name}" for the sample photos.`);
  const shown = plan.photos.filter((p) => p.record.momentId === moment.id && (name.startsWith('Details') || p.picture.faces.length > 0));
  // One picture per shot: burst frames of the plan share their picture seed.
  const distinct = shown.filter((p, i) => shown.findIndex((q) => q.picture.seed === p.picture.seed) === i);
  const found = distinct[nth] ?? distinct[0];
  if (!found) throw new Error(`The demo plan's moment "${name}" has no photo to draw the sample from.`);
  return found.picture;
}

/**
 * The picture of each sample frame: the scene with its faults taken out (the plan's own blur,
 * exposure, tilt and blinks), each frame of a burst shifted a little as hands and heads move, and
 * the frame's own flaw drawn in.
 */
export function samplePictures(plan: DemoPlan): PictureSpec[] {
  const scenes = sampleScenes.map((name, i) => sceneOf(plan, name, sampleScenes.slice(0, i).filter((n) => n === name).length));
  return sampleFrames.map((frame, index) => {
    const scene = scenes[frame.scene];
    const take = sampleFrames.slice(0, index).filter((f) => f.scene === frame.scene).length;
    const closed = frame.flaw === 'eyes-closed';
    return {
      ...scene,
      id: `sample-${index + 1}`,
      // A blink caught mid-word, lips closed: eyes shut in a laugh are forgiven, as they should be.
      faces: scene.faces.map((f) => ({ ...f, x: f.x + 0.002 * take, eyesOpen: closed ? 0.05 : Math.max(0.85, f.eyesOpen), smile: closed ? Math.min(0.3, f.smile) : f.smile })),
      blur: frame.flaw === 'blur' ? 0.006 : 0,
      motion: false,
      exposure: 0,
      tilt: 0,
      label: sampleFileName(index),
    };
  });
}
