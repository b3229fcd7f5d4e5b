// The Retouch page's hooks for client fix requests: the project's requests, kept while its choices
// and photos are unchanged, and the effect that opens a fix link's tool and, once the viewer knows
// the photo's faces, targets the face the request is about.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Asset } from '../../catalogue/asset';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import type { Rect } from '../../common/geometry';
import { analysedFacesOf } from '../faces/faceWrites';
import { clientFixes, fixKindsOf, fixLinkPlan, viewerFaceForFix, type AnalysedFaceLike, type ClientFixes, type RetouchTab } from './fixRequests';

export function useClientFixes(projectId: string): ClientFixes {
  const rows = useProjectRows('selections', projectId);
  const photos = useProjectRows('assets', projectId);
  return useMemo(() => clientFixes(rows, photos as never), [rows, photos]);
}

/** What the deep link changes on the page: its store's setters, the query, and the removal flow. */
export interface FixLinkPage {
  setFilter: (filter: 'fixes') => void;
  setTab: (tab: RetouchTab, tool: 'none' | 'crop') => void;
  setFace: (face: number) => void;
  setQuery: (changes: Record<string, string | null>) => void;
  startRemoveFix: (assetId: string, kind: 'remove-object' | 'remove-person') => void;
}

export function useFixDeepLink(query: URLSearchParams, shown: Asset | undefined, viewerFaces: ReadonlyArray<{ box: Rect }> | undefined, page: FixLinkPage): void {
  const pending = useRef<{ assetId: string; kinds: readonly string[] } | undefined>(undefined);
  // Bumped when a face choice is left pending, so faces the viewer already knows are used at once.
  const [asked, setAsked] = useState(0);
  const strip = query.get('strip');
  const fix = query.get('fix');
  const asset = query.get('asset');

  useEffect(() => {
    if (strip === 'fixes') {
      page.setFilter('fixes');
      page.setQuery({ strip: null });
    }
    if (fix === null || !shown || asset !== shown.id) return;
    const plan = fixLinkPlan(fixKindsOf(fix));
    if (plan.kind === 'remove') page.startRemoveFix(shown.id, plan.fix);
    else {
      page.setTab(plan.tab, plan.tool);
      if (plan.pendingFace) {
        pending.current = { assetId: shown.id, kinds: plan.pendingFace };
        setAsked((n) => n + 1);
      }
    }
    page.setQuery({ fix: null });
    // The page's setters are stable for its life; the link is read when it or the photo changes.
  }, [strip, fix, asset, shown?.id]);

  useEffect(() => {
    const want = pending.current;
    if (!want || !shown || want.assetId !== shown.id || !viewerFaces) return;
    pending.current = undefined;
    const face = viewerFaceForFix(want.kinds, analysedFacesOf(shown) as AnalysedFaceLike[], viewerFaces);
    if (face !== undefined) page.setFace(face);
  }, [shown?.id, viewerFaces, asked]);
}
