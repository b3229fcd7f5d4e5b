// The live wall's settings and moderation on a `live` link: settings written whole over the
// defaults, and wall decisions per item (approved, hidden, or back to the wall's own rules).
import { repo } from '../catalogue';
import { wallSettings, type Share, type WallSettings } from '../catalogue/common/clientLinks';

export type WallDecision = 'live' | 'hidden' | null;

const decisionLabels: Record<string, string> = { live: 'Approve for wall', hidden: 'Hide from wall', null: 'Reset wall decision' };

export function updateWallSettings(share: Pick<Share, 'id' | 'settings'>, patch: Partial<WallSettings>, label = 'Live wall settings'): void {
  repo.update('shares', share.id, { 'settings.wall': { ...wallSettings(share.settings?.wall), ...patch } }, { label });
}

export function setWallDecision(share: Pick<Share, 'id'>, itemIds: readonly string[], decision: WallDecision): void {
  const patch = Object.fromEntries(itemIds.map((id) => [`wallItems.${id}`, decision]));
  repo.update('shares', share.id, patch, { label: decisionLabels[String(decision)]! });
}

/** The booth capture an item id names, when it names one. */
export function captureOf(itemId: string) {
  return itemId.startsWith('cap') ? repo.get('captures', itemId) : undefined;
}
