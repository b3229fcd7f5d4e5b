// Selection targets, per-moment sections, paid extra photos, the change window after a submission
// and the reminder plan, all from a link's settings. Pure: the client pages apply the same rules, so
// the couple and the studio always agree on every count.
import type { ShareSection, ShareSettings, ShareSubmission } from '../catalogue/common/clientLinks';

export interface SelectionTarget {
  min?: number;
  max?: number;
}

export type TargetState = 'over' | 'full' | 'empty' | 'under' | 'within';

export interface SectionState {
  momentId: string;
  label: string;
  count: number;
  target: SelectionTarget;
  state: TargetState;
}

export interface ExtraPhotos {
  extras: number;
  price?: number;
  total: number;
}

export interface ReminderStep {
  daysBefore: number;
  dueAt: number;
  /** The reminder should go out now. */
  due: boolean;
  sentAt?: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** A finite number above 0, rounded down; anything else is absent. */
export function positiveWhole(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  const whole = Math.floor(value);
  return whole > 0 ? whole : undefined;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function selectionTarget(settings: ShareSettings | undefined): SelectionTarget {
  const max = positiveWhole(settings?.maxSelections);
  let min = positiveWhole(settings?.minSelections);
  if (min !== undefined && max !== undefined && min > max) min = max;
  return { min, max };
}

export function targetText({ min, max }: SelectionTarget): string {
  if (min !== undefined && max !== undefined) return min === max ? `${max}` : `${min}–${max}`;
  if (max !== undefined) return `up to ${max}`;
  if (min !== undefined) return `at least ${min}`;
  return '';
}

export function targetState(count: number, { min, max }: SelectionTarget): TargetState {
  if (max !== undefined && count > max) return 'over';
  if (count === max) return 'full';
  if (count === 0) return 'empty';
  if (min !== undefined && count < min) return 'under';
  return 'within';
}

export function targetFraction(count: number, { min, max }: SelectionTarget): number {
  const goal = min ?? max;
  if (goal === undefined) return count > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, count / goal));
}

const localDay = (t: number) => {
  const d = new Date(t);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
};

/**
 * Calendar days from now's local date to the deadline's, so a change of summer time never gives a
 * fraction: 0 all day on the deadline's own date until it passes, then −1.
 */
export function daysLeft(deadline: number | null | undefined, now: number): number | null {
  if (deadline === null || deadline === undefined || !Number.isFinite(deadline)) return null;
  const days = Math.round(localDay(deadline) - localDay(now));
  return days === 0 && deadline < now ? -1 : days;
}

function daysText(days: number): string {
  if (days < 0) return 'deadline passed';
  if (days === 0) return 'due today';
  return days === 1 ? '1 day left' : `${days} days left`;
}

export function selectionProgressText(count: number, target: SelectionTarget, days: number | null): string {
  const { min, max } = target;
  const t = min !== undefined && max !== undefined ? targetText(target) : max !== undefined ? `${max}` : min !== undefined ? `${min}+` : '';
  const base = t ? `${count} / ${t} selected` : `${count} selected`;
  return days === null ? base : `${base} · ${daysText(days)}`;
}

/** Items counted by key; a missing key counts under the empty text. */
export function countBy<T>(items: Iterable<T>, key: (item: T) => string | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const item of items) {
    const k = key(item) ?? '';
    out.set(k, (out.get(k) ?? 0) + 1);
  }
  return out;
}

export function sectionOf(sections: readonly ShareSection[] | undefined, momentId: string | null | undefined): ShareSection | undefined {
  if (!sections || !momentId) return undefined;
  return sections.find((s) => s.momentId === momentId);
}

const sectionTarget = (s: ShareSection): SelectionTarget => ({ min: positiveWhole(s.min), max: positiveWhole(s.max) });

export function sectionStates(
  sections: readonly ShareSection[] | undefined, counts: ReadonlyMap<string, number>, momentName: (momentId: string) => string | undefined,
): SectionState[] {
  return (sections ?? []).map((s) => {
    const target = sectionTarget(s);
    const count = counts.get(s.momentId) ?? 0;
    return { momentId: s.momentId, label: s.label || momentName(s.momentId) || 'Section', count, target, state: targetState(count, target) };
  });
}

export function extraPhotoPrice(settings: ShareSettings | undefined): number | undefined {
  const price = settings?.extraPhotoPrice;
  return typeof price === 'number' && Number.isFinite(price) && price > 0 ? round2(price) : undefined;
}

export function extraPhotos(settings: ShareSettings | undefined, count: number): ExtraPhotos {
  const price = extraPhotoPrice(settings);
  const max = selectionTarget(settings).max;
  if (price === undefined || max === undefined || count <= max) return { extras: 0, price, total: 0 };
  const extras = count - max;
  return { extras, price, total: round2(extras * price) };
}

const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

export function formatRupeesExact(amount: number): string {
  return `₹${rupees.format(amount)}`;
}

export function extraPhotosText({ extras, price, total }: ExtraPhotos): string {
  if (extras <= 0 || price === undefined) return '';
  return `${extras} extra photo${extras === 1 ? '' : 's'} × ${formatRupeesExact(price)} = ${formatRupeesExact(total)}`;
}

export type CanSelect = { ok: true } | { ok: false; reason: 'limit' } | { ok: false; reason: 'section-limit'; section: string };

/** Whether the client may choose one more photo (of the given moment). */
export function canSelectMore(
  settings: ShareSettings | undefined, count: number, countInMoment: (momentId: string) => number, momentId: string | null | undefined,
): CanSelect {
  const { max } = selectionTarget(settings);
  if (max !== undefined && count >= max && extraPhotoPrice(settings) === undefined) return { ok: false, reason: 'limit' };
  const section = sectionOf(settings?.sections, momentId);
  const sectionMax = section && positiveWhole(section.max);
  if (section && sectionMax !== undefined && countInMoment(section.momentId) >= sectionMax) return { ok: false, reason: 'section-limit', section: section.momentId };
  return { ok: true };
}

/** The warnings shown before the client submits: paid extras, the overall and the per-moment minimums. */
export function selectionShortfalls(
  settings: ShareSettings | undefined, count: number, counts: ReadonlyMap<string, number>, momentName: (momentId: string) => string | undefined,
): string[] {
  const out: string[] = [];
  const extras = extraPhotosText(extraPhotos(settings, count));
  if (extras) out.push(extras);
  const target = selectionTarget(settings);
  if (target.min !== undefined && count < target.min) out.push(`${target.min - count} fewer than the ${targetText(target)} asked for`);
  for (const s of sectionStates(settings?.sections, counts, momentName)) {
    if (s.target.min !== undefined && s.target.min > s.count) out.push(`${s.label}: ${s.count} of ${targetText(s.target)}`);
  }
  return out;
}

/** When the client can no longer change a submission; none for a studio pick or without a window. */
export function changeWindowEnd(settings: ShareSettings | undefined, submission: ShareSubmission | null | undefined): number | undefined {
  const hours = settings?.changeWindowHours;
  if (!submission || submission.by === 'studio' || typeof hours !== 'number' || !(hours > 0)) return undefined;
  return submission.at + hours * HOUR_MS;
}

export function inChangeWindow(settings: ShareSettings | undefined, submission: ShareSubmission | null | undefined, now: number): boolean {
  const end = changeWindowEnd(settings, submission);
  return end !== undefined && now < end;
}

/** One step per distinct whole reminder day, largest first; a step is due while unsent between its day and the deadline. */
export function reminderPlan(
  deadline: number | null | undefined, reminders: readonly unknown[] | undefined, sent: Readonly<Record<string, number>> | undefined, now: number,
): ReminderStep[] {
  if (deadline === null || deadline === undefined || !Number.isFinite(deadline)) return [];
  const days = [...new Set((reminders ?? []).filter((d): d is number => typeof d === 'number' && Number.isFinite(d) && d >= 0).map(Math.floor))];
  days.sort((a, b) => b - a);
  return days.map((daysBefore) => {
    const dueAt = deadline - daysBefore * DAY_MS;
    const sentAt = sent?.[String(daysBefore)];
    return { daysBefore, dueAt, sentAt, due: sentAt === undefined && dueAt <= now && now <= deadline };
  });
}
