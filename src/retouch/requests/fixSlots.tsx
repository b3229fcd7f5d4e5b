// What the Retouch page's slots take of client fix requests: the banner over the shown photo, the
// requests the filmstrip badges and filters, and the fix link of the address.
import { useMemo } from 'react';
import type { Asset } from '../../catalogue/asset';
import { fixKindLabel, isOpenFixStatus } from '../../catalogue/selections';
import { useRow } from '../../catalogue/views/subscriptions';
import { setQuery } from '../../core/router';
import { useViewerState, type StripFix } from '../page/RetouchChrome';
import { setTargetFace, setTool, ui, useRetouchUi } from '../page/store';
import { startRemoveFix } from '../selection/removeActions';
import { FixRequestBanner } from './FixRequestBanner';
import { useClientFixes, useFixDeepLink } from './useFixRequests';

export function FixBannerSlot({ projectId, asset }: { projectId: string; asset: Asset }) {
  const fixes = useClientFixes(projectId);
  const tab = useRetouchUi((s) => s.tab);
  const request = fixes.map.get(asset.id);
  return request ? <FixRequestBanner projectId={projectId} request={request} asset={asset} tab={tab} /> : null;
}

export function useStripFixes(projectId: string): readonly StripFix[] {
  const fixes = useClientFixes(projectId);
  return useMemo(
    () =>
      fixes.ordered.map((id) => {
        const r = fixes.map.get(id)!;
        return { assetId: id, kinds: r.kinds, labels: r.kinds.map(fixKindLabel), open: isOpenFixStatus(r.status), note: r.notes[0] };
      }),
    [fixes],
  );
}

export function useFixLinkSlot(projectId: string, query: URLSearchParams): void {
  const assetId = useRetouchUi((s) => s.assetId);
  const shown = useRow('assets', assetId) as Asset | undefined;
  const { faces } = useViewerState();
  useFixDeepLink(query, shown, faces ?? undefined, {
    setFilter: (filter) => ui.set({ filter, filterFor: projectId }),
    setTab: (tab, tool) => setTool(tool, tab),
    setFace: (face) => setTargetFace(face),
    setQuery: (changes) => setQuery(changes),
    startRemoveFix: (id, kind) => {
      if (shown?.id === id) void startRemoveFix(shown, kind);
    },
  });
}
