// The service's record of each guest's own photos page: the link whose row keeps the guest's face
// signature, the day it is deleted, and how the guest asked to be told of new photos. The e-mail
// address and the push subscription are personal and sealed with the service's key; a copied
// database without that key holds neither in clear.
import type { Sql, SqlRow } from '../accounts/sql';
import type { SecretBox } from '../auth/secretBox';

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface GuestPage {
  token: string;
  studioId: string;
  shareId: string;
  createdAt: number;
  expiresAt: number;
  email: string | null;
  emailsSent: number;
  push: PushSubscriptionRecord | null;
  /** The guest's photo count at the last notice sent (or page seen). */
  notified: number;
}

const num = (v: unknown) => Number(v ?? 0);

export function createGuestPages(sql: Sql, box: SecretBox) {
  const opened = (sealed: unknown): string | null => {
    if (typeof sealed !== 'string' || !sealed) return null;
    try {
      return box.open(sealed);
    } catch {
      return null;
    }
  };
  const pageOf = (r: SqlRow): GuestPage => {
    const push = opened(r.push);
    return {
      token: String(r.token), studioId: String(r.studio_id), shareId: String(r.share_id),
      createdAt: num(r.created_at), expiresAt: num(r.expires_at),
      email: opened(r.email), emailsSent: num(r.emails_sent),
      push: push ? (JSON.parse(push) as PushSubscriptionRecord) : null,
      notified: num(r.notified),
    };
  };

  return {
    async add(p: Pick<GuestPage, 'token' | 'studioId' | 'shareId' | 'createdAt' | 'expiresAt'>): Promise<void> {
      await sql.run('INSERT INTO guest_pages (token, studio_id, share_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [p.token, p.studioId, p.shareId, p.createdAt, p.expiresAt]);
    },
    async get(token: string): Promise<GuestPage | null> {
      const [r] = await sql.all('SELECT * FROM guest_pages WHERE token = ?', [token]);
      return r ? pageOf(r) : null;
    },
    async remove(token: string): Promise<boolean> {
      return (await sql.run('DELETE FROM guest_pages WHERE token = ?', [token])) > 0;
    },
    async setEmail(token: string, email: string): Promise<void> {
      await sql.run('UPDATE guest_pages SET email = ? WHERE token = ?', [box.seal(email), token]);
    },
    async setPush(token: string, push: PushSubscriptionRecord | null): Promise<void> {
      await sql.run('UPDATE guest_pages SET push = ? WHERE token = ?', [push ? box.seal(JSON.stringify(push)) : null, token]);
    },
    async markNotified(token: string, count: number, emailed: boolean): Promise<void> {
      await sql.run(`UPDATE guest_pages SET notified = ?, emails_sent = emails_sent + ${emailed ? 1 : 0} WHERE token = ?`, [count, token]);
    },
    /** The pages of a studio whose guest asked for notices. */
    async listening(studioId: string, now: number): Promise<GuestPage[]> {
      const rows = await sql.all('SELECT * FROM guest_pages WHERE studio_id = ? AND expires_at > ? AND (push IS NOT NULL OR email IS NOT NULL)', [studioId, now]);
      return rows.map(pageOf);
    },
    async countOf(studioId: string, shareId: string, now: number): Promise<number> {
      const [r] = await sql.all('SELECT count(*) AS n FROM guest_pages WHERE studio_id = ? AND share_id = ? AND expires_at > ?', [studioId, shareId, now]);
      return num(r?.n);
    },
    /** Pages past their day; their signatures are taken off the links by the caller. */
    async expired(now: number, limit = 200): Promise<GuestPage[]> {
      return (await sql.all('SELECT * FROM guest_pages WHERE expires_at <= ? ORDER BY expires_at LIMIT ?', [now, limit])).map(pageOf);
    },
  };
}

export type GuestPages = ReturnType<typeof createGuestPages>;
