// Stand-in for the parts of the client review links subsystem that the management pages call and
// that it does not offer yet: the link, comment and approval shapes, deadlines, reminder days and
// selection targets (computed here in full), and the reminder message, a plain dialog that copies
// the text. Replace this one module with the subsystem's own.
import { useState } from 'react';
import { Button, Dialog, Textarea, toast } from '../ui';
import type { ShareSettings } from '../catalogue/selections';
import type { RecordOf } from '../catalogue/store/records';
import { toTime } from './records';

export type { ShareSettings };
export type ShareRecord = RecordOf<'shares'>;

export type CommentRecord = RecordOf<'comments'>;

export type ApprovalRecord = RecordOf<'approvals'>;

const DAY = 86_400_000;

function localDayNumber(t: number): number {
  const d = new Date(t);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY);
}

/**
 * Whole calendar days from now's local date to the deadline's: 0 on the day itself, -1 once the
 * deadline has passed on its own day, negative afterwards; nothing without a deadline.
 */
export function daysLeft(deadline: unknown, now: number): number | undefined {
  const t = toTime(deadline);
  if (t === undefined) return undefined;
  const days = localDayNumber(t) - localDayNumber(now);
  return days === 0 && t < now ? -1 : days;
}

export interface ReminderStep {
  daysBefore: number;
  dueAt: number;
  due: boolean;
  sentAt?: number;
}

/** One step per distinct whole reminder day, largest first; due while unsent between its day and the deadline. */
export function reminderPlan(deadline: unknown, reminders: readonly unknown[] | undefined, remindersSent: Record<string, number> | undefined, now: number): ReminderStep[] {
  const t = toTime(deadline);
  if (t === undefined) return [];
  const days = [...new Set((reminders ?? []).filter((d): d is number => typeof d === 'number' && Number.isFinite(d) && d >= 0).map(Math.floor))];
  days.sort((a, b) => b - a);
  return days.map((daysBefore) => {
    const dueAt = t - daysBefore * DAY;
    const sentAt = remindersSent?.[String(daysBefore)];
    return { daysBefore, dueAt, sentAt, due: sentAt === undefined && dueAt <= now && now <= t };
  });
}

export interface SelectionTarget {
  min?: number;
  max?: number;
}

const positiveWhole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined);

export function selectionTarget(settings: ShareSettings | undefined): SelectionTarget {
  const max = positiveWhole(settings?.maxSelections);
  let min = positiveWhole(settings?.minSelections);
  if (min !== undefined && max !== undefined && min > max) min = max;
  return { min, max };
}

function targetText({ min, max }: SelectionTarget): string | undefined {
  if (min !== undefined && max !== undefined) return min === max ? max.toLocaleString() : `${min.toLocaleString()}–${max.toLocaleString()}`;
  if (max !== undefined) return max.toLocaleString();
  if (min !== undefined) return `${min.toLocaleString()}+`;
  return undefined;
}

function daysText(days: number): string {
  if (days < 0) return 'deadline passed';
  if (days === 0) return 'due today';
  return days === 1 ? '1 day left' : `${days.toLocaleString()} days left`;
}

export function selectionProgressText(count: number, target: SelectionTarget, days: number | undefined): string {
  const t = targetText(target);
  const base = t ? `${count.toLocaleString()} / ${t} selected` : `${count.toLocaleString()} selected`;
  return days === undefined ? base : `${base} · ${daysText(days)}`;
}

export type ComposerKind = 'reminder' | 'proof-reminder';

function reminderText(share: ShareRecord, kind: ComposerKind): string {
  const what = kind === 'proof-reminder' ? 'your album proof is waiting for your approval' : 'your photos are waiting for your selection';
  const t = toTime(share.settings?.deadline);
  const by = t === undefined ? '' : ` by ${new Date(t).toLocaleDateString(undefined, { day: 'numeric', month: 'short' })}`;
  return `Hello! A gentle reminder: ${what}${by}. ${share.title ? `(${share.title})` : ''}`.trim();
}

/** The message dialog for a client link: here, the reminder's text to copy. */
export function Composer({ share, kind, open, onClose, onSent }: { share: ShareRecord; kind: ComposerKind; open: boolean; onClose: () => void; onSent: () => void }) {
  const [text, setText] = useState(() => reminderText(share, kind));
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      toast.error('The message could not be copied. Select it and copy it by hand.');
      return;
    }
    toast.success('Reminder copied — paste it into your chat with the client.');
    onSent();
    onClose();
  };
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} title={kind === 'proof-reminder' ? 'Remind about the album proof' : 'Remind about the selection'}
      footer={<><Button variant="ghost" onClick={onClose}>Cancel</Button><Button variant="primary" onClick={() => void copy()}>Copy message</Button></>}>
      <Textarea aria-label="Message" value={text} onChange={(e) => setText(e.target.value)} rows={5} />
    </Dialog>
  );
}
