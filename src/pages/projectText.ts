// Short texts about a project that several pages show: its dates, event type, stage and client.
import { useRow } from '../catalogue/views/subscriptions';
import { eventTypes, normalizeStage, stageInfo } from '../catalogue/projects/projects';

const eventLabels: ReadonlyMap<string, string> = new Map(eventTypes.map((t) => [t.id, t.label]));

export const eventTypeLabel = (id: string | undefined): string => (id ? (eventLabels.get(id) ?? id) : '');

export const stageLabel = (stage: unknown): string => stageInfo[normalizeStage(stage)].label;

/** Day and short month in the Indian English locale; empty without a time. */
export function formatShortDate(time: number | undefined | null): string {
  if (time === undefined || time === null || !Number.isFinite(time)) return '';
  return new Date(time).toLocaleDateString('en-IN', { day: 'numeric', month: 'short' });
}

/** A stored year-month-day text as the local date it names; nothing for other texts. */
export function eventDay(text: string | undefined): Date | undefined {
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export const NO_CLIENT = 'No client';

/**
 * The client's name for a project's clientId: nothing without one, and "No client" when the
 * client was deleted and the id dangles, so no page shows a blank or fails.
 */
export function useClientName(clientId: string | undefined): { name: string; phone?: string } | undefined {
  const client = useRow('clients', clientId);
  if (!clientId) return undefined;
  if (!client) return { name: NO_CLIENT };
  return { name: client.name?.trim() || NO_CLIENT, phone: client.phone };
}
