// Moments: stretches of the timeline such as "Getting ready" or "Reception", cut at long gaps and
// scene changes, balanced in size, and named from the time of day, the faces and the event type.
import { projectColor } from '../../catalogue/projects/projects';
import type { MomentKind } from './grouping';
import { colourSignatureSimilarity } from './photoSimilarity';

export interface MomentItem {
  id: string;
  time: number;
  colorSig?: readonly number[] | null;
  /** Prominent faces; absent when the photo is not analysed. */
  faces?: number;
  score?: number;
}

/**
 * Defaults are a hard gap of 20 minutes, a soft gap of 3 minutes and at least 4 photos per moment.
 */
export interface MomentOptions {
  eventType?: string;
  hardGapMs?: number;
  softGapMs?: number;
  minSize?: number;
}

export interface MomentSegment {
  ids: string[];
  start: number;
  end: number;
  name: string;
  kind: MomentKind;
  coverId: string;
  color: string;
}

/**
 * Below this gap the colours are not compared, so quick shooting is not cut by a change of scene.
 */
const NEVER_CUT_MS = 45_000;
const LONG_SPAN_MS = 7_200_000;

/**
 * Averages the signatures entry by entry. The first non-empty one sets the length and others of a
 * different length are skipped; undefined when no item has one.
 */
function meanSignature(items: readonly MomentItem[]): number[] | undefined {
  let sum: number[] | undefined;
  let n = 0;
  for (const it of items) {
    const sig = it.colorSig;
    if (!sig || sig.length === 0) continue;
    if (!sum) sum = new Array(sig.length).fill(0);
    if (sig.length !== sum.length) continue;
    for (let i = 0; i < sig.length; i++) sum[i] += sig[i];
    n++;
  }
  return sum && n ? sum.map((v) => v / n) : undefined;
}

/** "1:05 PM" from the UTC fields of a capture time. */
export function momentClock(time: number): string {
  const d = new Date(time);
  const h = d.getUTCHours();
  // Hours 0 and 12 both print as 12: 00:05 is 12:05 AM and 12:00 is 12:00 PM.
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

const coupleEvents = new Set(['wedding', 'engagement', 'reception', 'haldi', 'mehendi', 'sangeet', 'pre-wedding']);

/**
 * Faces are tried first, as they say what the photos show; the event type and hour decide when
 * they give no clear answer. `index` and `count` place the segment within the day.
 */
export function nameMoment(segment: readonly MomentItem[], index: number, count: number, eventType = ''): { name: string; kind: MomentKind; generic: boolean } {
  // The middle photo sets the hour, so a few early or late frames do not change the name.
  const mid = segment[Math.floor(segment.length / 2)];
  const d = new Date(mid?.time ?? 0);
  const hour = d.getUTCHours() + d.getUTCMinutes() / 60;
  const analysed = segment.filter((s) => typeof s.faces === 'number');
  const named = (name: string, kind: MomentKind) => ({ name, kind, generic: false });
  // Needs more than 60 % analysed: 2 of 3 is enough, 3 of 5 is not.
  if (segment.length >= 3 && analysed.length > 0.6 * segment.length) {
    const share = (test: (f: number) => boolean) => analysed.filter((s) => test(s.faces!)).length / analysed.length;
    // The order matters where shares overlap, and the first match wins. Hours before 4 count as
    // the night before, here and in the cases below.
    if (share((f) => f === 0) >= 0.65) return named(hour >= 17 || hour < 4 ? 'Décor & details' : 'Details', 'details');
    if (share((f) => f >= 4) >= 0.5) return named('Family & group photos', 'group');
    if (share((f) => f === 2) >= 0.6 && coupleEvents.has(eventType)) return named('Couple portraits', 'couple');
  }
  switch (eventType) {
    case 'haldi': return named('Haldi', 'rituals');
    case 'mehendi': return named('Mehendi', 'rituals');
    case 'sangeet': return hour >= 18 || hour < 4 ? named('Sangeet performances', 'dance') : named('Sangeet', 'stage');
    case 'reception': return hour >= 21.5 || hour < 4 ? named('Dance floor', 'dance') : named('Reception', 'reception');
    case 'engagement': return index === 0 && hour < 17 ? named('Getting ready', 'getting-ready') : named('Engagement ceremony', 'ceremony');
    case 'wedding':
      // Getting ready is limited to the opening of the day: the first two moments, or more on a
      // long day. With 10 moments the limit is 3, so the first four qualify.
      if (hour >= 4 && hour < 11.5 && index <= Math.max(1, 0.3 * count)) return named('Getting ready', 'getting-ready');
      if (hour >= 11.5 && hour < 17) return named('Ceremony', 'ceremony');
      if (hour >= 17 && hour < 19.5) return named('Rituals', 'rituals');
      if (hour >= 19.5 || hour < 4) return named('Reception', 'reception');
      // Reached by mornings from 4:00 to 11:30 that come too late in the day's order.
      return named('Rituals', 'rituals');
    case 'pre-wedding': return named('Couple session', 'couple');
    case 'birthday': return named(hour >= 18 ? 'Party' : 'Celebration', 'candid');
    case 'corporate': return named('Session', 'stage');
    // `generic` tells segmentMoments to number this name and add the clock.
    default: return { name: 'Moment', kind: 'other', generic: true };
  }
}

const span = (seg: MomentItem[]) => seg[seg.length - 1].time - seg[0].time;

/**
 * Cuts the sorted timeline, splits what is too long, folds in what is too small, and names the
 * result last, because names depend on the final positions and count.
 */
export function segmentMoments(input: readonly MomentItem[], options: MomentOptions = {}): MomentSegment[] {
  const hard = options.hardGapMs ?? 1_200_000;
  const soft = options.softGapMs ?? 180_000;
  const minSize = options.minSize ?? 4;
  const items = [...input].sort((a, b) => a.time - b.time);
  if (items.length === 0) return [];

  // 1. Cut at long gaps, and at shorter ones where the scene's colours change.
  let segments: MomentItem[][] = [];
  let current: MomentItem[] = [items[0]];
  for (let e = 1; e < items.length; e++) {
    const gap = items[e].time - items[e - 1].time;
    let cut = gap >= hard;
    if (!cut && gap >= NEVER_CUT_MS) {
      // Up to eight photos on each side are averaged, so a single odd frame at the gap weighs
      // little.
      const before = meanSignature(items.slice(Math.max(0, e - 8), e));
      const after = meanSignature(items.slice(e, e + 8));
      // Without colours on either side the similarity is taken as 1, leaving only hard gaps to
      // cut.
      const sim = before && after ? colourSignatureSimilarity(before, after) : 1;
      // The shorter the gap, the stronger the change must be. A similarity of 0.5 cuts at 4
      // minutes but not at 2.
      cut = (gap >= soft && sim < 0.6) || sim < 0.35;
    }
    if (cut) {
      segments.push(current);
      current = [];
    }
    current.push(items[e]);
  }
  segments.push(current);

  // 2. Split long segments at their largest soft gap that leaves enough photos on both sides.
  for (let round = 0; round < 50; round++) {
    const at = segments.findIndex((s) => s.length > 2 * minSize && span(s) > LONG_SPAN_MS);
    if (at < 0) break;
    const seg = segments[at];
    let best = -1;
    // Starting from the soft gap means a split needs a gap longer than that; on equal gaps the
    // earliest is kept.
    let bestGap = soft;
    // The bounds keep at least `minSize` photos on the left and more than that on the right: 10
    // photos with a minimum of 4 can split after the 4th or 5th.
    for (let k = minSize; seg.length - k > minSize; k++) {
      const gap = seg[k].time - seg[k - 1].time;
      if (gap > bestGap) {
        bestGap = gap;
        best = k;
      }
    }
    if (best < 0) break;
    // Both halves take the place of the original, so segments stay in time order and can be split
    // again in a later round.
    segments.splice(at, 1, seg.slice(0, best), seg.slice(best));
  }

  // 3. Fold small segments into a neighbour, unless long silences stand on both sides.
  const aside = new Set<MomentItem[]>();
  for (let round = 0; round < 5000 && segments.length > 1; round++) {
    // Segments set aside must be skipped, or the search would find the same one each round and
    // never reach later ones.
    const at = segments.findIndex((s) => s.length < minSize && !aside.has(s));
    if (at < 0) break;
    const seg = segments[at];
    const prev = segments[at - 1];
    const next = segments[at + 1];
    // A missing neighbour counts as endless silence, so the first or last segment folds into its
    // only neighbour unless that one is also far away.
    const gapPrev = prev ? seg[0].time - prev[prev.length - 1].time : Infinity;
    const gapNext = next ? next[0].time - seg[seg.length - 1].time : Infinity;
    if (gapPrev >= 3 * hard && gapNext >= 3 * hard) {
      aside.add(seg);
      continue;
    }
    // Equal gaps go to the earlier side. When there is no next segment gapNext is Infinity, so
    // this branch is taken and the other one always has a `next`. The merged array is new, so it
    // is judged afresh if still small.
    if (prev && gapPrev <= gapNext) segments.splice(at - 1, 2, [...prev, ...seg]);
    else segments.splice(at, 2, [...seg, ...next]);
  }
  segments = segments.filter((s) => s.length > 0);

  // 4. Names, covers and colours; repeated or generic names carry the clock of their first photo.
  const names = segments.map((s, i) => nameMoment(s, i, segments.length, options.eventType));
  const counts = new Map<string, number>();
  // Counted before any name is written, so the first of several equal names gets its clock as
  // well.
  for (const n of names) counts.set(n.name, (counts.get(n.name) ?? 0) + 1);
  return segments.map((s, i) => {
    const n = names[i];
    const clock = momentClock(s[0].time);
    const name = n.generic ? `Moment ${i + 1} · ${clock}` : counts.get(n.name)! > 1 ? `${n.name} · ${clock}` : n.name;
    let cover = s[0];
    // Only a strictly higher score replaces the cover: ties keep the earlier photo, and a segment
    // without scores keeps its first.
    for (const it of s) if ((it.score ?? -Infinity) > (cover.score ?? -Infinity)) cover = it;
    return { ids: s.map((x) => x.id), start: s[0].time, end: s[s.length - 1].time, name, kind: n.kind, coverId: cover.id, color: projectColor(i) };
  });
}
