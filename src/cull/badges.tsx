// The small marks on photo tiles, the large view and the inspector.
import { Check, Eye, Focus, Heart, ScanFace, Sparkles, Star, SunDim, Wand2, X, type LucideIcon } from 'lucide-react';
import { defaultFaceThresholds, faceVerdict, type VerdictFace } from '../analysis/faces/faceVerdicts';
import { colorLabels, issueLabels } from '../catalogue/asset';
import { usePrefs } from '../catalogue/prefs';
import { blurIssues, exposureIssues, eyeIssues } from './buckets';
import { fixKindLabel, isOpenFixStatus, type ClientChoice } from './filters/clientChoices';
import type { CullPhoto } from './cullState';
import { keymapFor, shownShortcut, type CullActionId } from './keys/keymaps';
import { rankLabel, type RankEntry } from './ranking';

/** The first key of a cull action in the chosen preset, or nothing. */
export function shortcutFor(action: CullActionId, keymap = usePrefs.getState().keymap): string | undefined {
  return shownShortcut(keymapFor(keymap), action);
}

/**
 * Subscribes to the preset, so a component that shows the key renders again when the user changes
 * it. Calling shortcutFor without a keymap reads the preset once and does not follow later
 * changes.
 */
export function useShortcutFor(action: CullActionId): string | undefined {
  const keymap = usePrefs((s) => s.keymap);
  return shortcutFor(action, keymap);
}

/**
 * The position in the list equals the number of stars, so rateActionIds[3] is the action that
 * gives three.
 */
export const rateActionIds = ['rate0', 'rate1', 'rate2', 'rate3', 'rate4', 'rate5'] as const;
export const labelActionIds = { red: 'labelRed', yellow: 'labelYellow', green: 'labelGreen', blue: 'labelBlue', purple: 'labelPurple' } as const;

export function FlagBadge({ photo, size = 18 }: { photo: CullPhoto; size?: number }) {
  // A photo without a cull record counts as unflagged and gets no badge.
  const flag = photo.cull?.flag ?? 'none';
  if (flag === 'none') return null;
  // Passed on below as true or undefined: undefined leaves the data-ai attribute off, while false
  // would be written out as the text "false" and still match a selector that tests for its
  // presence.
  const ai = photo.cull?.by === 'ai';
  const Icon = flag === 'pick' ? Check : X;
  const title = `${flag === 'pick' ? 'Pick' : 'Reject'}${ai ? ' (AI suggestion — press A to accept)' : ''}`;
  return (
    <span className="cull-flag" data-flag={flag} data-ai={ai || undefined} title={title} role="img" aria-label={title} style={{ width: size, height: size }}>
      <Icon size={Math.round(size * 0.62)} strokeWidth={3} aria-hidden />
    </span>
  );
}

/**
 * Reads the AI's stored verdict and not the photo's flag, so it can say "AI reject" beside a pick.
 * Confidence is a fraction shown as a whole percentage: 0.8 becomes 80%, and a missing value
 * becomes 0%.
 */
export function AiVerdictBadge({ photo }: { photo: CullPhoto }) {
  const ai = photo.cull?.ai;
  if (!ai) return null;
  const text = ai.flag === 'pick' ? 'AI pick' : ai.flag === 'reject' ? 'AI reject' : 'AI unsure';
  return (
    <span className="cull-chip cull-chip--ai">
      <Sparkles size={11} aria-hidden /> {text} {Math.round((ai.confidence ?? 0) * 100)}%
    </span>
  );
}

export function RankBadge({ rank, title, size = 'sm' }: { rank: RankEntry; title?: string; size?: 'sm' | 'lg' }) {
  // A person's order outranks first place: rank 1 set by a user gets the accent tone, and the 'ai'
  // tone is left for a first place that no user set.
  const tone = rank.user ? 'accent' : rank.rank === 1 ? 'ai' : 'neutral';
  return (
    <span className={`cull-chip cull-chip--${tone} cull-chip--${size}`} title={title ?? (rank.user ? 'Your ranking' : 'AI ranking')}>
      {rankLabel(rank)}
    </span>
  );
}

export function StarsBadge({ count }: { count: number }) {
  // Without this, an unrated photo would get an empty row announced as "0 stars".
  if (!count) return null;
  return (
    <span className="cull-stars" role="img" aria-label={`${count} stars`}>
      {Array.from({ length: count }, (_, i) => (
        <Star key={i} size={9} fill="currentColor" strokeWidth={0} aria-hidden />
      ))}
    </span>
  );
}

export function ColourDot({ color, size = 8 }: { color: string | null | undefined; size?: number }) {
  // Null, undefined and ids that are not in the label table find no entry, so they draw nothing.
  const label = colorLabels.find((c) => c.id === color);
  if (!label) return null;
  return <span className="cull-dot" title={`${label.id} label`} style={{ width: size, height: size, background: label.hex }} />;
}

/**
 * Folds the issues into one yes or no per family, so a photo with both 'blur' and 'face-blur'
 * still gets a single focus icon. Issues outside the families set nothing.
 */
function issueFlagsOf(issues: readonly string[]) {
  return {
    eyes: issues.some((i) => eyeIssues.includes(i)),
    blur: issues.some((i) => blurIssues.includes(i)),
    exposure: issues.some((i) => exposureIssues.includes(i)),
  };
}

export function IssueIconsBadge({ photo }: { photo: CullPhoto & { retouch?: { enabled?: boolean; ops?: unknown[] } } }) {
  const f = issueFlagsOf(photo.analysis?.issues ?? []);
  // Retouching counts when it is switched on and has at least one operation; an enabled but empty
  // list shows no wand.
  const retouched = !!photo.retouch?.enabled && (photo.retouch.ops?.length ?? 0) > 0;
  const hearts = photo.clientPicks ?? 0;
  // Leaves before the wrapper is drawn, so a photo without marks gets no empty span. A mark added
  // below needs its condition here as well, or it stays hidden on photos that have nothing else to
  // show.
  if (!f.eyes && !f.blur && !f.exposure && !retouched && hearts <= 0) return null;
  return (
    <span className="cull-issues">
      {f.eyes && <Eye size={12} aria-label="Eyes closed" />}
      {f.blur && <Focus size={12} aria-label="Blurry" />}
      {f.exposure && <SunDim size={12} aria-label="Exposure" />}
      {retouched && <Wand2 size={12} aria-label="Retouched" />}
      {hearts > 0 && (
        <span className="cull-issues__heart">
          <Heart size={12} fill="currentColor" aria-label="Client favourite" />
          {hearts > 1 ? hearts : null}
        </span>
      )}
    </span>
  );
}

/** The icon of an issue's group: a closed eye, a focus mark, an exposure mark, or none. */
export function issueIconOf(issue: string): LucideIcon | undefined {
  // The three families share no issue, so the order of these checks does not affect the result. An
  // issue added to two of them would take the icon of the first match.
  if (eyeIssues.includes(issue)) return Eye;
  if (blurIssues.includes(issue)) return Focus;
  if (exposureIssues.includes(issue)) return SunDim;
  return undefined;
}

/**
 * `max` limits the issue chips, not the counter after them: five issues with a max of 4 draw four
 * chips and "+1", while exactly four draw no counter.
 */
export function IssueChips({ photo, max = 4 }: { photo: CullPhoto; max?: number }) {
  const issues = photo.analysis?.issues ?? [];
  if (!issues.length) return null;
  return (
    <span className="cull-issue-chips">
      {issues.slice(0, max).map((i) => {
        // An issue outside the families has no icon, and one without an entry in the label table
        // shows its raw id.
        const Icon = issueIconOf(i);
        return (
          <span key={i} className="cull-chip cull-chip--warn">
            {Icon && <Icon size={10} aria-hidden />}
            {(issueLabels as Record<string, string>)[i] ?? i}
          </span>
        );
      })}
      {issues.length > max && <span className="cull-chip">+{issues.length - max}</span>}
    </span>
  );
}

/**
 * Counts over the prominent faces, with two different denominators: open eyes are measured against
 * `judged`, focus against `faces`.
 */
export interface FaceSummary {
  /** Prominent faces: at least 12 % of the largest face's area. */
  faces: number;
  /**
   * Faces whose eyes could be assessed; one that was found but not judged is in `faces` and
   * missing here.
   */
  judged: number;
  eyesOpen: number;
  sharp: number;
  /**
   * True when every judged face has open eyes and no face is blurry. With nothing judged the eye
   * test compares 0 with 0 and passes, so focus alone decides.
   */
  ok: boolean;
}

/**
 * A stored area wins over the box. A box of 0.2 by 0.1 gives 0.02, and a face with neither counts
 * as 0.
 */
const faceArea = (f: VerdictFace) => f.area ?? (f.box ? f.box.w * f.box.h : 0);

/** Eyes and focus over the faces that matter in the frame; background faces are left out. */
export function faceSummaryOf(faces: readonly VerdictFace[] | null | undefined): FaceSummary | undefined {
  if (!faces || faces.length === 0) return undefined;
  // Needs at least one face, which the check above ensures: Math.max over nothing is -Infinity.
  const largest = Math.max(...faces.map(faceArea));
  // The cut is relative to the largest face, so a group shot of small faces keeps them all. The
  // largest passes its own cut, so the list cannot become empty, and if no face has a size the cut
  // is 0 and all stay.
  const verdicts = faces.filter((f) => faceArea(f) >= 0.12 * largest).map((f) => faceVerdict(f, defaultFaceThresholds));
  const judged = verdicts.filter((v) => v.judged).length;
  // Counted without looking at `judged`, so the `ok` comparison relies on an unjudged face not
  // reporting open eyes.
  const eyesOpen = verdicts.filter((v) => v.eyes === 'open').length;
  // Whatever is not expressly blurry counts as in focus, so a face without a focus verdict does
  // not turn the chip into a warning.
  const sharp = verdicts.filter((v) => v.sharp !== 'blurry').length;
  return { faces: verdicts.length, judged, eyesOpen, sharp, ok: eyesOpen === judged && sharp === verdicts.length };
}

export function faceSummaryTitle(s: FaceSummary): string {
  // For four faces of which three are judged, the title reads "eyes open 2/3 (1 not judged)"; the
  // bracket goes away when the difference is 0.
  const notJudged = s.faces - s.judged;
  return `${s.faces} face${s.faces === 1 ? '' : 's'} · eyes open ${s.eyesOpen}/${s.judged}${notJudged > 0 ? ` (${notJudged} not judged)` : ''} · in focus ${s.sharp}/${s.faces}`;
}

export function FaceSummaryBadge({ photo }: { photo: CullPhoto }) {
  const summary = faceSummaryOf((photo.analysis as { faces?: VerdictFace[] } | null | undefined)?.faces);
  if (!summary) return null;
  // The chip names soft faces only when there are some, and drops the eyes part when no face was
  // judged, which would otherwise read "0/0".
  const soft = summary.faces - summary.sharp;
  return (
    <span className={`cull-chip cull-chip--${summary.ok ? 'pick' : 'warn'}`} title={faceSummaryTitle(summary)}>
      <ScanFace size={10} aria-hidden />
      {summary.faces}
      {summary.judged > 0 && ` · eyes ${summary.eyesOpen}/${summary.judged}`}
      {soft > 0 && ` · ${soft} soft`}
    </span>
  );
}

/**
 * A person picking the photo again settles the conflict between the client's choice and the
 * earlier rejection.
 */
const rejectedUnpicked = (c: ClientChoice) => c.wasRejected && !c.repicked;

export function ClientChoiceBadge({ choice, compact }: { choice: ClientChoice | undefined; compact?: boolean }) {
  if (!choice) return null;
  const rejected = rejectedUnpicked(choice);
  // The full badge names all the kinds asked for. The compact one shows the first kind, or 'other'
  // for an empty list, and leaves the rest to its title.
  const kinds = choice.kinds.map(fixKindLabel).join(', ');
  return (
    <span className="cull-client">
      <span
        className="cull-chip"
        data-tone={rejected ? 'reject' : 'client'}
        title={`Chosen by the client${choice.reviewers.length ? ` (${choice.reviewers.join(', ')})` : ''}${rejected ? ' — although it was rejected' : ''}`}
      >
        <Heart size={10} fill="currentColor" aria-hidden />
        {compact ? null : ' Client'}
      </span>
      {isOpenFixStatus(choice.status) && (
        <span className="cull-chip cull-chip--warn" title={`Client asked: ${kinds}${choice.notes[0] ? ` — “${choice.notes[0]}”` : ''}`}>
          {compact ? fixKindLabel(choice.kinds[0] ?? 'other') : `Client asked: ${kinds}`}
        </span>
      )}
      {choice.status === 'done' && !compact && (
        <span className="cull-chip cull-chip--pick" title="Client fix done">
          Fixed
        </span>
      )}
    </span>
  );
}

/**
 * Gives a ring just for the conflict case, a chosen photo that was rejected and not picked again.
 * There an open fix request takes precedence and turns the ring from 'reject' to 'warn'.
 */
export function clientRingTone(choice: ClientChoice | undefined): 'warn' | 'reject' | undefined {
  if (!choice || !rejectedUnpicked(choice)) return undefined;
  return isOpenFixStatus(choice.status) ? 'warn' : 'reject';
}
