// What a studio's owner manages of the account beyond sign-in: team logins, the studio's
// deletion with its seven-day window, the export of everything the service holds, and branding.
//
// Decisions:
// - Only the owner adds or removes logins, exports, deletes and edits branding; a team member gets
//   403 with a sentence saying so.
// - A new team login gets a random temporary password, shown once to the owner; only its hash is kept.
// - Deleting needs the typed studio name (exact after trimming) and a code sent to the owner's
//   e-mail when the service can send one, else the owner's password (with the password lock-out).
//   The code is stored hashed and lives 15 minutes, five tries.
// - The branding is replaced whole on save; its known fields are text with limits, other fields
//   are kept when they are plain values, and a logo key must be one the branding dialog makes.
import type { BrandingReply, DeletionReply, DeletionStart, StudioBranding, TeamAddReply, TeamReply } from '../shared';
import { DELETION_DAYS, MAX_SHOP_POLICY } from '../shared';
import type { Repository, UserRow } from '../db/repository';
import { HttpError, badRequest } from '../http/errors';
import { text } from '../http/body';
import type { Messenger } from '../auth/outbox';
import { hashPassword, newId, newToken, secretHash, sixDigits } from '../auth/secrets';
import type { Authed } from '../auth/sessions';
import { normaliseEmail } from '../auth/authService';
import { hashEquals } from '../auth/twoStep';
import type { AccountsStore } from './store';

export interface AccountServiceDeps {
  repo: Repository;
  store: AccountsStore;
  messenger: Messenger;
  now: () => number;
  /** The caller's own password, with the sign-in lock-out: 403 `password` or 429. */
  checkPassword: (a: Authed, password: string) => Promise<void>;
  /** Ends the user's live sockets (their sessions are gone). */
  endUser: (userId: string) => void;
}

const CODE_MS = 15 * 60_000;
const CODE_TRIES = 5;
const DAY_MS = 86_400_000;

const BRANDING_TEXT: Record<string, number> = {
  color: 32, tagline: 200, phone: 40, email: 254, website: 300, instagram: 100, city: 100, address: 500,
  shopPolicy: MAX_SHOP_POLICY, reviewUrl: 500, referralOffer: 300,
};
const LOGO_KEY = /^branding\/logo-\d{1,16}\.(png|jpg|webp)$/;
const MAX_OTHER_FIELDS = 30;

export function ownerOnly(a: Authed, what: string): void {
  if (a.user.role !== 'owner') throw new HttpError(403, 'forbidden', `Only the studio owner can ${what}.`);
}

/** A branding record as saved: known fields checked, other plain fields kept, empty texts dropped. */
export function cleanBranding(body: Record<string, unknown>): StudioBranding {
  const out: StudioBranding = {};
  let others = 0;
  for (const [k, v] of Object.entries(body)) {
    if (k === 'name') continue;
    if (k === 'logoKey') {
      if (v === undefined || v === null || v === '') continue;
      if (typeof v !== 'string' || !LOGO_KEY.test(v)) throw badRequest('This logo was not uploaded from the branding dialog.');
      out.logoKey = v;
    } else if (k in BRANDING_TEXT) {
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw badRequest(`The field ${k} must be text.`);
      if (v.length > BRANDING_TEXT[k]) {
        throw badRequest(k === 'shopPolicy' ? `Keep the frame orders policy to ${MAX_SHOP_POLICY} characters.` : `The field ${k} is too long.`);
      }
      if (v.trim()) out[k] = v;
    } else if (/^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(k) && (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) {
      if (++others > MAX_OTHER_FIELDS) throw badRequest('This branding has too many fields.');
      if (typeof v === 'string' && v.length > 2000) throw badRequest(`The field ${k} is too long.`);
      out[k] = v;
    }
  }
  return out;
}

const member = (u: UserRow) => ({ id: u.id, name: u.name, email: u.email, role: u.role });

export function createAccountService(d: AccountServiceDeps) {
  const { repo, store } = d;

  return {
    async team(a: Authed): Promise<TeamReply> {
      return { members: (await store.studioUsers(a.studio.id)).map(member) };
    },

    async addMember(a: Authed, body: Record<string, unknown>): Promise<TeamAddReply> {
      ownerOnly(a, 'add team logins');
      const name = text(body, 'name', { max: 100, label: 'Name' }).trim();
      const email = normaliseEmail(text(body, 'email', { max: 254, label: 'Email' }));
      if (!name) throw badRequest('Enter their name.');
      const tempPassword = newToken().replace(/[-_]/g, '').slice(0, 12);
      const user = { id: newId('usr'), studioId: a.studio.id, email, name, role: 'editor' as const, passwordHash: await hashPassword(tempPassword), createdAt: d.now() };
      if (!(await store.addUser(user))) throw new HttpError(409, 'email-taken', 'An account with this e-mail already exists.');
      console.log(`[accounts] studio ${a.studio.id} added a team login`);
      return { member: member({ ...user, localOwner: false, isAdmin: false, twofa: null }), tempPassword };
    },

    async removeMember(a: Authed, userId: string): Promise<void> {
      ownerOnly(a, 'remove team logins');
      if (userId === a.user.id) throw badRequest('The owner’s own login cannot be removed.');
      if (!(await store.removeUser(a.studio.id, userId))) throw new HttpError(404, 'not-found', 'This login is not in your studio.');
      d.endUser(userId);
    },

    async deletionStart(a: Authed): Promise<DeletionStart> {
      ownerOnly(a, 'delete the studio account');
      if (!d.messenger.email) return { method: 'password', email: '' };
      const code = sixDigits();
      await repo.putGrant({ hash: secretHash(`delete:${a.user.id}`), kind: 'delete', userId: a.user.id, data: { codeHash: secretHash(code), tries: 0 }, expiresAt: d.now() + CODE_MS });
      d.messenger.send({ to: a.user.email, kind: 'delete-code', code, text: `Your code to delete ${a.studio.name} is ${code}. It works for 15 minutes.`, at: d.now() });
      return { method: 'email', email: a.user.email };
    },

    async deletionConfirm(a: Authed, body: Record<string, unknown>): Promise<DeletionReply> {
      ownerOnly(a, 'delete the studio account');
      const typed = text(body, 'confirmName', { max: 200, label: 'Studio name' });
      if (typed.trim() !== a.studio.name.trim()) throw badRequest('Type the studio name exactly as it is written.');
      if (d.messenger.email) {
        const hash = secretHash(`delete:${a.user.id}`);
        const g = await repo.grant(hash, 'delete');
        const code = text(body, 'code', { max: 12, label: 'Code' }).trim();
        if (!g || g.expiresAt <= d.now()) throw badRequest('Ask for a new code — this one has expired.');
        if (!hashEquals(secretHash(code), String(g.data.codeHash))) {
          const tries = Number(g.data.tries ?? 0) + 1;
          if (tries >= CODE_TRIES) await repo.takeGrant(hash, 'delete');
          else await repo.updateGrant(hash, { ...g.data, tries });
          throw new HttpError(403, 'twofa-code', tries >= CODE_TRIES ? 'Too many wrong codes — ask for a new one.' : 'That code isn’t right.');
        }
        await repo.takeGrant(hash, 'delete');
      } else {
        await d.checkPassword(a, text(body, 'password', { max: 256, label: 'Password' }));
      }
      const deletionAt = d.now() + DELETION_DAYS * DAY_MS;
      await repo.updateStudio(a.studio.id, { deletionAt });
      console.log(`[accounts] studio ${a.studio.id} scheduled for deletion`);
      return { deletionAt };
    },

    async deletionCancel(a: Authed): Promise<void> {
      ownerOnly(a, 'keep the studio account');
      await repo.updateStudio(a.studio.id, { deletionAt: null });
    },

    /** Everything the service holds of the studio, as one JSON document, with its file name. */
    async exportData(a: Authed): Promise<{ filename: string; body: string }> {
      ownerOnly(a, 'export the studio’s data');
      const [users, rows, blobs] = await Promise.all([store.studioUsers(a.studio.id), store.studioRows(a.studio.id), store.studioBlobs(a.studio.id)]);
      const collections: Record<string, unknown[]> = {};
      for (const r of rows) (collections[r.table] ??= []).push(JSON.parse(r.body));
      const studio = await repo.studioById(a.studio.id);
      const doc = {
        format: 'velmo-export/1',
        exportedAt: new Date(d.now()).toISOString(),
        studio: { id: a.studio.id, name: a.studio.name, createdAt: a.studio.createdAt, branding: studio?.branding ?? {} },
        // Logins without their password hashes or two-step secrets.
        users: users.map((u) => ({ ...member(u), createdAt: u.createdAt, twoStep: u.twofa ? (u.twofa as { enabled?: boolean }).enabled === true : false })),
        collections,
        files: blobs,
      };
      const day = new Date(d.now()).toISOString().slice(0, 10);
      return { filename: `velmo-export-${day}.json`, body: JSON.stringify(doc, null, 2) };
    },

    async branding(a: Authed): Promise<BrandingReply> {
      const studio = await repo.studioById(a.studio.id);
      return { branding: (studio?.branding ?? {}) as StudioBranding, name: studio?.name ?? a.studio.name };
    },

    async saveBranding(a: Authed, body: Record<string, unknown>): Promise<BrandingReply> {
      ownerOnly(a, 'change the branding');
      const branding = cleanBranding(body);
      const name = body.name === undefined ? a.studio.name : text(body, 'name', { max: 100, label: 'Studio name' }).trim();
      if (!name) throw badRequest('Enter your studio name.');
      await repo.updateStudio(a.studio.id, { branding, name });
      return { branding, name };
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
