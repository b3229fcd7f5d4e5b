// The inspector's plain-language account of a photo's AI verdict: why it was not picked (or is
// worth a second look), and the small texts of its badges and figures.
import { faceVerdict, weakestFaceIndex, defaultFaceThresholds, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import { issueLabels } from '../../catalogue/asset';
import type { CullPhoto } from '../cullState';
import type { RankEntry } from '../ranking';

export type ReasonTone = 'bad' | 'warn' | 'info';
export interface ReasonLine { tone: ReasonTone; text: string }

export interface InspectedAnalysis {
  subjectSharpness?: number;
  noise?: number;
  exposure?: { evShift?: number };
  horizonTilt?: number;
  issues?: readonly string[];
  faces?: readonly VerdictFace[];
  scores?: { overall?: number; technical?: number; faces?: number; composition?: number; aesthetic?: number; personal?: number };
}

export type InspectedPhoto = Omit<CullPhoto, 'analysis'> & { analysis?: InspectedAnalysis | null };

export interface ReasonContext {
  rank?: RankEntry;
  /** The group's best photo when that is another photo. */
  best?: InspectedPhoto;
  profile?: { thresholds?: { blur?: number; eyesClosed?: number; faceBlur?: number; exposure?: number } } | null;
  personName?: (personId: string) => string | undefined;
}

/** Used when the project has no profile. */
export const fallbackThresholds = { ...defaultFaceThresholds, blur: 0.3, exposure: 1.6 } as const;

/** A 0–1 value as a whole number out of 100, without a percent sign. */
export const percentText = (v: number | undefined | null): string => String(Math.round((v ?? 0) * 100));

/** One decimal with "+" above 0 (or from 0 with `plusAtZero`); a negative value keeps its "-". */
export function evText(ev: number | undefined | null, plusAtZero = false): string {
  const v = ev ?? 0;
  const t = v.toFixed(1);
  return (v > 0 || (plusAtZero && v >= 0)) && !t.startsWith('-') ? `+${t}` : t;
}

const upperFirst = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
const toldByFaces = new Set(['eyes-closed', 'half-blink', 'face-blur', 'looking-away']);
const better = 0.05;

function issueLine(issue: string, a: InspectedAnalysis, blur: number): ReasonLine | undefined {
  const label = (issueLabels as Record<string, string>)[issue] ?? issue;
  switch (issue) {
    case 'blur': return { tone: 'bad', text: `${label} — subject sharpness ${percentText(a.subjectSharpness)} (needs ${percentText(blur)})` };
    // The frame is sharp somewhere, only not on the faces: the two figures say where focus went.
    case 'missed-focus': {
      const faces = (a.faces ?? []).map((f) => f.sharpness ?? 0);
      const face = faces.length ? `faces at sharpness ${percentText(Math.max(...faces))}, ` : '';
      return { tone: 'bad', text: `${label} — ${face}the sharpest part of the frame at ${percentText(a.subjectSharpness)}` };
    }
    case 'motion-blur': return { tone: 'bad', text: `${label} — camera or subject moved` };
    case 'overexposed':
    case 'underexposed': return { tone: 'bad', text: `${label} — ${evText(a.exposure?.evShift)} EV to fix` };
    case 'tilted': return { tone: 'warn', text: typeof a.horizonTilt === 'number' ? `${label} (${a.horizonTilt.toFixed(1)}°)` : label };
    case 'noisy':
    case 'low-contrast': return { tone: 'warn', text: label };
    default: return { tone: 'bad', text: label };
  }
}

export function aiReasonsFor(photo: InspectedPhoto, ctx: ReasonContext = {}): ReasonLine[] {
  const cull = photo.cull ?? {};
  if (cull.flag === 'pick' && cull.by === 'user') return [];
  const a = photo.analysis;
  if (!a) return [{ tone: 'info', text: 'Not analysed yet — AI scores appear once analysis finishes.' }];
  const t = ctx.profile?.thresholds ?? {};
  const thresholds = {
    eyesClosed: t.eyesClosed ?? fallbackThresholds.eyesClosed,
    faceBlur: t.faceBlur ?? fallbackThresholds.faceBlur,
  };
  const blur = t.blur ?? fallbackThresholds.blur;
  const lines: ReasonLine[] = [];

  const { rank, best } = ctx;
  if (rank && rank.rank > 1 && best && best.id !== photo.id) {
    const b = best.analysis;
    const what: string[] = [];
    if (b) {
      if ((b.subjectSharpness ?? 0) > (a.subjectSharpness ?? 0) + better) what.push(`sharper (${percentText(b.subjectSharpness)} vs ${percentText(a.subjectSharpness)})`);
      if ((b.scores?.faces ?? 0) > (a.scores?.faces ?? 0) + better) what.push('better expressions');
      if ((b.scores?.composition ?? 0) > (a.scores?.composition ?? 0) + better) what.push('better framing');
    }
    lines.push({ tone: 'warn', text: `Frame ${rank.rank} of ${rank.of} in this burst — ${best.fileName ?? 'the best frame'} is ${what.length ? what.join(', ') : 'scored higher overall'}.` });
  }

  const faces = a.faces ?? [];
  const weakest = weakestFaceIndex(faces, thresholds);
  if (weakest >= 0) {
    const face = faces[weakest];
    const named = face.personId ? ctx.personName?.(face.personId) : undefined;
    const name = named || (faces.length > 1 ? `face ${weakest + 1}` : 'the subject');
    const v = faceVerdict(face, thresholds);
    if (v.eyes === 'closed') lines.push({ tone: 'bad', text: `Eyes closed — ${name}.` });
    else if (v.eyes === 'half') lines.push({ tone: 'warn', text: `Half blink — ${name}.` });
    if (v.sharp === 'blurry') lines.push({ tone: 'bad', text: `${upperFirst(name)} is out of focus.` });
    if (v.lookingAway) lines.push({ tone: 'warn', text: `${upperFirst(name)} is looking away.` });
  }

  for (const issue of a.issues ?? []) {
    if (toldByFaces.has(issue) || (issue === 'duplicate' && rank)) continue;
    const line = issueLine(issue, a, blur);
    if (line) lines.push(line);
  }

  const verdict = cull.ai;
  const overall = a.scores?.overall;
  if (lines.length === 0 && verdict && verdict.flag !== 'pick' && typeof overall === 'number' && overall < 0.6) {
    lines.push({ tone: 'info', text: `Overall score ${percentText(overall)} is below this profile's keeper bar.` });
  }
  // Left for review without a flaw: the cull's own words say why (below the keep line, the best of its burst).
  if (lines.length === 0 && verdict && verdict.flag === 'none') for (const text of verdict.reasons.slice(0, 2)) lines.push({ tone: 'info', text });
  return lines;
}

/** Title of the reasons box. */
export const reasonsTitle = (photo: CullPhoto): string => (photo.cull?.flag === 'pick' ? 'Worth a second look' : 'Why not picked');

/** "2 of 5 in burst", "1 of 3 in scene", or "#4" for a manual rank outside any set. */
export function rankBadgeText(entry: RankEntry, inGroup: boolean): string {
  return entry.of === 0 ? `#${entry.rank}` : `${entry.rank} of ${entry.of} in ${inGroup ? 'burst' : 'scene'}`;
}

export const fixStatusLabels = {
  open: { label: 'Open', tone: 'warn' },
  'in-progress': { label: 'In progress', tone: 'info' },
  done: { label: 'Fixed', tone: 'pick' },
  declined: { label: 'Declined', tone: 'neutral' },
} as const;

// A client's activity is a real instant, so it is shown in the studio's own clock; capture times
// (camera wall clock stored as UTC) have their own formatter.
const activityTime = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' });
export const formatActivityTime = (at: number): string => activityTime.format(at);

/** The camera's exposure line: shutter, aperture, ISO and focal length, the present ones. */
export function exposureLine(parts: { shutter?: string; fNumber?: number; iso?: number; focalLength?: number }): string {
  const out: string[] = [];
  if (parts.shutter) out.push(parts.shutter);
  if (parts.fNumber) out.push(`f/${parts.fNumber}`);
  if (parts.iso) out.push(`ISO ${parts.iso}`);
  if (parts.focalLength) out.push(`${Math.round(parts.focalLength)} mm`);
  return out.join('  ·  ');
}

/** The camera body: the make and the model, the make left out when the model already starts with it ("Canon EOS R5", "NIKON Z 6"). */
export function cameraBodyText(make: string | undefined, model: string | undefined): string {
  const m = make?.trim() ?? '';
  const body = model?.trim() ?? '';
  const brand = m.split(/\s+/)[0]?.toLowerCase() ?? '';
  if (body && brand && body.toLowerCase().startsWith(brand)) return body;
  return [m, body].filter(Boolean).join(' ');
}
