// Guests' ratings of the app, sent once after they download their photos. No session: a guest's
// page sends stars, an optional comment and the link it came from. Each rating is an event of the
// service's log (kind `guest-rating`), its fields kept as JSON text; nothing of it is ever run or
// shown as markup.
import type { AccountsStore } from '../accounts/store';
import { badRequest, tooMany } from '../http/errors';
import { createWindow } from '../auth/limits';
import { newId } from '../auth/secrets';

const KIND = 'guest-rating';
const MAX_COMMENT = 600;
const RECENT = 50;
const TOKEN_RE = /^[A-Za-z0-9_-]{16,64}$/;
const SOURCE_RE = /^[a-z-]{1,40}$/;

export interface GuestRating { stars: number; comment?: string; created_at: number }
export interface GuestRatings { count: number; average: string; distribution: Record<1 | 2 | 3 | 4 | 5, number>; recent: GuestRating[] }

interface Stored { stars: number; comment?: string; source: string; shareToken?: string }

/** A rating's body checked: whole stars 1 to 5, a comment of at most 600 characters, a plain source and link code. */
export function parseRating(body: Record<string, unknown>): Stored {
  const { stars, comment, source, shareToken } = body;
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) throw badRequest('Choose from 1 to 5 stars.');
  if (comment !== undefined && typeof comment !== 'string') throw badRequest('The comment must be text.');
  const text = (comment ?? '').trim();
  if (text.length > MAX_COMMENT) throw badRequest(`The comment can be at most ${MAX_COMMENT} characters.`);
  if (source !== undefined && (typeof source !== 'string' || !SOURCE_RE.test(source))) throw badRequest('Unknown rating source.');
  if (shareToken !== undefined && (typeof shareToken !== 'string' || !TOKEN_RE.test(shareToken))) throw badRequest('That is not a link code.');
  return { stars, ...(text ? { comment: text } : {}), source: source ?? 'guest-download', ...(shareToken ? { shareToken } : {}) };
}

export function createGuestRatings(d: { store: AccountsStore; now: () => number }, perAddress = 20) {
  // A venue's guests may share one address; 20 an hour is more than one family sends.
  const window = createWindow(perAddress, 3_600_000);
  return {
    async rate(body: Record<string, unknown>, ip: string): Promise<void> {
      if (!window.take(ip, d.now())) throw tooMany(3600, 'Too many ratings from this address — try again later.');
      const rating = parseRating(body);
      await d.store.record({ id: newId('evt'), at: d.now(), kind: KIND, detail: JSON.stringify(rating), ip });
    },

    async summary(): Promise<GuestRatings> {
      const rows = await d.store.sql.all('SELECT at, detail FROM audit_log WHERE kind = ? ORDER BY at DESC, id DESC', [KIND]);
      const distribution: GuestRatings['distribution'] = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
      const recent: GuestRating[] = [];
      let total = 0;
      let count = 0;
      for (const r of rows) {
        let stored: Partial<Stored>;
        try { stored = JSON.parse(String(r.detail)) as Partial<Stored>; } catch { continue; }
        const stars = stored.stars;
        if (stars !== 1 && stars !== 2 && stars !== 3 && stars !== 4 && stars !== 5) continue;
        distribution[stars] += 1;
        total += stars;
        count += 1;
        if (recent.length < RECENT) recent.push({ stars, ...(stored.comment ? { comment: stored.comment } : {}), created_at: Number(r.at) });
      }
      return { count, average: count ? (total / count).toFixed(1) : '0.0', distribution, recent };
    },
  };
}
