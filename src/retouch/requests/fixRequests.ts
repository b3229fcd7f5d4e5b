// retouch/requests/: Client fix requests on the Retouch page: the order of a project's requests, the tab, tool and face a fix link opens, and the banner over the photo.
// The Retouch page's side of what clients ask to fix: the project's requests in the order the
// page lists them, the plan a fix link (`?fix=crop,open-eyes`) opens, the face a request is about
// in the viewer's own face list, and the words of the banner over the photo. Pure; the page hands
// in its store's setters.
import {
  collectFixRequests, faceForFix, fixKindLabel, isOpenFixStatus, retouchToolForFixKinds,
  type FixPhoto, type FixRequest, type Selection,
} from '../../catalogue/selections';
import { iou, type Rect } from '../../common/geometry';

export interface ClientFixes {
  /** Asset id → the photo's merged request. */
  map: Map<string, FixRequest>;
  /** Open requests first, then photos that were rejected, then the newest. */
  ordered: string[];
  open: number;
}

export function clientFixes(rows: Iterable<Selection>, photos: readonly FixPhoto[]): ClientFixes {
  const requests = collectFixRequests(rows, photos).filter((r) => r.kinds.length > 0);
  const map = new Map(requests.map((r) => [r.assetId, r]));
  const ordered = [...requests]
    .sort((a, b) =>
      Number(isOpenFixStatus(b.status)) - Number(isOpenFixStatus(a.status)) || Number(b.wasRejected) - Number(a.wasRejected) || b.at - a.at)
    .map((r) => r.assetId);
  return { map, ordered, open: requests.filter((r) => isOpenFixStatus(r.status)).length };
}

export type RetouchTab = 'develop' | 'retouch' | 'remove' | 'colour';

/** What a fix link opens: a tab and tool, the removal flow, or a face to target once faces are known. */
export type FixLinkPlan =
  | { kind: 'tab'; tab: RetouchTab; tool: 'none' | 'crop'; pendingFace?: readonly string[] }
  | { kind: 'remove'; fix: 'remove-object' | 'remove-person' };

export const fixKindsOf = (text: string | null | undefined): string[] => (text ?? '').split(',').map((k) => k.trim()).filter(Boolean);

/** The first kind that names a tool decides, so `crop,open-eyes` opens the crop tool. */
export function fixLinkPlan(kinds: readonly string[]): FixLinkPlan {
  switch (retouchToolForFixKinds(kinds)) {
    case 'expression':
      return { kind: 'tab', tab: 'retouch', tool: 'none', pendingFace: [...kinds] };
    case 'portrait':
      return { kind: 'tab', tab: 'retouch', tool: 'none' };
    case 'remove':
      return { kind: 'remove', fix: kinds.includes('remove-person') ? 'remove-person' : 'remove-object' };
    case 'crop':
      return { kind: 'tab', tab: 'develop', tool: 'crop' };
    default:
      return { kind: 'tab', tab: 'develop', tool: 'none' };
  }
}

export interface AnalysedFaceLike {
  box: Rect;
  area?: number;
  eyesOpen?: number;
  smile?: number;
}

/**
 * The viewer's face a request is about: the analysed face `faceForFix` names, matched to the
 * viewer face it overlaps most; the viewer's only face when that gives nothing; else none.
 */
export function viewerFaceForFix(kinds: readonly string[], analysed: readonly AnalysedFaceLike[], viewer: ReadonlyArray<{ box: Rect }>): number | undefined {
  const chosen = analysed[faceForFix(kinds, analysed)];
  if (chosen) {
    let best = -1;
    let bestOverlap = 0;
    viewer.forEach((face, i) => {
      const overlap = iou(face.box, chosen.box);
      if (overlap > bestOverlap) [best, bestOverlap] = [i, overlap];
    });
    if (best >= 0) return best;
  }
  return viewer.length === 1 ? 0 : undefined;
}

export interface FixBannerText {
  /** "Client asked", "Declined" or "Fixed". */
  lead: string;
  kinds: string;
  note?: string;
  reviewers: string;
  open: boolean;
  showRejected: boolean;
}

/** The banner's words; `repicked` = the studio picked the photo again after it was rejected. */
export function fixBannerText(request: Pick<FixRequest, 'kinds' | 'notes' | 'reviewers' | 'status' | 'wasRejected'>, repicked: boolean): FixBannerText {
  const open = isOpenFixStatus(request.status);
  return {
    lead: open ? 'Client asked' : request.status === 'declined' ? 'Declined' : 'Fixed',
    kinds: request.kinds.map(fixKindLabel).join(', '),
    note: request.notes[0],
    reviewers: request.reviewers.length ? request.reviewers.join(', ') : 'client',
    open,
    showRejected: request.wasRejected && !repicked,
  };
}

/** Picked again by a person after a rejection, so the banner no longer says it was rejected. */
export function isRepicked(photo: { cull?: { flag?: string; by?: string } | null } | undefined): boolean {
  return photo?.cull?.flag === 'pick' && photo.cull.by !== 'ai';
}

/** Where "Mark fix done" sends the studio when the photo has no edits yet. */
export function markDoneHint(edited: boolean, tab: RetouchTab): string {
  if (edited) return 'Set the request done and publish the retouched photo to the client';
  return `Edit the photo first (${tab === 'retouch' ? 'Expression / portrait' : tab} tools), then mark it done`;
}
