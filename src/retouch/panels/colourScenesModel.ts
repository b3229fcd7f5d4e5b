// What the Colour tab shows of a scene: each member's tile state, the strip's order, the readiness
// lines, and the one colour action the page runs at a time.
import { create } from 'zustand';
import type { Asset } from '../../catalogue/asset';
import { colourThumbKey, type ApplySummary } from '../../develop/colour/colourScenes';
import { guardrailFlagLabels } from '../../develop/colour/guardrails';
import type { SceneTag } from '../../develop/settings';
import { toast } from '../../ui/toast';

export type SceneTileState = 'unsynced' | 'accepted' | 'ok' | 'adjusted' | 'review';

export function sceneTileState(tag: SceneTag | undefined): SceneTileState {
  if (!tag?.synced) return 'unsynced';
  if (tag.status === 'review' && tag.accepted) return 'accepted';
  return tag.status;
}

const stripRank: Readonly<Record<SceneTileState, number>> = { review: 0, adjusted: 1, ok: 2, accepted: 2, unsynced: 3 };

/** Members other than the master: needing review first, then auto-adjusted, then OK or accepted, then not synced; ties by capture time. */
export function sceneStripOrder<T extends { time: number; edit?: { scene?: SceneTag } }>(members: readonly T[]): T[] {
  return [...members].sort((a, b) => stripRank[sceneTileState(a.edit?.scene)] - stripRank[sceneTileState(b.edit?.scene)] || a.time - b.time);
}

const flagText = (flags: readonly string[]) => flags.map((f) => guardrailFlagLabels[f as keyof typeof guardrailFlagLabels] ?? f).join(', ');

export function sceneTileTip(state: SceneTileState, flags: readonly string[]): string {
  switch (state) {
    case 'ok': return 'OK — matches the master';
    case 'accepted': return 'Reviewed and accepted';
    case 'adjusted': return 'Auto-adjusted by the guardrails';
    case 'unsynced': return 'Not yet synced from the master';
    case 'review': return `Needs review: ${flags.length ? flagText(flags) : 'check exposure / colour'}`;
  }
}

export function lastSyncLine(s: ApplySummary): string {
  const flags = Object.entries(s.flags).filter(([, n]) => (n ?? 0) > 0);
  const flagPart = flags.length ? ` (${flags.map(([f, n]) => `${flagText([f])} ${n}`).join(', ')})` : '';
  return `Last sync: ${s.ok} OK · ${s.adjusted} auto-adjusted · ${s.review} review${flagPart} · ${(s.ms / 1000).toFixed(1)} s`;
}

/** The photo's colour render: its rendered preview when it is no older than its last change, else the scene thumbnail. */
export function colourRenderKey(a: Pick<Asset, 'id' | 'updatedAt'> & { retouch?: { renderKey?: string; renderedAt?: number } }): string {
  const r = a.retouch;
  return r?.renderKey && (r.renderedAt ?? 0) >= a.updatedAt - 2000 ? r.renderKey : colourThumbKey(a.id);
}

/** The name of the colour action running on the page, or none. */
export const useColourBusy = create<{ label: string | null }>(() => ({ label: null }));

/** Runs one colour action at a time: another one running is said in a toast, a failure in another. */
export async function runColourAction<T>(label: string, action: () => Promise<T> | T): Promise<T | undefined> {
  const running = useColourBusy.getState().label;
  if (running) {
    toast(`Busy: ${running}`);
    return undefined;
  }
  useColourBusy.setState({ label });
  try {
    return await action();
  } catch (err) {
    toast.error(`${label} failed`, { description: err instanceof Error ? err.message : String(err) });
    return undefined;
  } finally {
    useColourBusy.setState({ label: null });
  }
}
