// demo/: The demo generator: a planned wedding, its drawn photos, and the sample project.
// The demo wedding, planned: cameras, people, moments, every photo with its synthetic analysis and
// its AI verdict, bursts, and the picture each photo's worker draws. Pure and driven by one seeded
// source, so one seed gives one wedding (file names, verdicts and reasons alike); ids come from the
// caller, since they must stay unique across seeds in one catalogue.
//
// Everything made here carries `demo: true` beside its `demo_` id, so removal takes back exactly
// what a seed made and never a record a person created.

import type { AnalysisFace as RecordFace } from '../analysis/analysisRecord';
import { seededRandom } from '../common/math';

/** The demo's draws: the studio's one seeded generator (mulberry32). */
export const mulberry32 = seededRandom;

const MIB = 1024 * 1024;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

interface CameraDef {
  label: string;
  role: string;
  make: string;
  model: string;
  prefix: string;
  raw: string;
  color: string;
  /**
   * Milliseconds to add to this camera's own capture time to reach the shared timeline.
   */
  offset: number;
  firstFrame: number;
  lenses: string[];
}

/**
 * The order matters: the plan gives the first entry about 50% of the shots, the second 35% and the
 * third 15%.
 */
const cameraDefs: CameraDef[] = [
  { label: 'Cam A', role: 'lead', make: 'Sony', model: 'ILCE-7M4', prefix: 'DSC', raw: 'arw', color: '#f59e0b', offset: 0, firstFrame: 1000, lenses: ['FE 24-70mm F2.8 GM II', 'FE 85mm F1.4 GM'] },
  { label: 'Cam B', role: 'candid', make: 'Canon', model: 'EOS R6m2', prefix: 'IMG', raw: 'cr3', color: '#3b82f6', offset: 37000, firstFrame: 3000, lenses: ['RF 70-200mm F2.8 L', 'RF 50mm F1.2 L'] },
  { label: 'Cam C', role: 'traditional', make: 'Nikon', model: 'Z 6II', prefix: 'Z62', raw: 'nef', color: '#22c55e', offset: -125000, firstFrame: 7000, lenses: ['NIKKOR Z 24-120mm f/4 S'] },
];

interface MomentDef {
  name: string;
  kind: string;
  minutes: number;
  /**
   * Fraction of the requested count. The ten shares add up to 1, so changing one shifts the total
   * unless another makes up for it.
   */
  share: number;
  /**
   * Fewest and most faces in a shot, both inclusive.
   */
  faces: [number, number];
  /**
   * Chance that the bride is placed first; the groom's chance is 0.9 times this. Either can still
   * join later through the weighted draw.
   */
  couple: number;
  portrait: number;
  bg: [string, string, string];
  color: string;
  /**
   * When set, replaces the drawn outfit colour of everyone but the groom.
   */
  outfit?: string;
}

const momentDefs: MomentDef[] = [
  { name: 'Getting ready', kind: 'getting-ready', minutes: 70, share: 0.09, faces: [1, 3], couple: 0.5, portrait: 0.4, bg: ['#3b2f2a', '#7a5b4a', '#c9a27e'], color: '#f59e0b' },
  { name: 'Details & décor', kind: 'details', minutes: 30, share: 0.05, faces: [0, 0], couple: 0, portrait: 0.3, bg: ['#2b1d24', '#6b2c3e', '#d4a373'], color: '#a855f7' },
  { name: 'Haldi', kind: 'rituals', minutes: 75, share: 0.12, faces: [2, 6], couple: 0.6, portrait: 0.15, bg: ['#5c4a10', '#d4a017', '#fde68a'], color: '#eab308', outfit: '#facc15' },
  { name: 'Baraat', kind: 'candid', minutes: 50, share: 0.1, faces: [3, 8], couple: 0.4, portrait: 0.1, bg: ['#1f2937', '#7c2d12', '#f59e0b'], color: '#f97316' },
  { name: 'Jaimala', kind: 'ceremony', minutes: 30, share: 0.08, faces: [2, 4], couple: 0.95, portrait: 0.1, bg: ['#2a1215', '#7f1d1d', '#fca5a5'], color: '#ef4444' },
  { name: 'Pheras', kind: 'ceremony', minutes: 90, share: 0.14, faces: [2, 5], couple: 0.9, portrait: 0.15, bg: ['#1c0f0a', '#9a3412', '#fdba74'], color: '#dc2626' },
  { name: 'Family portraits', kind: 'family', minutes: 45, share: 0.12, faces: [4, 9], couple: 0.8, portrait: 0.05, bg: ['#111827', '#374151', '#d1d5db'], color: '#3b82f6' },
  { name: 'Couple portraits', kind: 'couple', minutes: 40, share: 0.1, faces: [2, 2], couple: 1, portrait: 0.45, bg: ['#0f172a', '#1e3a5f', '#93c5fd'], color: '#ec4899' },
  { name: 'Reception', kind: 'reception', minutes: 80, share: 0.11, faces: [2, 6], couple: 0.6, portrait: 0.15, bg: ['#0b0b1a', '#312e81', '#c4b5fd'], color: '#8b5cf6' },
  { name: 'Sangeet & dance', kind: 'dance', minutes: 60, share: 0.09, faces: [2, 6], couple: 0.4, portrait: 0.1, bg: ['#0a0a0a', '#701a75', '#f0abfc'], color: '#22c55e' },
];

/**
 * The first two entries must stay the bride and the groom, since the plan finds them by index.
 * `weight` is relative: all 14 add up to 27.1, so the bride wins a first open draw about 6 / 27.1
 * = 22% of the time.
 */
const peopleDefs: Array<{ role: string; weight: number; name: 'first' | 'familyA' | 'familyB' | 'none' }> = [
  { role: 'bride', weight: 6, name: 'first' },
  { role: 'groom', weight: 5, name: 'first' },
  { role: 'family', weight: 2, name: 'familyA' },
  { role: 'family', weight: 2, name: 'familyA' },
  { role: 'family', weight: 1.6, name: 'familyB' },
  { role: 'family', weight: 1.6, name: 'familyB' },
  { role: 'family', weight: 1.8, name: 'first' },
  { role: 'friend', weight: 1.5, name: 'first' },
  ...[1, 1, 1, 1, 0.8, 0.8].map((weight) => ({ role: 'guest', weight, name: 'none' as const })),
];

/**
 * Names and colours are picked by position, so reordering or resizing one of these lists changes
 * what an existing seed produces.
 */
const brideNames = ['Ananya', 'Priya', 'Meera', 'Kavya', 'Isha', 'Diya', 'Riya', 'Aditi'];
const groomNames = ['Arjun', 'Rohan', 'Vikram', 'Karan', 'Aditya', 'Nikhil', 'Rahul', 'Siddharth'];
const otherFirstNames = ['Lakshmi', 'Suresh', 'Neha', 'Farhan', 'Tara', 'Dev', 'Zoya', 'Kabir', 'Pooja', 'Vivek'];
const familyFirstNames = ['Rajesh', 'Sunita', 'Mohan', 'Geeta', 'Anil', 'Kamala', 'Prakash', 'Usha'];
const familyNames = ['Sharma', 'Iyer', 'Kapoor', 'Reddy', 'Mehta', 'Nair', 'Gupta', 'Menon'];
const photographerNames = ['Asha', 'Imran', 'Leela', 'Manoj', 'Nisha', 'Omar', 'Ravi', 'Sana'];
const skins = ['#f1c7a5', '#e0ac86', '#c98e66', '#a9724e', '#8d5a3b', '#6e432a'];
const hairs = ['#1b1212', '#2b1a12', '#3d2618', '#4a3020', '#161616'];
const outfits = ['#b91c1c', '#be185d', '#7c3aed', '#1d4ed8', '#047857', '#b45309', '#0f766e', '#9d174d', '#334155', '#a16207'];

const isoSteps = [100, 200, 400, 800, 1600, 3200, 6400];
const shutterSteps = [1 / 60, 1 / 125, 1 / 250, 1 / 500, 1 / 1000];
const apertureSteps = [1.4, 1.8, 2, 2.8, 4, 5.6];

/** The issues that make a frame "flawed" for the AI verdicts. */
const FLAWS = new Set(['eyes-closed', 'missed-focus', 'blur', 'motion-blur', 'overexposed', 'underexposed']);

export type Rec = Record<string, unknown> & { id: string; projectId: string };

/**
 * Position and size are fractions of the frame, with x and y at the top left corner of the face.
 */
export interface DrawFace {
  x: number;
  y: number;
  w: number;
  h: number;
  skin: string;
  hair: string;
  outfit: string;
  eyesOpen: number;
  smile: number;
  yaw: number;
}

/** What the photo worker draws for one photo. */
export interface PictureSpec {
  id: string;
  w: number;
  h: number;
  bg: [string, string, string];
  /**
   * Shared by all frames of one burst, so that they show the same scene.
   */
  seed: number;
  faces: DrawFace[];
  blur: number;
  motion: boolean;
  /**
   * Positive for an overexposed frame and negative for an underexposed one, the opposite sign to
   * the analysis record's `evShift`.
   */
  exposure: number;
  tilt: number;
  label: string;
  sub: string;
  details: boolean;
}

/** A demo photo's face: the analysis record's face entry, tied to its seeded person. */
export type AnalysisFace = RecordFace & { personId: string };

export interface DemoPhoto {
  record: Rec;
  picture: PictureSpec;
}

export interface DemoPlan {
  cameras: Rec[];
  people: Rec[];
  moments: Rec[];
  /** Photos in the order they are drawn and created. */
  photos: DemoPhoto[];
  bursts: Rec[];
}

export interface PlanInput {
  projectId: string;
  /**
   * A target, not an exact total: each moment rounds its own share and makes at least 4 photos, so
   * a count of 10 gives 40.
   */
  count: number;
  seed: number;
  /** The project's event date ("YYYY-MM-DD" or a time in ms); today (UTC) when absent. */
  eventDate?: unknown;
  now: number;
  previewSize: number;
  /**
   * Must not repeat an id, since people and bursts are looked up by id. It is called for cameras,
   * people and moments first, then for each photo, with a burst's id after those of its frames.
   */
  newId: () => string;
  /** Blob keys of a photo's renditions. */
  keysOf: (id: string) => { thumb: string; preview: string };
}

/** 08:00 UTC of the event day. */
export function dayStart(eventDate: unknown, now: number): number {
  // Falls back to today when the event date is absent, of another type or unreadable.
  let day = new Date(now);
  if (typeof eventDate === 'number' && Number.isFinite(eventDate)) day = new Date(eventDate);
  else if (typeof eventDate === 'string' && /^\d{4}-\d{2}-\d{2}/.test(eventDate)) {
    // Only the date part is read, so a time or zone after it cannot move the day. A string such as
    // "2026-13-01" fits the pattern but parses to NaN, and today is kept.
    const parsed = Date.parse(`${eventDate.slice(0, 10)}T00:00:00Z`);
    if (Number.isFinite(parsed)) day = new Date(parsed);
  }
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 8);
}

/**
 * `>>> 0` makes the value an unsigned 32-bit integer, so the result is eight digits: 255 becomes
 * "000000ff".
 */
const hex8 = (n: number) => (n >>> 0).toString(16).padStart(8, '0');

export function fileNameOf(prefix: string, frame: number, ext: string): string {
  return `${prefix}_${String(frame).padStart(4, '0')}.${ext.toUpperCase()}`;
}

/**
 * Runs in two passes. The first walks the moments and makes every photo, updating counts and
 * covers on the cameras, people and moments as it goes; the second ranks each shot and writes the
 * verdicts. All draws come from the one source `u`, so the order and number of its calls is part
 * of the result: adding, removing or moving a draw changes everything after it for the same seed.
 */
export function planDemo(input: PlanInput): DemoPlan {
  const { projectId, count, now } = input;
  const u = mulberry32(input.seed);
  // Uses one draw. The list must not be empty, or the result is undefined.
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(u() * list.length)];
  // Returns a copy, so a later change to the object passed in does not reach the tagged one.
  const tagged = (rec: Rec): Rec => ({ ...rec, demo: true });

  // Cameras.
  const cams = cameraDefs.map((def) => {
    const serial = String(1_000_000 + Math.floor(9_000_000 * u()));
    const photographer = `${pick(photographerNames)} (${def.role})`;
    // `counter` runs on through the whole day and is not reset between moments, which keeps file
    // names unique per camera.
    return { def, id: input.newId(), serial, photographer, counter: def.firstFrame, assetCount: 0 };
  });

  // People.
  const familyA = pick(familyNames);
  let familyB = pick(familyNames);
  // Keeps the two families apart by moving to the next name in the list, wrapping from the last to
  // the first.
  if (familyB === familyA) familyB = familyNames[(familyNames.indexOf(familyA) + 1) % familyNames.length];
  const usedFirst = new Set<string>();
  const freshFirst = (list: readonly string[]) => {
    let name = pick(list);
    // Steps to the next unused name instead of drawing again, so a clash uses no extra draws. The
    // bound ends the search if all names are taken, in which case a name repeats.
    for (let i = 0; usedFirst.has(name) && i < list.length; i++) name = list[(list.indexOf(name) + 1) % list.length];
    usedFirst.add(name);
    return name;
  };
  const people = peopleDefs.map((def, index) => {
    let name: string | undefined;
    if (def.name === 'first') name = freshFirst(index === 0 ? brideNames : index === 1 ? groomNames : otherFirstNames);
    else if (def.name === 'familyA') name = `${freshFirst(familyFirstNames)} ${familyA}`;
    else if (def.name === 'familyB') name = `${freshFirst(familyFirstNames)} ${familyB}`;
    return {
      def, id: input.newId(), name, skin: pick(skins), hair: pick(hairs), outfit: pick(outfits),
      faceCount: 0, cover: null as null | { assetId: string; box: AnalysisFace['box']; area: number },
    };
  });
  const bride = people[0];
  const groom = people[1];

  // Moments through the day.
  let clock = dayStart(input.eventDate, now);
  const moments = momentDefs.map((def, index) => {
    // Adds a break of 10 to 35 minutes before every moment but the first, which therefore starts
    // at exactly 08:00 UTC.
    if (index > 0) clock += (10 + 25 * u()) * 60_000;
    const start = Math.round(clock);
    const end = Math.round(clock + def.minutes * 60_000);
    // Continues from the rounded end, so the next break is measured from the stored time and
    // fractions do not build up.
    clock = end;
    return { def, id: input.newId(), start, end, count: 0, cover: null as null | { id: string; overall: number } };
  });

  // One photo with the values the verdict pass needs. `issues` and `faces` are the same arrays
  // that the record's analysis holds.
  interface Made {
    record: Rec;
    picture: PictureSpec;
    overall: number;
    subject: number;
    issues: string[];
    faces: AnalysisFace[];
  }
  const photos: Made[] = [];
  // The photos again, grouped by press of the shutter: one entry per burst or single frame, in the
  // order made.
  const shots: Made[][] = [];
  const bursts: Rec[] = [];
  // Guests have no name, so a verdict about one of them says "someone".
  const personName = (id: string) => people.find((p) => p.id === id)?.name ?? 'someone';

  for (const moment of moments) {
    const def = moment.def;
    // A count of 300 gives "Getting ready" 300 × 0.09 = 27 photos. The floor of 4 keeps small
    // plans from having empty moments.
    const n = Math.max(4, Math.round(count * def.share));
    const lengthMs = def.minutes * 60_000;
    let made = 0;
    while (made < n) {
      const r = u();
      // 42% of shots are single frames, 30% have 2 or 3 frames, and 28% have 4 to 8.
      let frames = r < 0.42 ? 1 : r < 0.72 ? 2 + Math.floor(2 * u()) : 4 + Math.floor(5 * u());
      // Trims the last shot so the moment ends on exactly n photos; a planned burst can shrink to
      // a single frame here.
      frames = Math.min(frames, n - made);
      // The second draw happens only when the first camera is not chosen: 50%, then 70% of the
      // rest (35%), then 15%.
      const cam = u() < 0.5 ? cams[0] : u() < 0.7 ? cams[1] : cams[2];
      const portrait = u() < def.portrait;
      const pw = portrait ? 4000 : 6000;
      const ph = portrait ? 6000 : 4000;
      const lens = pick(cam.def.lenses);
      // Spreads the shots evenly over the moment, with up to 20 seconds of jitter. In a 70-minute
      // moment of 27 photos, the shot starting at photo 9 falls 23 min 20 s in, plus jitter.
      const base = moment.start + (made / n) * lengthMs + 20_000 * u();
      const [lo, hi] = def.faces;
      const faceCount = lo + Math.floor(u() * (hi - lo + 1));

      const chosen: typeof people = [];
      // A moment without faces skips both draws, since `&&` stops early. With a `couple` of 1 the
      // bride is in every shot.
      if (faceCount > 0 && u() < def.couple) chosen.push(bride);
      if (faceCount > 1 && u() < 0.9 * def.couple) chosen.push(groom);
      // Fills the open places by weighted draw without repeats, so a person appears at most once
      // in a photo.
      while (chosen.length < faceCount) {
        const candidates = people.filter((p) => !chosen.includes(p));
        if (candidates.length === 0) break;
        const total = candidates.reduce((sum, p) => sum + p.def.weight, 0);
        // Walks along the weights until the drawn distance is used up. With everyone available and
        // a draw of 0.3, rest = 8.13; the bride takes 6, leaving 2.13, and the groom's 5 brings it
        // below zero, so he wins.
        let rest = u() * total;
        // Starts at the last candidate in case rounding leaves a trace of `rest` after the final
        // subtraction.
        let winner = candidates[candidates.length - 1];
        for (const c of candidates) {
          rest -= c.def.weight;
          if (rest <= 0) {
            winner = c;
            break;
          }
        }
        chosen.push(winner);
      }
      const F = chosen.length;
      // Face width as a fraction of the frame, shrinking as the group grows: 0.12 to 0.20 for one
      // face, 0.08 to 0.13 for two, and 0.32 / F beyond that, so 0.08 for four.
      const P = F <= 1 ? 0.12 + 0.08 * u() : F === 2 ? 0.08 + 0.05 * u() : Math.max(0.035, 0.32 / F);
      // Places everyone once per shot; the frames of a burst then vary only slightly around this
      // layout.
      const layout = chosen.map((person, k) => {
        const w = (portrait ? 1.4 * P : P) * (0.85 + 0.3 * u());
        // Makes the face 1.25 times as tall as wide in pixels, then converts to a fraction of the
        // height. In a 6000 × 4000 frame a width of 0.12 is 720 px, so the height is 900 px, or
        // 0.225.
        const h = Math.min(0.5, ((w * pw) / ph) * 1.25);
        // Centres the faces in equal slots across the middle 84% of the frame: two faces sit at
        // 0.29 and 0.71 before a jitter of up to 0.02 either way.
        const x = clamp01(0.08 + ((k + 0.5) / F) * 0.84 - w / 2 + (u() - 0.5) * 0.04);
        // Every second person sits 0.05 lower, which breaks up the row.
        const y = clamp01(0.16 + 0.18 * u() + (k % 2 === 1 ? 0.05 : 0));
        return { person, w, h, x, y, smile: 0.25 + 0.7 * u(), eyes: 0.75 + 0.25 * u(), yaw: (u() - 0.5) * 50 };
      });
      // Drawn before the frame loop so that the whole burst shares it.
      const pictureSeed = Math.floor(1e9 * u());
      const shot: Made[] = [];

      for (let i = 0; i < frames; i++) {
        const id = input.newId();
        // Frame 0 falls on the base time, frame 1 comes 180 to 400 ms later and frame 2 comes 360
        // to 800 ms after the base.
        const t = Math.round(base + i * (180 + 220 * u()));
        const frameNo = cam.counter++;
        const factor = 0.8 + 0.4 * u();
        const jpeg = u() < 0.15;
        const ext = jpeg ? 'jpg' : cam.def.raw;
        const fileSize = Math.round((jpeg ? 7 : 26) * MIB * factor);
        const fileName = fileNameOf(cam.def.prefix, frameNo, ext);
        const b = u();
        // 7% of frames are out of focus and 4% have motion blur.
        const blurKind = b < 0.07 ? 'defocus' : b < 0.11 ? 'motion' : 'none';
        // Sharpness of the subject. The two ranges do not meet: 0.55 to 0.95 for a sharp frame,
        // 0.08 to 0.28 for a blurred one.
        const S = blurKind === 'none' ? 0.55 + 0.4 * u() : 0.08 + 0.2 * u();
        const e = u();
        // Exposure shift. 5% of frames are strongly negative (overexposed, -1.6 to -2.8), 5%
        // strongly positive (underexposed, 1.8 to 3), and the rest stay within 0.4 of zero.
        const E = e < 0.05 ? -(1.6 + 1.2 * u()) : e < 0.1 ? 1.8 + 1.2 * u() : (u() - 0.5) * 0.8;
        // Exactly 0 for a level frame, which later checks rely on; otherwise 3 to 7 to either
        // side.
        const tilt = u() < 0.05 ? (u() < 0.5 ? -1 : 1) * (3 + 4 * u()) : 0;

        const faces: AnalysisFace[] = [];
        const drawFaces: DrawFace[] = [];
        for (const l of layout) {
          const q = u();
          // 9% of faces are closed (0.02 to 0.15), 6% half open (0.3 to 0.45), and the rest stay
          // near the layout's value, at 0.7 or more. These bands must stay on their own sides of
          // the 0.28 and 0.5 limits used for the issues below.
          const eyesOpen = q < 0.09 ? 0.02 + 0.13 * u() : q < 0.15 ? 0.3 + 0.15 * u() : Math.min(1, l.eyes + (u() - 0.5) * 0.1);
          const smile = clamp01(l.smile + (u() - 0.5) * 0.2);
          const x = clamp01(l.x + (u() - 0.5) * 0.012);
          const y = clamp01(l.y + (u() - 0.5) * 0.01);
          const sharpness = clamp01(S * (0.85 + 0.25 * u()) - (l.w < 0.05 ? 0.1 : 0));
          // `x <= 0` catches faces pushed over the left edge, because clamping has already turned
          // a negative x into 0.
          const cut = x + l.w > 1 || y + l.h > 1 || x <= 0;
          const face: AnalysisFace = {
            box: { x, y, w: l.w, h: l.h },
            confidence: 0.85 + 0.14 * u(),
            eyesOpen,
            leftEyeOpen: eyesOpen,
            rightEyeOpen: Math.min(1, eyesOpen + 0.05 * u()),
            smile,
            yaw: l.yaw,
            pitch: (u() - 0.5) * 16,
            roll: (u() - 0.5) * 10,
            sharpness,
            area: l.w * l.h,
            cut,
            personId: l.person.id,
          };
          faces.push(face);
          drawFaces.push({
            x, y, w: l.w, h: l.h, skin: l.person.skin, hair: l.person.hair,
            outfit: def.outfit && l.person !== groom ? def.outfit : l.person.outfit,
            eyesOpen, smile, yaw: l.yaw,
          });
          l.person.faceCount += 1;
          // The cover is the person's largest sharp, open-eyed face so far; on equal areas the
          // earlier photo stays. Someone who never has such a face gets no cover.
          if (eyesOpen > 0.6 && sharpness > 0.5 && face.area > (l.person.cover?.area ?? 0)) {
            l.person.cover = { assetId: id, box: face.box, area: face.area };
          }
        }

        const issues: string[] = [];
        if (blurKind === 'defocus') issues.push(faces.length > 0 ? 'missed-focus' : 'blur');
        if (blurKind === 'motion') issues.push('motion-blur');
        // The leading 0 covers a photo without faces, where the maximum of nothing would be
        // -Infinity.
        const largest = Math.max(0, ...faces.map((f) => f.area));
        // Only faces above a quarter of the largest one's area count, so a blink far in the
        // background does not flag the photo.
        const main = faces.filter((f) => f.area > largest / 4);
        if (main.some((f) => f.eyesOpen < 0.28)) issues.push('eyes-closed');
        else if (main.some((f) => f.eyesOpen < 0.5)) issues.push('half-blink');
        if (blurKind === 'none' && main.some((f) => f.sharpness < 0.33)) issues.push('face-blur');
        if (E < -1.4) issues.push('overexposed');
        if (E > 1.5) issues.push('underexposed');
        if (tilt !== 0) issues.push('tilted');
        const anyCut = faces.some((f) => f.cut);
        if (anyCut) issues.push('face-cut');

        // A sharpness of 0.8 with no exposure shift gives 0.62 × 0.8 + 0.38 = 0.876.
        const technical = clamp01(0.62 * S + 0.38 * (1 - Math.abs(E) / 3));
        // Photos without faces get a neutral 0.6, which also keeps the average from dividing by
        // zero.
        const facesScore = faces.length
          ? faces.reduce((sum, f) => sum + 0.5 * f.eyesOpen + 0.3 * f.sharpness + 0.2 * f.smile, 0) / faces.length
          : 0.6;
        const composition = clamp01(0.5 + 0.4 * u() - (tilt !== 0 ? 0.2 : 0) - (anyCut ? 0.15 : 0));
        const aesthetic = clamp01(0.45 + 0.45 * u() - (Math.abs(E) > 1.2 ? 0.2 : 0));
        // The four weights add up to 1. Face and technical quality count for 70% together.
        const overall = clamp01(0.35 * technical + 0.35 * facesScore + 0.15 * composition + 0.15 * aesthetic);
        const scores: Record<string, number> = { technical, faces: facesScore, composition, aesthetic, overall };
        const pu = u();
        // About 40% of photos get a personal score near the overall one; the others lack the key
        // altogether.
        if (pu < 0.4) scores.personal = clamp01(overall + (u() - 0.5) * 0.2);

        // The last eight digits of `hash` come from the picture seed, so frames of one burst share
        // them, while the first eight are drawn per frame.
        const analysis: Record<string, unknown> = {
          version: 1,
          analyzedAt: now,
          width: input.previewSize,
          height: Math.round((input.previewSize * ph) / pw),
          sharpness: clamp01(0.9 * S),
          subjectSharpness: S,
          blurKind,
          exposure: {
            mean: clamp01(0.45 - 0.12 * E), median: clamp01(0.45 - 0.12 * E),
            clipLow: E > 1.5 ? 0.2 : 0.01, clipHigh: E < -1.4 ? 0.25 : 0.01, evShift: E,
          },
          contrast: 0.4 + 0.4 * u(),
          colorfulness: 0.3 + 0.6 * u(),
          noise: 0.05 + 0.2 * u(),
          hash: hex8(Math.floor(4294967296 * u())) + hex8(pictureSeed),
          colorSig: '',
          dominantColors: [...def.bg],
          faces,
          scores,
          issues,
        };
        if (tilt !== 0) analysis.horizonTilt = tilt;

        // Reads a fixed focal length from the lens name; other lenses get 24 to 200. A new lens
        // name containing "85" or "50" for another reason would be misread here.
        const focalLength = lens.includes('85') ? 85 : lens.includes('50') ? 50 : 24 + Math.round(176 * u());
        // What the camera's own clock showed. With an offset of 37000 it reads 37 s behind the
        // shared time `t`, which the record keeps as `time`.
        const captureTime = t - cam.def.offset;
        const exif = {
          make: cam.def.make, model: cam.def.model, lens, serial: cam.serial,
          iso: pick(isoSteps), exposureTime: pick(shutterSteps), fNumber: pick(apertureSteps), focalLength,
          flash: u() < 0.1, captureTime, width: pw, height: ph, orientation: 1,
        };
        const picks = u() < 0.02 ? 1 + Math.floor(3 * u()) : undefined;
        const blurAmount = blurKind === 'defocus' ? 0.004 + 0.004 * u() : blurKind === 'motion' ? 0.006 : 0;
        // Turns the sign round for drawing: a negative shift brightens the picture and a positive
        // one darkens it.
        const exposure = E < -1.4 ? 0.55 + 0.3 * u() : E > 1.5 ? -(0.55 + 0.25 * u()) : 0;

        // The `cull` value is a placeholder until the verdict pass replaces it.
        const record: Rec = {
          id, projectId, sourceId: cam.id, fileName, relPath: `${cam.def.label}/${fileName}`, ext,
          kind: jpeg ? 'jpeg' : 'raw', fileSize, fileMtime: t, fingerprint: `demo-${id}`,
          width: pw, height: ph, orientation: 1, captureTime, time: t, exif,
          previews: input.keysOf(id), analysis,
          cull: { flag: 'none', rating: 0, color: null, by: 'ai' },
          momentId: moment.id, tags: [],
        };
        if (picks !== undefined) record.clientPicks = picks;
        const picture: PictureSpec = {
          id, w: pw, h: ph, bg: def.bg, seed: pictureSeed, faces: drawFaces, blur: blurAmount,
          motion: blurKind === 'motion', exposure, tilt, label: fileName,
          sub: `${def.name} · ${cam.def.label} · ${cam.photographer}`, details: def.kind === 'details',
        };
        const m: Made = { record, picture, overall, subject: S, issues, faces };
        photos.push(m);
        shot.push(m);
        cam.assetCount += 1;
        moment.count += 1;
        if (!moment.cover || overall > moment.cover.overall) moment.cover = { id, overall };
      }

      if (shot.length >= 2) {
        const groupId = input.newId();
        for (const m of shot) m.record.groupId = groupId;
        // `bestId` starts as the first frame and is corrected once the burst has been ranked.
        bursts.push(tagged({
          id: groupId, projectId, kind: 'burst', assetIds: shot.map((m) => m.record.id), bestId: shot[0].record.id,
          similarity: 0.86 + 0.1 * u(),
        }));
      }
      shots.push(shot);
      made += frames;
    }
  }

  // AI verdicts.
  const goodPoints = (m: Made) => {
    const reasons: string[] = [];
    if (m.faces.length > 1 && m.faces.every((f) => f.eyesOpen > 0.5)) reasons.push('Everyone’s eyes open');
    else if (m.faces.length === 1 && m.faces[0].eyesOpen > 0.5) reasons.push('Eyes open, face in focus');
    const ids = new Set(m.faces.map((f) => f.personId));
    if (ids.has(bride.id) && ids.has(groom.id)) reasons.push('Bride & groom both in frame');
    if (m.faces.some((f) => f.smile > 0.7)) reasons.push('Genuine smile');
    if (m.subject > 0.85) reasons.push('Tack-sharp subject');
    return reasons;
  };
  const eyesClosed = (m: Made) => {
    // Looks at all faces, small background ones included, and names only the first with closed
    // eyes.
    const f = m.faces.find((face) => face.eyesOpen < 0.28);
    return f ? `Eyes closed (${personName(f.personId)})` : null;
  };
  // Half-blinks, tilt and cut faces lower a score or stand as issues, but do not make a frame
  // flawed.
  const flawed = (m: Made) => m.issues.some((i) => FLAWS.has(i));
  const verdict = (m: Made, flag: 'pick' | 'reject' | 'none', confidence: number, reasons: string[]) => {
    const rating = flag !== 'pick' ? 0 : m.overall > 0.82 ? 3 : m.overall > 0.74 ? 2 : 1;
    // The suggested stars go only into `ai.rating`; the photo's own rating stays 0. An overall
    // score of 0.78 suggests 2 stars.
    m.record.cull = { flag, rating: 0, color: null, by: 'ai', ai: { flag, rating, confidence, reasons, at: now } };
  };
  // Holds the same tagged objects that the plan returns, so setting `bestId` through this map
  // updates the result.
  const burstById = new Map(bursts.map((b) => [b.id, b]));
  for (const shot of shots) {
    if (shot.length >= 2) {
      // Sorts a copy, best first, and leaves the shot in the order it was taken.
      const ranked = [...shot].sort((a, b) => b.overall - a.overall);
      const best = ranked[0];
      const n = ranked.length;
      const burst = burstById.get(best.record.groupId as string)!;
      burst.bestId = best.record.id;
      // A burst keeps one pick even when its best frame is flawed, but with a low confidence and a
      // warning.
      if (flawed(best)) {
        verdict(best, 'pick', 0.42, [
          `Best of ${n}, but every frame has a problem — kept with a warning`,
          eyesClosed(best) ?? 'Technical issue in all frames',
        ]);
      } else {
        verdict(best, 'pick', 0.72 + 0.25 * u(), [`Best of ${n} in burst`, ...goodPoints(best)]);
      }
      const bestName = best.record.fileName as string;
      ranked.slice(1).forEach((m, index) => {
        const rank = index + 2;
        // With a best score of 0.80, an unflawed frame at 0.78 is left to the user, while one at
        // 0.76 is rejected, as is a flawed one at any score.
        if (best.overall - m.overall <= 0.025 && !flawed(m)) {
          verdict(m, 'none', 0.4, [`Nearly identical to ${bestName} — your call`, `Rank ${rank} of ${n}`]);
        } else {
          verdict(m, 'reject', 0.62 + 0.3 * u(), [`Duplicate — ${bestName} is better (rank ${rank} of ${n})`]);
        }
      });
    } else {
      const m = shot[0];
      // Must come before the flaw check: a blurred single frame below 0.15 is rejected, while one
      // at 0.2 is kept with a warning.
      if (m.subject < 0.15) verdict(m, 'reject', 0.86, [`Missed focus — subject sharpness ${Math.round(100 * m.subject)}`]);
      else if (flawed(m)) {
        verdict(m, 'pick', 0.45, ['Only frame of this moment — kept with a warning instead of rejected', eyesClosed(m) ?? 'Exposure or focus is off']);
      } else if (m.overall > 0.58) verdict(m, 'pick', 0.6 + 0.35 * u(), ['Strong single frame', ...goodPoints(m)]);
      else verdict(m, 'none', 0.35 + 0.15 * u(), ['Average frame — AI unsure', `Overall score ${Math.round(100 * m.overall)}`]);
    }
  }
  for (const m of photos) {
    const cull = m.record.cull as { flag: string; ai: { flag: string } };
    cull.flag = cull.ai.flag;
  }

  return {
    cameras: cams.map((c) => tagged({
      id: c.id, projectId, label: c.def.label, make: c.def.make, model: c.def.model, serial: c.serial,
      photographer: c.photographer, color: c.def.color, timeOffsetMs: c.def.offset, assetCount: c.assetCount,
    })),
    people: people.map((p) => {
      // The name and cover keys are added only when there is a value, so a guest's record has no
      // `name` key at all.
      const rec: Rec = { id: p.id, projectId, role: p.def.role, faceCount: p.faceCount };
      if (p.name !== undefined) rec.name = p.name;
      if (p.cover) rec.coverFace = { assetId: p.cover.assetId, box: p.cover.box };
      return tagged(rec);
    }),
    moments: moments.map((m) => {
      const rec: Rec = {
        id: m.id, projectId, name: m.def.name, kind: m.def.kind, start: m.start, end: m.end, count: m.count, color: m.def.color,
      };
      if (m.cover) rec.coverId = m.cover.id;
      return tagged(rec);
    }),
    photos: photos.map(({ record, picture }) => ({ record, picture })),
    bursts,
  };
}
