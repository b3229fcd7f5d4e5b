// What the filter rail lists, as data: the smart buckets with their wording and when each shows,
// the people in their order, and the issues worth a row. The rail draws these and nothing else decides.
import type { Person } from '../../analysis/faceRecords';
import { issueLabels } from '../../catalogue/asset';
import type { CullBucket } from '../buckets';

export type RailTone = 'pick' | 'reject' | 'warn' | 'ai' | undefined;

export interface BucketText {
  bucket: CullBucket;
  label: string;
  tone?: RailTone;
  indent?: boolean;
  client?: boolean;
  alert?: boolean;
  hint: string;
}

export const bucketTexts: readonly BucketText[] = [
  { bucket: 'client', label: 'Client wants these', tone: 'reject', client: true, hint: 'Photos a client chose (♥) in a review link' },
  { bucket: 'client-rejected', label: 'Rejected but chosen', tone: 'warn', indent: true, client: true, alert: true, hint: 'You or the AI rejected these, but the client chose them — decide or fix first' },
  { bucket: 'fixes', label: 'Fix requests', tone: 'warn', indent: true, client: true, alert: true, hint: 'The client asked for a fix (open eyes, remove person…) — open or in progress' },
  { bucket: 'all', label: 'All photos', hint: 'Everything in this project' },
  { bucket: 'picks', label: 'Picks', tone: 'pick', hint: 'Your picks and AI picks you haven’t overridden' },
  { bucket: 'review', label: 'Needs review', tone: 'warn', hint: 'AI is unsure, or found a problem it didn’t reject for — your call' },
  { bucket: 'maybe', label: 'AI unsure', tone: 'ai', indent: true, hint: 'Low-confidence AI verdicts' },
  { bucket: 'warnings', label: 'Kept with a warning', tone: 'warn', indent: true, hint: 'One-off moments AI kept despite a flaw (never silently rejected)' },
  { bucket: 'duplicates', label: 'Duplicates', indent: true, hint: 'Non-best frames of bursts that aren’t rejected yet' },
  { bucket: 'blurry', label: 'Blurry', indent: true, hint: 'Missed focus, motion blur, soft faces' },
  { bucket: 'eyes', label: 'Eyes closed', indent: true, hint: 'Blinks and half-blinks' },
  { bucket: 'exposure', label: 'Exposure', indent: true, hint: 'Over- or under-exposed' },
  { bucket: 'rejects', label: 'Rejects', tone: 'reject', hint: 'Rejected by you or the AI' },
  { bucket: 'unreviewed', label: 'Unreviewed', hint: 'No decision from you yet (AI suggestions don’t count)' },
  { bucket: 'unanalyzed', label: 'Not analysed yet', hint: 'Waiting for AI analysis' },
];

const roleOrder: Record<string, number> = { bride: 0, groom: 1, vip: 2, family: 3, friend: 4, guest: 5, other: 6 };
const personRoleOrder = (p: Person): number => (p.role ? (roleOrder[p.role] ?? 9) : 6);

/** The rows a bucket list shows for these counts and the chosen bucket, in order. */
export function visibleBucketRows(counts: Readonly<Record<CullBucket, number>>, chosen: CullBucket): BucketText[] {
  const clientActive = counts.client > 0 || counts.fixes > 0;
  return bucketTexts.filter((t) => {
    if (t.bucket === 'unanalyzed') return counts.unanalyzed > 0;
    if (t.client && !clientActive) return false;
    if (t.alert) return counts[t.bucket] > 0 || chosen === t.bucket;
    return true;
  });
}

/** Choosing the chosen bucket again goes back to all photos. */
export const nextBucket = (chosen: CullBucket, clicked: CullBucket): CullBucket => (clicked === chosen ? 'all' : clicked);

/** The people listed: not hidden, the couple and VIPs first, then by count. */
export function listedPeople(people: readonly Person[], counts: Readonly<Record<string, number>>): Person[] {
  return people.filter((p) => !p.hidden).sort((a, b) => personRoleOrder(a) - personRoleOrder(b) || (counts[b.id] ?? 0) - (counts[a.id] ?? 0));
}

/** How many people the rail lists until asked for all. */
export const PEOPLE_SHOWN = 12;

/** The issues listed: those some photo has, and any the filter names though none has it now. */
export function listedIssues(issueCounts: Readonly<Record<string, number>>, chosen: readonly string[]): string[] {
  return Object.keys(issueLabels).filter((i) => (issueCounts[i] ?? 0) > 0 || chosen.includes(i));
}
