// Family reviewers on one selection link: typing the same name twice keeps one identity, and each
// person's picks, favourites and notes are counted under their name.
import type { Selection, ShareReviewer } from '../catalogue/common/clientLinks';

/**
 * One person on the link, who may hold several ids. pickedIds grows together with picks, so its
 * length equals that count, and lastSeen is the latest time known for any of the ids.
 */
export interface ReviewerTally {
  key: string;
  name: string;
  role: 'couple' | 'family';
  ids: string[];
  picks: number;
  favourites: number;
  notes: number;
  pickedIds: string[];
  lastSeen?: number;
}

/**
 * NFC comes first so that a letter typed as base plus accent equals the single composed letter.
 * Runs of white space, tabs included, then shrink to one space: "BIG\tsister" and " Big  Sister"
 * both become "big sister".
 */
export function normalizeReviewerName(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The id of the reviewer who typed this name before; the oldest of several. */
export function findReviewerByName(reviewers: Readonly<Record<string, ShareReviewer>> | undefined, name: string): string | undefined {
  const key = normalizeReviewerName(name);
  // A blank name matches nobody, not even an entry whose own stored name is blank.
  if (!key || !reviewers) return undefined;
  let best: { id: string; firstSeen: number } | undefined;
  for (const [id, r] of Object.entries(reviewers)) {
    if (normalizeReviewerName(r.name ?? '') !== key) continue;
    // An entry without firstSeen loses to every dated one. The strict comparison below keeps the
    // earlier entry on a tie.
    const firstSeen = r.firstSeen ?? Number.POSITIVE_INFINITY;
    if (!best || firstSeen < best.firstSeen) best = { id, firstSeen };
  }
  return best?.id;
}

/** What each reviewer did on a link, couple first, then by picks. */
export function reviewerTallies(rows: readonly Selection[], reviewers: Readonly<Record<string, ShareReviewer>> | undefined): ReviewerTally[] {
  const byKey = new Map<string, ReviewerTally>();
  const byId = new Map<string, ReviewerTally>();
  // Finds or creates the tally for a name and merges the given details into it. The first spelling
  // seen stays as the display name, while later calls can only add ids, raise the role or move
  // lastSeen forward.
  const add = (name: string, role: 'couple' | 'family', id?: string, lastSeen?: number) => {
    const key = normalizeReviewerName(name) || 'client';
    let tally = byKey.get(key);
    if (!tally) {
      tally = { key, name: name.trim() || 'Client', role, ids: [], picks: 0, favourites: 0, notes: 0, pickedIds: [] };
      byKey.set(key, tally);
    }
    // The role goes from family to couple but not back, so the order in which entries of one name
    // arrive doesn't matter.
    if (role === 'couple') tally.role = 'couple';
    if (id) {
      if (!tally.ids.includes(id)) tally.ids.push(id);
      // Both maps hold the same object, so a count made through an id also shows under the name.
      byId.set(id, tally);
    }
    if (lastSeen !== undefined && (tally.lastSeen === undefined || lastSeen > tally.lastSeen)) tally.lastSeen = lastSeen;
    return tally;
  };
  // Reviewers are registered before the rows are read, because byId must be filled before a row or
  // a favourite can be matched by id.
  for (const [id, r] of Object.entries(reviewers ?? {})) add(r.name ?? '', r.role === 'couple' ? 'couple' : 'family', id, r.lastSeen);
  for (const row of rows) {
    // A known id wins over the typed name. An unknown id falls back to the name, and a row with
    // neither adds no pick or note.
    const tally = (row.reviewerId ? byId.get(row.reviewerId) : undefined) ?? (row.by ? add(row.by, 'couple') : undefined);
    if (tally) {
      if (row.selected) {
        tally.picks++;
        tally.pickedIds.push(row.assetId);
      }
      if (row.note) tally.notes++;
    }
    // Favourites are credited to the ids in favs, whoever the row itself belongs to and whether or
    // not it is selected.
    for (const [id, on] of Object.entries(row.favs ?? {})) {
      const fan = on ? byId.get(id) : undefined;
      if (fan) fan.favourites++;
    }
  }
  const rank = (t: ReviewerTally) => (t.role === 'couple' ? 0 : 1);
  // The sort is stable, so equal role and picks keep the order in which the names were first
  // added.
  return [...byKey.values()].sort((a, b) => rank(a) - rank(b) || b.picks - a.picks);
}
