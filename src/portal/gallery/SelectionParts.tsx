// What carries a selection link's task: the progress bar against the studio's target, the banner
// before and after sending, the send sheet with its summary and shortfalls, the name every choice
// is recorded under, and the notice of a refused pick.
import { useEffect, useState } from 'react';
import { AlertTriangle, Check, Heart, Loader2, Star, Tag, Users } from 'lucide-react';
import {
  changeWindowEnd, extraPhotos, extraPhotosText, sectionStates, selectionProgressText, selectionShortfalls, selectionTarget,
  targetFraction, targetState, targetText, type SelectionTarget,
} from '../../review/targets';
import { Sheet } from '../Sheet';
import { canReopen, fixCount, joinAsReviewer, loadShare, portalStore, reopenSelection, submitSelection, usePortal } from '../store';
import type { Reviewer } from '../shareApi';
import type { SharePayload } from '../types';
import { limitText } from './galleryLogic';

/**
 * Only adds an s, so it suits words with a regular plural: 1 gives "1 note", 0 gives "0 notes".
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * The days left are withheld from the text once the selection is sent. The warning sign appears
 * only before sending and for 0 to 2 days; null or a negative number shows none.
 */
export function SelectionStatusBar({ count, favourites, target, days, sent, favouritesOn, extraText }: {
  count: number; favourites: number; target: SelectionTarget; days: number | null; sent: boolean; favouritesOn: boolean; extraText: string;
}) {
  // One state drives both the bar's data-state and its green fill, which is given for "within" and
  // "full".
  const state = targetState(count, target);
  // Compared with undefined rather than tested for truth, so a bound of 0 still counts as a target
  // and draws the bar.
  const hasTarget = target.min !== undefined || target.max !== undefined;
  // Where the minimum sits along a bar that ends at the maximum: 40 to 50 gives 0.8, drawn at 80%.
  // With equal bounds the mark would fall on the bar's end, and with one bound there is no second
  // point, so both give null.
  const mark = target.min !== undefined && target.max !== undefined && target.min < target.max ? target.min / target.max : null;
  return (
    <div className="pt-status" role="status" aria-live="polite">
      <div className="pt-status-line">
        <Heart size={15} fill="currentColor" className="pt-brand" />
        <b className="pt-status-count">{selectionProgressText(count, target, sent ? null : days)}</b>
        {sent ? <span className="pt-pill">Sent</span> : null}
        {!sent && days !== null && days >= 0 && days <= 2 ? <AlertTriangle size={15} className="pt-warn" aria-label="Deadline soon" /> : null}
        {extraText ? <span className="pt-pill pt-pill-warm" title="Photos above your package are charged per photo"><Tag size={13} /> <span className="pt-ellipsis">{extraText}</span></span> : null}
        {favouritesOn ? <span className="pt-status-favs"><Star size={14} fill="currentColor" /> {favourites}</span> : null}
      </div>
      {hasTarget ? (
        <div className="pt-bar" data-state={state}>
          <span className={state === 'within' || state === 'full' ? 'is-green' : ''} style={{ width: `${Math.round(targetFraction(count, target) * 100)}%` }} />
          {mark !== null ? <i style={{ left: `${mark * 100}%` }} /> : null}
        </div>
      ) : null}
    </div>
  );
}

const dayMonth = (at: number) => new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'long' });

/**
 * Shows tips while nothing is submitted, and afterwards what was sent and what can still be done.
 * A selection made by the studio gets its own sentence, without the change window.
 */
export function SelectionBanner({ data, count, advises, downloads, favourites, onDownloadFavourites, onPost }: {
  data: SharePayload; count: number; advises: boolean; downloads: boolean; favourites: number; onDownloadFavourites: () => void; onPost?: () => void;
}) {
  const sub = data.share.submitted;
  // The current time is passed in each time the selector runs; no timer here re-checks it when the
  // window ends.
  const reopenable = usePortal((s) => canReopen(s, Date.now()));
  // These hooks must stay above the early return for an unsent selection: React needs the same
  // hooks in the same order on every render, and the banner switches between both forms while
  // mounted.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  if (!sub) {
    return (
      <div className="pt-banner">
        <span className="pt-wide-only">Tap ♥ to add a photo to your album · ★ for favourites · double-tap works too</span>
        <span className="pt-narrow-only">♥ album · ★ favourite · tap a photo to view</span>
        {data.reviewers.length > 1 ? <span><Users size={14} /> {data.reviewers.map((r) => r.name).join(', ')} reviewing</span> : null}
        {advises ? <span>Your picks go to the couple — they send the final selection.</span> : null}
        {count > 0 ? <span className="pt-muted">Saved automatically</span> : null}
      </div>
    );
  }
  const studio = data.studio.name;
  // The sentence naming the last moment for changes needs this end as well as the permission to
  // reopen; if either is lacking, the text says the studio will start designing.
  const end = changeWindowEnd(data.share.settings, sub);
  // The price per photo is worked back from what was recorded on sending, not read from the
  // settings: 5 extras with a total of 1000 give 200 each. Requiring a non-zero count also keeps
  // the division from dividing by zero.
  const extras = sub.extras && sub.extrasTotal ? extraPhotosText({ extras: sub.extras, price: sub.extrasTotal / sub.extras, total: sub.extrasTotal }) : '';
  // Clears the last error before trying, and holds the button disabled until the request ends
  // either way.
  const reopen = async () => {
    setBusy(true);
    setError('');
    try {
      await reopenSelection();
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
      // After a refusal the share is loaded again, as the page's view of it may be out of date.
      // The load is not awaited, so the message appears and the button is freed without waiting
      // for it.
      void loadShare(portalStore.getState().token, true);
    } finally {
      setBusy(false);
    }
  };
  // Offered only when downloads are on, at least one favourite exists and the link allows a ZIP;
  // an empty list would give the button nothing to fetch.
  const zip = downloads && favourites > 0 && data.share.settings.allowZip;
  return (
    <div className="pt-banner is-sent">
      <Check size={18} />
      <div>
        {sub.by === 'studio' ? (
          <p><b>{studio} chose {sub.count} photos</b> for your album on {dayMonth(sub.at)}. Ask them if you’d like changes.</p>
        ) : (
          <p>
            <b>Selection sent</b> on {dayMonth(sub.at)} · {sub.count} photos for your album{extras ? ` · ${extras}` : ''}.{' '}
            {reopenable && end ? `You can still change it until ${new Date(end).toLocaleString(undefined, { weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' })}.` : `${studio} will start designing — they can reopen it if you need changes.`}
          </p>
        )}
        {reopenable || zip || onPost ? (
          <div className="pt-row">
            {reopenable ? <button type="button" className="pt-button" disabled={busy} onClick={() => void reopen()}>{busy ? <Loader2 size={15} className="pt-spin" /> : null}Change my selection</button> : null}
            {zip ? <button type="button" className="pt-button" onClick={onDownloadFavourites}>Download favourites</button> : null}
            {onPost ? <button type="button" className="pt-button" onClick={onPost}>Create a post</button> : null}
          </div>
        ) : null}
        {error ? <p className="pt-error">{error}</p> : null}
      </div>
    </div>
  );
}

/** "2 days" for whole days (1 day only for exactly 24 hours), else hours. */
export function windowText(hours: number): string {
  // 48 gives "2 days" and 36 stays "36 hours". Zero would also pass as whole days, but the send
  // sheet calls this only for hours above 0.
  if (hours % 24 === 0) return plural(hours / 24, 'day');
  return plural(hours, 'hour');
}

/**
 * Sums up the choice and sends it. Shortfalls are told but do not block: the send button is held
 * back only by a running request, a blank name or a count of 0.
 */
export function SendSelectionSheet({ data, count, favourites, perMoment, momentName, onClose }: {
  data: SharePayload; count: number; favourites: number; perMoment: ReadonlyMap<string, number>; momentName: (id: string) => string | undefined; onClose: () => void;
}) {
  const me = usePortal((s) => s.me);
  // Counts notes over all the selection entries in the store, leaving out those of spaces only.
  // Returning the number, not the filtered list, gives a value that stays equal between store
  // changes, where a new array would differ each time.
  const notes = usePortal((s) => Object.values(s.sel).filter((r) => typeof r.note === 'string' && r.note.trim()).length);
  const fixes = usePortal(fixCount);
  // Takes the known reviewer's name as its starting value only; later edits live in this sheet
  // until sending.
  const [name, setName] = useState(me?.name ?? '');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const settings = data.share.settings;
  const target = selectionTarget(settings);
  const extra = extraPhotos(settings, count);
  const rows = sectionStates(settings.sections, perMoment, momentName);
  // The extra-photos sentence has its own highlighted line above, so it is taken out here to avoid
  // saying it twice. The match is by exact text, so both places must keep using the same wording
  // function.
  const shortfalls = selectionShortfalls(settings, count, perMoment, momentName).filter((t) => t !== extraPhotosText(extra));
  // No window set counts as 0 hours, which selects the wording that the selection is locked once
  // sent.
  const hours = settings.changeWindowHours ?? 0;
  const send = async () => {
    setBusy(true);
    setError('');
    try {
      // Someone without a reviewer must join before submitting, here with the role "couple". The
      // await keeps that order, and a failed join skips the submission and shows its error.
      if (!me) await joinAsReviewer(name.trim(), 'couple');
      // A message of spaces only is sent as undefined rather than blank text. The name goes along
      // even for someone already joined, since the field lets them edit it.
      await submitSelection(message.trim() || undefined, name.trim());
      // Reached only after success; on failure the sheet stays open with the name and message as
      // typed.
      onClose();
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Sheet onClose={onClose} label="Send your selection?">
      <div className="pt-form">
        <h2>Send your selection?</h2>
        <div className="pt-summary"><Heart size={18} fill="currentColor" className="pt-brand" /> <b className="pt-big">{count}</b> photos for your album{targetText(target) ? ` (asked: ${targetText(target)})` : ''}</div>
        {extra.extras > 0 ? <p className="pt-highlight">{extraPhotosText(extra)} above your package of {target.max}</p> : null}
        {rows.length ? (
          <ul className="pt-sections">
            {rows.map((r) => (
              <li key={r.momentId}>
                {r.label} <span>{r.count} / {targetText(r.target).replace(/^up to /, '')}</span>
                {r.state === 'under' || (r.state === 'empty' && r.target.min !== undefined) ? <AlertTriangle size={14} className="pt-warn" aria-label="Below target" /> : <Check size={14} className="pt-ok" aria-label="On target" />}
              </li>
            ))}
          </ul>
        ) : null}
        <p className="pt-muted">{plural(favourites, 'favourite')} · {plural(notes, 'note')}{fixes ? ` · ${plural(fixes, 'fix request')}` : ''} for your photographer</p>
        {shortfalls.length ? (
          <div className="pt-highlight"><AlertTriangle size={15} />{shortfalls.map((t) => <p key={t}>{t}</p>)}<p>You can still send — your photographer will follow up.</p></div>
        ) : null}
        <p>{hours > 0 ? `Once sent, your photographer starts working on it. You can still change it for ${windowText(hours)} after sending.` : 'Once sent, the selection is locked and your photographer starts designing.'} Favourites and downloads keep working.</p>
        <label>Your name<input value={name} maxLength={60} onChange={(e) => setName(e.target.value)} /></label>
        <label>Message (optional)<textarea rows={2} maxLength={2000} value={message} onChange={(e) => setMessage(e.target.value)} /></label>
        {error ? <p className="pt-error">{error}</p> : null}
        <div className="pt-sheet-buttons">
          <button type="button" className="pt-button" onClick={onClose}>Keep choosing</button>
          <button type="button" className="pt-button pt-primary" disabled={busy || !name.trim() || count === 0} onClick={() => void send()}>
            {busy ? <Loader2 size={15} className="pt-spin" /> : <Check size={15} />} Send {count}
          </button>
        </div>
      </div>
    </Sheet>
  );
}

/**
 * Closing the sheet reports null as the name, which lets the caller tell a refusal from an answer;
 * a submitted name is trimmed and not blank.
 */
export function NameSheet({ data, onDone }: { data: SharePayload; onDone: (name: string | null, role: Reviewer['role']) => void }) {
  const [name, setName] = useState('');
  // On links without family reviewers the role buttons are not shown, so a new name goes out with
  // this starting role.
  const [role, setRole] = useState<Reviewer['role']>('couple');
  const family = data.share.kind === 'selection' && data.share.settings.familyReviewers === true;
  // Matches without regard to case or outer spaces, so " priya" finds "Priya". The last condition
  // keeps an untouched field from matching a reviewer whose name is blank.
  const known = data.reviewers.find((r) => r.name.trim().toLowerCase() === name.trim().toLowerCase() && name.trim());
  const couple = data.project.couple;
  const coupleLabel = couple ? (couple.includes(' & ') ? 'I’m the bride / groom' : `I’m ${couple}`) : 'The couple';
  return (
    <Sheet onClose={() => onDone(null, role)} label="What should we call you?">
      <form className="pt-form" onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // A returning reviewer keeps the role already recorded, whatever the buttons were set to
        // before the name matched.
        if (name.trim()) onDone(name.trim(), known?.role ?? role);
      }}>
        <h2>What should we call you?</h2>
        <p>{family ? 'So everyone can see who picked what. Use the same name on your other devices.' : 'So your photographer knows who chose — use the same name on your other devices.'}</p>
        <input aria-label="Your name" autoFocus maxLength={60} placeholder="e.g. Priya" value={name} onChange={(e) => setName(e.target.value)} />
        {known ? <p className="pt-ok">Welcome back, {known.name} — your choices from your other device are here.</p> : null}
        {family && !known ? (
          <div className="pt-row">
            <button type="button" className={`pt-button${role === 'couple' ? ' pt-dark' : ''}`} aria-pressed={role === 'couple'} onClick={() => setRole('couple')}>{coupleLabel}</button>
            <button type="button" className={`pt-button${role === 'family' ? ' pt-dark' : ''}`} aria-pressed={role === 'family'} onClick={() => setRole('family')}>Family & friends</button>
          </div>
        ) : null}
        <button type="submit" className="pt-button pt-primary" disabled={!name.trim()}>Continue</button>
      </form>
    </Sheet>
  );
}

export const LIMIT_TOAST_MS = 2800;

export function LimitToast({ hit, max, momentName, sections }: {
  hit: { at: number; reason: 'limit' | 'section'; section?: string } | null; max: number | undefined; momentName: (id: string) => string | undefined; sections: SharePayload['share']['settings']['sections'];
}) {
  // A copy of the refusal, so the toast can go away on its own time while the parent still passes
  // the same hit.
  const [shown, setShown] = useState<typeof hit>(null);
  useEffect(() => {
    if (!hit) return;
    setShown(hit);
    // The effect depends on the hit object, so a repeated refusal shows again only when passed as
    // a new object.
    const t = setTimeout(() => setShown(null), LIMIT_TOAST_MS);
    // Drops the earlier timer when another refusal arrives, so the new one gets its full time:
    // hits at 0 and 2000 ms keep the toast until 4800 ms, not 2800.
    return () => clearTimeout(t);
  }, [hit]);
  if (!shown) return null;
  return <div className="pt-toast pt-toast-limit" role="status">{limitText(shown, max, momentName, sections)}</div>;
}
