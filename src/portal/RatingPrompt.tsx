// The card that asks a guest, once, to rate the app after a download. It waits for the download
// signal, shows five stars and an optional comment, and thanks the guest whatever the service
// answers; a review address in the answer adds "Share on Google". Once rated or closed it never
// shows again on this browser.
import { useEffect, useState } from 'react';
import { BrandMark } from '../ui/display';
import { publicApiBase } from './shareApi';
import './consent.css';

/**
 * The presence of any value under this key keeps the card away; the value itself, "rated" or
 * "dismissed:" with a time in milliseconds, is not read back here.
 */
export const RATED_KEY = 'velmo:rated';
/**
 * The textarea's maxLength applies this limit while typing; sendRating only trims what it is
 * given.
 */
const MAX_COMMENT = 600;

/** Whether the card may still show: no mark, and storage that can be read. */
function unrated(): boolean {
  try {
    return localStorage.getItem(RATED_KEY) === null;
  } catch {
    // Storage that throws counts as already rated, so a guest whose answer could not be remembered
    // is not asked after each download.
    return false;
  }
}

function mark(value: string): void {
  try {
    localStorage.setItem(RATED_KEY, value);
  } catch {
    // A mark that cannot be kept only means the card may ask again another day.
  }
}

/**
 * Resolves in every case: a refused request, a network failure and an unreadable reply all give an
 * empty object. The card's send relies on this, as it has no catch of its own.
 */
export async function sendRating(token: string, stars: number, comment: string): Promise<{ reviewUrl?: string }> {
  // A comment of spaces only becomes empty, and the comment key is then left out of the body.
  const text = comment.trim();
  try {
    const res = await fetch(`${publicApiBase()}/api/public/velmo-rating`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ stars, ...(text ? { comment: text } : {}), source: 'guest-download', shareToken: token }),
    });
    if (!res.ok) return {};
    const reply = (await res.json()) as { reviewUrl?: unknown };
    return typeof reply.reviewUrl === 'string' && /^https:\/\//.test(reply.reviewUrl) ? { reviewUrl: reply.reviewUrl } : {};
  } catch {
    return {};
  }
}

export function RatingPrompt({ token }: { token: string }) {
  const [open, setOpen] = useState(false);
  // 0 means that no star is chosen yet. The comment box and the Send button appear only above 0,
  // so a rating sent from the card is from 1 to 5.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // null means that no answer has come yet, while an empty object is an answer without an address
  // and already switches the card to its thanks.
  const [thanks, setThanks] = useState<{ reviewUrl?: string } | null>(null);

  useEffect(() => {
    // With a mark present at mount, no listener is added at all.
    if (!unrated()) return;
    const onDownloaded = () => {
      // The mark is read again because it may have been written since mounting, for example by the
      // same site in another tab.
      if (unrated()) setOpen(true);
      // Only the first download after mounting is heard, whether or not it opened the card.
      window.removeEventListener('velmo:downloaded', onDownloaded);
    };
    window.addEventListener('velmo:downloaded', onDownloaded);
    return () => window.removeEventListener('velmo:downloaded', onDownloaded);
  }, []);

  if (!open) return null;
  const close = () => {
    // Closing after the thanks writes "rated" once more, so the mark is not turned into a
    // dismissal. Closing while a request is still running writes "dismissed", which send replaces
    // with "rated" when the answer arrives.
    mark(thanks ? 'rated' : `dismissed:${Date.now()}`);
    setOpen(false);
  };
  const send = async () => {
    // Disables the Send button until the answer is in, so a second click does not post the rating
    // twice.
    setSending(true);
    const answer = await sendRating(token, stars, comment);
    // Written even when the request failed, so a guest who has pressed Send is not asked again.
    mark('rated');
    setSending(false);
    setThanks(answer);
  };

  return (
    <div className="pt-rating" role="dialog" aria-label="Rate Velmo Studio">
      <div className="pt-rating__head">
        <BrandMark size={34} />
        <button type="button" className="pt-round" aria-label="Close" onClick={close}>×</button>
      </div>
      {thanks ? (
        <>
          <h2>Thank you!</h2>
          {thanks.reviewUrl ? (
            <>
              <p>Would you also share this on Google?</p>
              <div className="pt-sheet-buttons">
                <button type="button" className="pt-button" onClick={close}>Not now</button>
                <button type="button" className="pt-button pt-primary" onClick={() => { window.open(thanks.reviewUrl, '_blank', 'noopener,noreferrer'); close(); }}>Share on Google</button>
              </div>
            </>
          ) : (
            <>
              <p>It helps us make Velmo Studio better.</p>
              <div className="pt-sheet-buttons"><button type="button" className="pt-button pt-primary" onClick={close}>Close</button></div>
            </>
          )}
        </>
      ) : (
        <>
          <h2>How was getting your photos?</h2>
          <p>Rate Velmo Studio, the app your photographer used.</p>
          <div className="pt-rating__stars" role="radiogroup" aria-label="Stars">
            {[1, 2, 3, 4, 5].map((n) => (
              <button key={n} type="button" role="radio" aria-checked={stars === n} aria-label={n === 1 ? '1 star' : `${n} stars`}
                className={n <= stars ? 'is-on' : undefined} onClick={() => setStars(n)}>★</button>
            ))}
          </div>
          {stars > 0 && (
            <>
              <textarea className="pt-fix-note" rows={2} maxLength={MAX_COMMENT} value={comment} onChange={(e) => setComment(e.target.value)}
                placeholder={stars >= 4 ? 'What did you like? (optional)' : 'What could be better? (optional)'} aria-label="Comment" />
              <div className="pt-sheet-buttons">
                <button type="button" className="pt-button pt-primary" disabled={sending} onClick={() => void send()}>Send</button>
              </div>
            </>
          )}
        </>
      )}
    </div>
  );
}
