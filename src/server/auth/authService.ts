// server/auth/: Accounts and sign-in: sessions, two-step codes, the outbox and the secret box.
// Accounts, sign-in and the account calls: the rules and access checks behind the /api/auth and
// /api/account routes. Routes parse; this module decides; the repository stores.
//
// Decisions:
// - A wrong e-mail and a wrong password give the same answer and cost the same scrypt time.
// - The fifth wrong password of an e-mail (or of a signed-in user checking theirs) locks it out for
//   30 s, doubling up to 15 min, and the twentieth wrong password from one caller address locks
//   that address out the same way, whatever the e-mails; every caller address also has a window of
//   attempts. An attempt counts before its hash runs (see limits.ts), so guesses sent at once are
//   no way round the lock-out.
// - A claim and a password change end every other session of the user, live sockets included (the
//   routes close the sockets). Changing the e-mail, the password or two-step sign-in asks for the
//   current password once the account has one, so a forgotten signed-in device cannot take the
//   account over.
// - Two-step sign-in (twoStep.ts) and the browser's hand-off (handoff.ts) follow a correct password.
// - Local pairing signs in as the server's one password-less owner, made on first pairing. Once
//   that owner has claimed a login, pairing is over: from then on the password is needed.
import type { AccountInfo, CloudSession, LoginReply, ProfileReply } from '../shared';
import { LOCAL_OWNER_EMAIL, LOCAL_STUDIO_NAME, MIN_PASSWORD_LENGTH } from '../shared';
import type { Repository, UserRow } from '../db/repository';
import { HttpError, badRequest, tooMany } from '../http/errors';
import { text } from '../http/body';
import { createHandoff } from './handoff';
import type { Lockouts, Window } from './limits';
import { createLockouts, createWindow } from './limits';
import type { Messenger } from './outbox';
import type { SecretBox } from './secretBox';
import { hashPassword, newId, verifyPassword } from './secrets';
import type { Authed } from './sessions';
import { openSession, sessionReply } from './sessions';
import { createTwoStep, twoFactorOf } from './twoStep';

export interface AuthLimits {
  loginPerAddress: Window;
  registerPerAddress: Window;
  /** `login:<email>`, `pw:<userId>`, `2fa:<userId>` */
  lockouts: Lockouts;
  /** Wrong passwords per caller address, over every e-mail. */
  addressLockouts: Lockouts;
}

const ADDRESS_FREE_FAILURES = 20;

export function defaultLimits(): AuthLimits {
  return {
    loginPerAddress: createWindow(60, 10 * 60_000),
    registerPerAddress: createWindow(20, 60 * 60_000),
    lockouts: createLockouts(),
    addressLockouts: createLockouts(ADDRESS_FREE_FAILURES),
  };
}

export interface AuthDeps {
  repo: Repository;
  messenger: Messenger;
  limits: AuthLimits;
  signupMode: 'open' | 'invite' | 'closed';
  inviteCodes: string[];
  sessionIdleMs: number;
  now: () => number;
  /** Seals authenticator keys before they are stored. */
  box: SecretBox;
  /** Whether the user may open the administration console (default: the user row's flag). */
  isAdmin?: (user: UserRow) => Promise<boolean>;
  /** Called with the token of every session that a two-step code (or a device it trusted) opened. */
  markTwoStep?: (token: string) => Promise<void>;
}

const WRONG_LOGIN = "That e-mail and password don't match.";
const WRONG_PASSWORD = 'That password isn’t right.';

export function normaliseEmail(raw: string): string {
  const e = raw.trim().toLowerCase();
  if (e.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw badRequest('Enter a valid e-mail address.');
  return e;
}

function checkNewPassword(pw: string): void {
  if (pw.length < MIN_PASSWORD_LENGTH) throw badRequest(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
}

export function createAuthService(d: AuthDeps) {
  const { repo } = d;

  async function studioOf(user: UserRow) {
    const studio = await repo.studioById(user.studioId);
    if (!studio) throw new HttpError(500, 'internal', 'This account has no studio.');
    return studio;
  }

  async function newSession(user: UserRow): Promise<CloudSession> {
    const token = await openSession(repo, user, d.sessionIdleMs, d.now());
    return sessionReply(token, user, await studioOf(user));
  }

  /** Counts an attempt of `key` as failed until it succeeds; 429 while the key is locked out. */
  function startAttempt(key: string, lockouts: Lockouts = d.limits.lockouts): void {
    const wait = lockouts.attempt(key, d.now());
    if (wait > 0) throw tooMany(wait);
  }

  /** The signed-in user's own password, with the lock-out steps; 403 code `password` when wrong. */
  async function checkOwnPassword(user: UserRow, password: string): Promise<void> {
    const key = `pw:${user.id}`;
    startAttempt(key);
    if (!(await verifyPassword(password, user.passwordHash))) throw new HttpError(403, 'password', WRONG_PASSWORD);
    d.limits.lockouts.clear(key);
  }

  /** Once the account has a password, a change of its login needs it (field `password`). */
  async function confirmChange(a: Authed, body: Record<string, unknown>, field = 'password'): Promise<void> {
    if (a.user.passwordHash === null) return;
    const pw = body[field];
    if (typeof pw !== 'string' || !pw) throw new HttpError(403, 'password', 'Enter your current password to make this change.');
    await checkOwnPassword(a.user, text(body, field, { max: 256, label: 'Password' }));
  }

  /** The user whose e-mail and password these are, under the address window and the lock-out steps. */
  async function passwordSignIn(body: Record<string, unknown>, address: string): Promise<UserRow> {
    if (!d.limits.loginPerAddress.take(address, d.now())) throw tooMany(600, 'Too many sign-in attempts — wait a few minutes.');
    const email = text(body, 'email', { max: 254, label: 'Email' }).trim().toLowerCase();
    const password = text(body, 'password', { max: 256, label: 'Password' });
    if (!email || !password) throw badRequest('Enter your e-mail and password');
    const key = `login:${email}`;
    const addressKey = `addr:${address}`;
    startAttempt(addressKey, d.limits.addressLockouts);
    try {
      startAttempt(key);
    } catch (err) {
      // Refused before any check: not a wrong password of this address.
      d.limits.addressLockouts.clear(addressKey);
      throw err;
    }
    const user = await repo.userByEmail(email);
    if (!(await verifyPassword(password, user?.passwordHash ?? null)) || !user) throw new HttpError(401, 'password', WRONG_LOGIN);
    d.limits.lockouts.clear(key);
    d.limits.addressLockouts.clear(addressKey);
    return user;
  }

  // The sign-in outcome stays inside: it opens a session for a user without asking for anything.
  const { signInOutcome, ...twoStepCalls } = createTwoStep(d, { newSession, startAttempt, checkOwnPassword, confirmChange });

  async function accountInfo(user: UserRow): Promise<AccountInfo> {
    const studio = await studioOf(user);
    const tf = twoFactorOf(user);
    return {
      user: { id: user.id, email: user.email, name: user.name, role: user.role },
      studio: { id: studio.id, name: studio.name, createdAt: studio.createdAt },
      branding: studio.branding,
      isAdmin: d.isAdmin ? await d.isAdmin(user) : user.isAdmin,
      hasPassword: user.passwordHash !== null,
      twoStep: { enabled: tf.enabled, method: tf.enabled ? tf.method : null },
      ...(studio.deletionAt ? { deletionAt: studio.deletionAt } : {}),
    };
  }

  return {
    ...twoStepCalls,
    ...createHandoff(d, { passwordSignIn, signInOutcome }),

    /** A studio and its owner, or with `lab` a print lab's account, whose id studios enter to send it orders. */
    async register(body: Record<string, unknown>, address: string, kind: 'studio' | 'lab' = 'studio'): Promise<CloudSession> {
      if (!d.limits.registerPerAddress.take(address, d.now())) throw tooMany(600, 'Too many new accounts from this address — try again later.');
      if (d.signupMode === 'closed') throw new HttpError(403, 'signup-closed', 'New accounts are by invitation on this server.');
      const lab = kind === 'lab';
      const studioName = text(body, lab ? 'labName' : 'studioName', { max: 100, label: lab ? 'Lab name' : 'Studio name' }).trim();
      const name = text(body, 'name', { max: 100, label: 'Your name' }).trim();
      const email = normaliseEmail(text(body, 'email', { max: 254, label: 'Email' }));
      const password = text(body, 'password', { max: 256, label: 'Password' });
      const code = text(body, 'code', { max: 64, optional: true }).trim().toUpperCase();
      if (!studioName) throw badRequest(lab ? 'Enter your lab name.' : 'Enter your studio name.');
      if (!name) throw badRequest('Enter your name.');
      checkNewPassword(password);
      if (d.signupMode === 'invite' && !d.inviteCodes.includes(code)) throw new HttpError(403, 'invite', 'That invite code is not valid.');
      const now = d.now();
      const studioId = newId(lab ? 'lab' : 'std');
      const user: UserRow = {
        id: newId('usr'), studioId, email, name, role: lab ? 'lab' : 'owner', passwordHash: await hashPassword(password),
        localOwner: false, isAdmin: false, twofa: null, createdAt: now,
      };
      const ok = await repo.createAccount({ id: studioId, name: studioName, createdAt: now, branding: {}, deletionAt: null }, user);
      if (!ok) throw new HttpError(409, 'email-taken', 'An account with this e-mail already exists — sign in instead.');
      console.log(`[auth] ${lab ? 'lab' : 'studio'} ${studioId} registered`);
      return newSession(user);
    },

    async login(body: Record<string, unknown>, address: string): Promise<LoginReply> {
      const user = await passwordSignIn(body, address);
      return signInOutcome(user, text(body, 'trust', { max: 200, optional: true }));
    },

    async claim(a: Authed, body: Record<string, unknown>): Promise<CloudSession> {
      if (!a.user.localOwner || a.user.passwordHash !== null) throw new HttpError(403, 'not-local', 'This account already has a login.');
      const studioName = text(body, 'studioName', { max: 100, label: 'Studio name' }).trim() || a.studio.name;
      const name = text(body, 'name', { max: 100, label: 'Your name' }).trim();
      const email = normaliseEmail(text(body, 'email', { max: 254, label: 'Email' }));
      const password = text(body, 'password', { max: 256, label: 'Password' });
      if (!name) throw badRequest('Enter your name.');
      checkNewPassword(password);
      // The password's hash takes a while: a second claim may have won meanwhile, so the write
      // itself checks that the account is still without a login.
      const outcome = await repo.claimLogin(a.user.id, { email, name, passwordHash: await hashPassword(password) });
      if (outcome === 'taken') throw new HttpError(403, 'not-local', 'This account already has a login.');
      if (outcome === 'email-taken') throw new HttpError(409, 'email-taken', 'An account with this e-mail already exists.');
      await repo.updateStudio(a.studio.id, { name: studioName });
      // Every password-less token (this one and any other pairing's) ends; the new login issues one.
      await repo.deleteUserSessions(a.user.id);
      const user = (await repo.userById(a.user.id))!;
      console.log(`[auth] local studio ${a.studio.id} claimed a login`);
      return newSession(user);
    },

    /** Whether password-less pairing is possible at all (the caller checks already passed). */
    async localAvailable(): Promise<boolean> {
      const owner = await repo.localOwner();
      return !owner || owner.passwordHash === null;
    },

    async localPair(): Promise<CloudSession> {
      let owner = await repo.localOwner();
      if (owner && owner.passwordHash !== null) {
        throw new HttpError(409, 'local-unavailable', "This computer's studio has a login now — sign in with its e-mail and password.");
      }
      if (!owner) {
        const now = d.now();
        const studioId = newId('std');
        const user: UserRow = {
          id: newId('usr'), studioId, email: LOCAL_OWNER_EMAIL, name: 'Studio owner', role: 'owner', passwordHash: null,
          localOwner: true, isAdmin: false, twofa: null, createdAt: now,
        };
        await repo.createAccount({ id: studioId, name: LOCAL_STUDIO_NAME, createdAt: now, branding: {}, deletionAt: null }, user);
        owner = await repo.localOwner();
        if (!owner) throw new HttpError(500, 'internal', 'The local studio could not be made.');
        console.log(`[auth] local studio ${owner.studioId} made`);
      }
      return newSession(owner);
    },

    async logout(a: Authed): Promise<void> {
      await repo.deleteSession(a.session.tokenHash);
    },

    async verifyPassword(a: Authed, body: Record<string, unknown>): Promise<void> {
      await checkOwnPassword(a.user, text(body, 'password', { max: 256, label: 'Password' }));
    },

    account: (a: Authed) => accountInfo(a.user),

    /** Who may sign up from now on (the administrators' setting). */
    setSignupMode(mode: AuthDeps['signupMode']): void {
      d.signupMode = mode;
    },

    async updateProfile(a: Authed, body: Record<string, unknown>): Promise<ProfileReply> {
      const patch: { name?: string; email?: string } = {};
      if (body.name !== undefined) {
        const name = text(body, 'name', { max: 100, label: 'Your name' }).trim();
        if (!name) throw badRequest('Enter your name.');
        patch.name = name;
      }
      if (body.email !== undefined) {
        const email = normaliseEmail(text(body, 'email', { max: 254, label: 'Email' }));
        if (email !== a.user.email) {
          if (a.user.passwordHash === null) throw new HttpError(403, 'not-local', 'Save a login (e-mail and password) for this studio first.');
          patch.email = email;
        }
      }
      if (patch.email !== undefined) await confirmChange(a, body);
      let studioName: string | undefined;
      if (body.studioName !== undefined) {
        const s = text(body, 'studioName', { max: 100, label: 'Studio name' }).trim();
        if (s !== a.studio.name) {
          if (a.user.role !== 'owner') throw new HttpError(403, 'forbidden', 'Only the studio owner can rename the studio.');
          if (!s) throw badRequest('Enter your studio name.');
          studioName = s;
        }
      }
      if (!(await repo.updateUser(a.user.id, patch))) throw new HttpError(409, 'email-taken', 'Another account already uses this e-mail.');
      if (studioName !== undefined) await repo.updateStudio(a.studio.id, { name: studioName });
      const user = (await repo.userById(a.user.id))!;
      return { session: sessionReply(a.token, user, await studioOf(user)), account: await accountInfo(user) };
    },

    async changePassword(a: Authed, body: Record<string, unknown>): Promise<void> {
      const current = text(body, 'current', { max: 256, label: 'Current password' });
      const next = text(body, 'next', { max: 256, label: 'New password' });
      await checkOwnPassword(a.user, current);
      checkNewPassword(next);
      await repo.updateUser(a.user.id, { passwordHash: await hashPassword(next) });
      await repo.deleteUserSessions(a.user.id, a.session.tokenHash);
      await repo.deleteGrants(a.user.id, 'trust');
      console.log(`[auth] user ${a.user.id} changed the password; other sessions ended`);
    },

  };
}

export type AuthService = ReturnType<typeof createAuthService>;
