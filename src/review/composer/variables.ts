// The placeholder values of one link in one language: client, event, counts, target, deadline,
// days left, address, studio, PIN, album version, changes and fixes done. Pure over the rows given.
import type { Selection, Share } from '../../catalogue/common/clientLinks';
import { collectFixRequests, type FixPhoto } from '../../catalogue/selections';
import { latestVersionDiff } from '../../album/versions/versions';
import { shareAssets, shareSelectedAssetIds, type LinkPhoto, type LinkSpread } from '../logic';
import { daysLeft, selectionTarget, targetText } from '../targets';
import { daysPhrase, messageLanguages, type MessageLanguage } from './templates';
import { deadlineWords, eventWord, type MessageVariables } from './fill';

export interface VariableRows {
  project?: { name?: string; eventType?: string };
  clientName?: string;
  photos: readonly (LinkPhoto & FixPhoto)[];
  spreads: readonly LinkSpread[];
  selections: readonly Selection[];
  /**
   * Used for {version} only when the share carries no album version itself.
   */
  albumVersion?: number;
  studio: string;
  /** The link's client address. */
  link: string;
  /**
   * Passed in rather than read from the clock, so the same rows give the same days left.
   */
  now: number;
}

const changesWords = (n: number, lang: MessageLanguage) =>
  lang === 'ta' ? `${n} பக்கங்கள் மாற்றப்பட்டன.` : lang === 'hi' ? `${n} पेज बदले गए।` : `${n} ${n === 1 ? 'spread' : 'spreads'} updated.`;

export function messageVariables(share: Share, lang: MessageLanguage, rows: VariableRows): MessageVariables {
  const locale = messageLanguages.find((l) => l.id === lang)!.locale;
  const shown = shareAssets(share, rows.photos, rows.spreads).length;
  const max = share.settings?.maxSelections;
  // A selection link with a maximum of 150 counts 150 even when it shows 90 photos; other links
  // count what they show.
  const count = share.kind === 'selection' && typeof max === 'number' ? max : shown;
  // The template's sentence supplies its own wording, so "up to 150" shrinks to "150"; with no
  // limits the text is empty and the count steps in.
  const target = targetText(selectionTarget(share.settings)).replace(/^up to /, '') || String(count);
  const deadline = share.settings?.deadline;
  // No deadline counts as 7 days, in step with "this week"; a null from daysLeft becomes 0, "Only
  // today".
  const left = typeof deadline === 'number' ? daysLeft(deadline, rows.now) ?? 0 : 7;
  const diff = latestVersionDiff(share.versions ?? []);
  // Changed and added spreads count, removed ones do not; without a diff the sentence stays empty.
  const changed = diff ? diff.changed.length + diff.added.length : 0;
  const mine = rows.selections.filter((r) => r.shareId === share.id);
  // An empty string lets fillTemplate drop a line, while a 0 in selected or fixed is printed.
  return {
    client: rows.clientName ? rows.clientName.split(' ')[0] : '',
    event: eventWord(rows.project, lang),
    count,
    target,
    selected: shareSelectedAssetIds(share.id, rows.selections).length,
    deadline: deadlineWords(deadline, locale, lang),
    days: daysPhrase(left, lang),
    link: rows.link,
    studio: rows.studio,
    pin: share.settings?.pin ?? '',
    version: share.albumVersion ?? rows.albumVersion ?? '',
    changes: changed > 0 ? changesWords(changed, lang) : '',
    fixed: collectFixRequests(mine, rows.photos).filter((f) => f.status === 'done').length,
  };
}
