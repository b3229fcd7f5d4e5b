// What the studio does with a couple's choices: apply them to the project's photos, start retouch on
// them, and — when the deadline passed without a submission — pick for the couple, keeping what
// they chose and filling the link's target as if they had sent it.
import { repo } from '../catalogue/store/repo';
import { advanceStage } from '../catalogue/projects/projects';
import type { Asset } from '../catalogue/asset';
import '../album/types';
import type { Share } from '../catalogue/common/clientLinks';
import { navigate } from '../core/router';
import { shareSelectedAssetIds } from './logic';
import { planStudioPickOver, type PickPhoto, type StudioPickPlan } from './plan';

/** Carried by every photo the client chose. */
export const clientPickTag = 'client-pick';


const selectionId = (shareId: string, assetId: string) => `sel_${shareId}_${assetId}`;

function withTag(tags: readonly string[] | undefined, tag: string): string[] | undefined {
  return tags?.includes(tag) ? undefined : [...(tags ?? []), tag];
}

function applyChosen(projectId: string, chosen: ReadonlySet<string>): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  for (const a of repo.byProject('assets', projectId)) {
    if (chosen.has(a.id)) {
      const patch: Record<string, unknown> = { clientPicks: Math.max(1, a.clientPicks ?? 0) };
      const tags = withTag(a.tags, clientPickTag);
      if (tags) {
        patch.tags = tags;
        added++;
      }
      if (a.cull?.flag !== 'pick') Object.assign(patch, { 'cull.flag': 'pick', 'cull.by': 'client' });
      repo.update('assets', a.id, patch);
    } else if (a.tags?.includes(clientPickTag)) {
      // Un-chosen photos lose the client's mark but keep whatever flag they have.
      repo.update('assets', a.id, { tags: a.tags.filter((t) => t !== clientPickTag), clientPicks: 0 });
      removed++;
    }
  }
  return { added, removed };
}

export function applyClientSelection(projectId: string, chosenIds: readonly string[]): { added: number; removed: number } {
  return repo.batch('Apply client selection', () => applyChosen(projectId, new Set(chosenIds)));
}

export function tagAssets(ids: readonly string[], tag: string): void {
  repo.batch(`Tag “${tag}”`, () => {
    for (const id of ids) {
      const tags = withTag(repo.get('assets', id)?.tags, tag);
      if (tags && repo.get('assets', id)) repo.update('assets', id, { tags });
    }
  });
}

export async function startRetouchOnChosen(projectId: string, shareId: string): Promise<number> {
  await repo.loadProject(projectId);
  const ids = shareSelectedAssetIds(shareId, repo.byProject('selections', projectId));
  if (ids.length === 0) return 0;
  repo.batch(`Start retouch on ${ids.length} chosen`, () => {
    applyChosen(projectId, new Set(ids));
    for (const id of ids) {
      const tags = withTag(repo.get('assets', id)?.tags, 'retouch');
      if (tags) repo.update('assets', id, { tags });
    }
  });
  advanceStage(projectId, 'retouch');
  navigate(`/p/${projectId}/retouch?strip=client`);
  return ids.length;
}

export function isPastDeadline(share: Pick<Share, 'kind' | 'submitted' | 'draft' | 'settings'>, now = Date.now()): boolean {
  const deadline = share.settings?.deadline;
  return share.kind === 'selection' && !share.submitted && !share.draft && typeof deadline === 'number' && deadline < now;
}

/** The fields of a photo the pick reads, with the analysis narrowed to its issues and overall score. */
function pickPhotoOf(a: Asset): PickPhoto {
  const issues = a.analysis?.issues;
  const overall = a.analysis?.scores?.overall;
  return { ...a, analysis: { issues: Array.isArray(issues) ? issues.filter((i) => typeof i === 'string') : [], scores: { overall } } };
}

/** The studio pick of a link from the catalogue; writes nothing. */
export function planStudioPick(share: Share): StudioPickPlan {
  return planStudioPickOver(share, {
    assets: repo.byProject('assets', share.projectId).map(pickPhotoOf),
    spreads: repo.byProject('spreads', share.projectId),
    selections: repo.byProject('selections', share.projectId),
  });
}

/** Records the plan as the link's submission by the studio; the client's own choices stay as they are. */
export function pickForClient(share: Share, plan: StudioPickPlan = planStudioPick(share)): number {
  repo.batch('Pick for the client', () => {
    for (const assetId of plan.ids) {
      const id = selectionId(share.id, assetId);
      if (repo.get('selections', id)) repo.update('selections', id, { selected: true, by: 'studio' });
      else repo.create('selections', { id, shareId: share.id, projectId: share.projectId, assetId, selected: true, by: 'studio' });
    }
    repo.update('shares', share.id, {
      submitted: { at: Date.now(), count: plan.total, by: 'studio', note: 'Chosen by the studio after the deadline' },
      'stats.selections': plan.total,
    });
  });
  return plan.total;
}
