// Small shared rules of the link pages' panels and dialogs: a host failure as its own sentence,
// grouped digits, spreads in album order, and a deadline some days from now.
import { dateInputValue, deadlineFromDate } from './logic';

const DAY_MS = 86_400_000;

/** A failure's sentence, without the bridge's "Error invoking remote method …" wrapper. */
export const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err)).replace(/^Error invoking remote method '[^']+': Error: /, '');

export const grouped = (n: number) => n.toLocaleString();

/** Spreads by their order key, compared as text. */
export const byOrder = (a: { order: string }, b: { order: string }) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0);

/** 23:59:59 local time of the day `days` from now. */
export const deadlineInDays = (days: number) => deadlineFromDate(dateInputValue(Date.now() + days * DAY_MS)) ?? null;

/** What a PIN field keeps of a typed text: digits only, at most six. */
export const pinDigits = (typed: string) => typed.replace(/\D/g, '').slice(0, 6);
