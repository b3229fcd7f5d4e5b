// What clients chose and asked to fix, per photo, for the client buckets and the inspector; and
// the client buckets' summary. The rules that open a request with the right tool and face live
// with the fix vocabulary, where the Retouch page reads them too.
import {
  collectFixRequests, isOpenFixStatus, type FixPhoto, type FixRequest, type FixStatus, type Selection,
} from '../../catalogue/selections';
import type { CullPhoto } from '../cullState';

export { faceForFix, fixKindLabel, isOpenFixStatus, retouchToolForFixKinds, type FixFace, type RetouchTool } from '../../catalogue/selections';

export interface ClientChoice {
  assetId: string;
  chosen: true;
  reviewers: string[];
  kinds: string[];
  notes: string[];
  at: number;
  /** Flagged reject by anyone, or the AI suggests reject. */
  wasRejected: boolean;
  /** Flagged reject by a person or a client. */
  userRejected: boolean;
  /** Flagged reject by the AI, or the AI suggests reject. */
  aiRejected: boolean;
  /** Flagged pick by a person or a client. */
  repicked: boolean;
  aiIssues: string[];
  fix?: FixRequest;
  status?: FixStatus;
}

export function clientChoicesOf(rows: Iterable<Selection>, get: (id: string) => CullPhoto | undefined): Map<string, ClientChoice> {
  const out = new Map<string, ClientChoice>();
  const chosenRows: Selection[] = [];
  const photos = new Map<string, FixPhoto>();
  for (const row of rows) {
    if (!row.selected) continue;
    const p = get(row.assetId);
    if (!p) continue;
    chosenRows.push(row);
    photos.set(p.id, p as FixPhoto);
    let c = out.get(p.id);
    if (!c) {
      const flag = p.cull?.flag;
      const byAi = p.cull?.by === 'ai';
      const aiReject = p.cull?.ai?.flag === 'reject';
      c = {
        assetId: p.id, chosen: true, reviewers: [], kinds: [], notes: [], at: 0,
        wasRejected: flag === 'reject' || aiReject,
        userRejected: flag === 'reject' && !byAi,
        aiRejected: (flag === 'reject' && byAi) || aiReject,
        repicked: flag === 'pick' && !byAi,
        aiIssues: [...(p.analysis?.issues ?? [])],
      };
      out.set(p.id, c);
    }
    if (row.by && !c.reviewers.includes(row.by)) c.reviewers.push(row.by);
    if (typeof row.updatedAt === 'number' && row.updatedAt > c.at) c.at = row.updatedAt;
    // A row whose fix asks for nothing is no fix request; its note is still the client's.
    if (row.note && !row.fix?.kinds?.length && !c.notes.includes(row.note)) c.notes.push(row.note);
  }
  for (const req of collectFixRequests(chosenRows, photos)) {
    const c = out.get(req.assetId);
    if (!c) continue;
    c.fix = req;
    c.kinds = [...req.kinds];
    c.status = req.status;
    c.notes = [...req.notes, ...c.notes.filter((n) => !req.notes.includes(n))];
    for (const r of req.reviewers) if (!c.reviewers.includes(r)) c.reviewers.push(r);
    c.at = Math.max(c.at, req.at);
  }
  return out;
}

export interface ClientChoiceSummary {
  chosen: string[];
  rejectedChosen: string[];
  openFixes: string[];
  rejectedNeedingFix: number;
  /** Changes when something new needs the studio's attention. */
  signature: string;
}

export function clientChoiceSummary(map: ReadonlyMap<string, ClientChoice>): ClientChoiceSummary {
  const chosen: string[] = [];
  const rejectedChosen: string[] = [];
  const openFixes: string[] = [];
  let rejectedNeedingFix = 0;
  let latest = 0;
  for (const c of map.values()) {
    chosen.push(c.assetId);
    const rejected = c.wasRejected && !c.repicked;
    const open = isOpenFixStatus(c.status);
    if (rejected) rejectedChosen.push(c.assetId);
    if (open) openFixes.push(c.assetId);
    if (rejected && open) rejectedNeedingFix++;
    if ((rejected || open) && c.at > latest) latest = c.at;
  }
  return { chosen, rejectedChosen, openFixes, rejectedNeedingFix, signature: `${rejectedChosen.length}:${openFixes.length}:${latest}` };
}
