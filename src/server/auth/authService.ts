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
// - Two-step tickets live 10 min, allow 5 wrong codes, and codes are re-sent at most every 30 s.
// - Local pairing signs in as the server's one password-less owner, made on first pairing. Once
//   that owner has claimed a login, pairing is over: from then on the password is needed.
import type {
  AccountInfo, BackupCodesReply, CloudSession, LoginReply, ProfileReply, TwoStepChallenge, TwoStepMethod,
  TwoStepSetupReply, TwoStepStatus,
} from '../shared';
import { LOCAL_OWNER_EMAIL, LOCAL_STUDIO_NAME, MIN_PASSWORD_LENGTH } from '../shared';
import type { Repository, UserRow } from '../db/repository';
import { HttpError, badRequest, tooMany } from '../http/errors';
import { optionalBool, text } from '../http/body';
import type { Lockouts, Window } from './limits';
import { createLockouts, createWindow } from './limits';
import type { Messenger } from './outbox';
import type { SecretBox } from './secretBox';
import {
  hashPassword, newBackupCodes, newId, newToken, normaliseBackupCode, secretHash, sixDigits, verifyPassword,
} from './secrets';
import type { Authed } from './sessions';
import { openSession, sessionReply } from './sessions';
import { matchTotp, newTotpSecret, otpauthUrl } from './totp';
import { timingSafeEqual } from 'node:crypto';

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
}

/** Two-step settings kept on the user row. */
interface TwoFactor {
  enabled: boolean;
  method: TwoStepMethod | null;
  destination: string;
  secret: string | null;
  backup: string[];
  lastStep: number;
  pending: null | { method: TwoStepMethod; destination: string; secret: string | null; codeHash: string | null; expiresAt: number; attempts: number };
}

const TICKET_MS = 10 * 60_000;
const HANDOFF_MS = 2 * 60_000;
const TRUST_MS = 30 * 86_400_000;
const RESEND_S = 30;
const MAX_CODE_TRIES = 5;
const MAX_SENDS = 5;

const WRONG_LOGIN = "That e-mail and password don't match.";
const WRONG_PASSWORD = 'That password isn’t right.';

function twoFactorOf(user: UserRow): TwoFactor {
  const t = (user.twofa ?? {}) as Partial<TwoFactor>;
  return {
    enabled: t.enabled === true,
    method: t.method ?? null,
    destination: t.destination ?? '',
    secret: t.secret ?? null,
    backup: Array.isArray(t.backup) ? t.backup : [],
    lastStep: typeof t.lastStep === 'number' ? t.lastStep : 0,
    pending: t.pending ?? null,
  };
}

export function normaliseEmail(raw: string): string {
  const e = raw.trim().toLowerCase();
  if (e.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw badRequest('Enter a valid e-mail address.');
  return e;
}

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}•••@${domain}`;
}

function checkNewPassword(pw: string): void {
  if (pw.length < MIN_PASSWORD_LENGTH) throw badRequest(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
}

function hashEquals(aHex: string, bHex: string): boolean {
  const a = Buffer.from(aHex, 'hex');
  const b = Buffer.from(bHex, 'hex');
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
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

  function sendCode(user: UserRow, destinationEmail: string): string {
    const code = sixDigits();
    d.messenger.send({ to: destinationEmail, kind: 'twofa-code', code, text: `Your Velmo Studio code is ${code}. It works for 10 minutes.`, at: d.now() });
    console.log(`[auth] two-step code sent for user ${user.id}`);
    return code;
  }

  /** After a correct password or hand-off: a session, or a two-step challenge when a code is owed. */
  async function signInOutcome(user: UserRow, trust: string): Promise<LoginReply> {
    const tf = twoFactorOf(user);
    if (!tf.enabled || !tf.method) return newSession(user);
    if (trust) {
      const g = await repo.grant(secretHash(trust), 'trust');
      if (g && g.userId === user.id && g.expiresAt > d.now()) return newSession(user);
    }
    const ticket = newToken();
    const data: Record<string, unknown> = { attempts: 0, sends: 0, sentAt: 0, codeHash: null, codeExpires: 0 };
    if (tf.method === 'email') {
      if (!d.messenger.email) throw new HttpError(503, 'twofa-method', 'Two-step codes by e-mail cannot be sent right now. Use a backup code.');
      const code = sendCode(user, user.email);
      Object.assign(data, { sends: 1, sentAt: d.now(), codeHash: secretHash(code), codeExpires: d.now() + TICKET_MS });
    }
    await repo.putGrant({ hash: secretHash(ticket), kind: 'twofa', userId: user.id, data, expiresAt: d.now() + TICKET_MS });
    const twofa: TwoStepChallenge = { ticket, method: tf.method, destination: tf.destination, resendIn: tf.method === 'totp' ? 0 : RESEND_S };
    return { twofa };
  }

  /** Checks a six-digit code (authenticator or sent) or a backup code; updates the user when one is used up. */
  async function checkSecondFactor(user: UserRow, code: string, sentHash: string | null, sentExpires: number): Promise<boolean> {
    const tf = twoFactorOf(user);
    const digits = code.replace(/\s/g, '');
    if (/^\d{6}$/.test(digits)) {
      if (tf.method === 'totp' && tf.secret) {
        const step = matchTotp(d.box.open(tf.secret), digits, d.now(), tf.lastStep);
        if (step === null) return false;
        await repo.updateUser(user.id, { twofa: { ...tf, lastStep: step } });
        return true;
      }
      return sentHash !== null && sentExpires > d.now() && hashEquals(secretHash(digits), sentHash);
    }
    const norm = normaliseBackupCode(code);
    if (norm.length < 8) return false;
    const h = secretHash(norm);
    const idx = tf.backup.findIndex((b) => hashEquals(b, h));
    if (idx < 0) return false;
    await repo.updateUser(user.id, { twofa: { ...tf, backup: tf.backup.filter((_, i) => i !== idx) } });
    return true;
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

  async function accountInfo(user: UserRow): Promise<AccountInfo> {
    const studio = await studioOf(user);
    const tf = twoFactorOf(user);
    return {
      user: { id: user.id, email: user.email, name: user.name, role: user.role },
      studio: { id: studio.id, name: studio.name, createdAt: studio.createdAt },
      branding: studio.branding,
      isAdmin: user.isAdmin,
      hasPassword: user.passwordHash !== null,
      twoStep: { enabled: tf.enabled, method: tf.enabled ? tf.method : null },
      ...(studio.deletionAt ? { deletionAt: studio.deletionAt } : {}),
    };
  }

  return {
    async register(body: Record<string, unknown>, address: string): Promise<CloudSession> {
      if (!d.limits.registerPerAddress.take(address, d.now())) throw tooMany(600, 'Too many new accounts from this address — try again later.');
      if (d.signupMode === 'closed') throw new HttpError(403, 'signup-closed', 'New accounts are by invitation on this server.');
      const studioName = text(body, 'studioName', { max: 100, label: 'Studio name' }).trim();
      const name = text(body, 'name', { max: 100, label: 'Your name' }).trim();
      const email = normaliseEmail(text(body, 'email', { max: 254, label: 'Email' }));
      const password = text(body, 'password', { max: 256, label: 'Password' });
      const code = text(body, 'code', { max: 64, optional: true }).trim().toUpperCase();
      if (!studioName) throw badRequest('Enter your studio name.');
      if (!name) throw badRequest('Enter your name.');
      checkNewPassword(password);
      if (d.signupMode === 'invite' && !d.inviteCodes.includes(code)) throw new HttpError(403, 'invite', 'That invite code is not valid.');
      const now = d.now();
      const studioId = newId('std');
      const user: UserRow = {
        id: newId('usr'), studioId, email, name, role: 'owner', passwordHash: await hashPassword(password),
        localOwner: false, isAdmin: false, twofa: null, createdAt: now,
      };
      const ok = await repo.createAccount({ id: studioId, name: studioName, createdAt: now, branding: {}, deletionAt: null }, user);
      if (!ok) throw new HttpError(409, 'email-taken', 'An account with this e-mail already exists — sign in instead.');
      console.log(`[auth] studio ${studioId} registered`);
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

    async twoStepVerify(body: Record<string, unknown>): Promise<CloudSession> {
      const ticket = text(body, 'ticket', { max: 200 });
      const code = text(body, 'code', { max: 40, label: 'Code' });
      const trustDevice = optionalBool(body, 'trustDevice');
      const hash = secretHash(ticket);
      const g = await repo.grant(hash, 'twofa');
      const expired = () => new HttpError(400, 'twofa-expired', 'This sign-in has expired — sign in again.');
      if (!g || g.expiresAt <= d.now()) throw expired();
      const user = await repo.userById(g.userId);
      if (!user) throw expired();
      startAttempt(`2fa:${user.id}`);
      const ok = await checkSecondFactor(user, code, (g.data.codeHash as string | null) ?? null, Number(g.data.codeExpires ?? 0));
      if (!ok) {
        const attempts = Number(g.data.attempts ?? 0) + 1;
        if (attempts >= MAX_CODE_TRIES) {
          await repo.takeGrant(hash, 'twofa');
          throw new HttpError(400, 'twofa-expired', 'Too many wrong codes — sign in again.');
        }
        await repo.updateGrant(hash, { ...g.data, attempts });
        throw new HttpError(400, 'twofa-code', 'That code isn’t right.');
      }
      // Single use: whoever takes the ticket first signs in.
      if (!(await repo.takeGrant(hash, 'twofa'))) throw expired();
      d.limits.lockouts.clear(`2fa:${user.id}`);
      const fresh = (await repo.userById(user.id))!;
      const session = await newSession(fresh);
      if (trustDevice) {
        const trust = newToken();
        await repo.putGrant({ hash: secretHash(trust), kind: 'trust', userId: user.id, data: {}, expiresAt: d.now() + TRUST_MS });
        session.trust = trust;
      }
      return session;
    },

    async twoStepResend(body: Record<string, unknown>): Promise<number> {
      const ticket = text(body, 'ticket', { max: 200 });
      const hash = secretHash(ticket);
      const g = await repo.grant(hash, 'twofa');
      if (!g || g.expiresAt <= d.now()) throw new HttpError(400, 'twofa-expired', 'This sign-in has expired — sign in again.');
      const user = await repo.userById(g.userId);
      const tf = user ? twoFactorOf(user) : null;
      if (!user || !tf || tf.method !== 'email') throw badRequest('Codes from an authenticator app are not sent — open the app for the current code.');
      const wait = Math.ceil((Number(g.data.sentAt ?? 0) + RESEND_S * 1000 - d.now()) / 1000);
      if (wait > 0) throw tooMany(wait, `Wait ${wait} s before asking for a new code.`);
      if (Number(g.data.sends ?? 0) >= MAX_SENDS) throw tooMany(600, 'Too many codes sent — sign in again later.');
      const code = sendCode(user, user.email);
      await repo.updateGrant(hash, { ...g.data, sends: Number(g.data.sends ?? 0) + 1, sentAt: d.now(), codeHash: secretHash(code), codeExpires: d.now() + TICKET_MS });
      return RESEND_S;
    },

    /** The browser sign-in page's check: the password, then a single-use hand-off code. */
    async handoffFor(email: string, password: string, address: string): Promise<string> {
      const user = await passwordSignIn({ email, password }, address);
      const code = newToken();
      await repo.putGrant({ hash: secretHash(code), kind: 'handoff', userId: user.id, data: {}, expiresAt: d.now() + HANDOFF_MS });
      return code;
    },

    async redeemHandoff(body: Record<string, unknown>): Promise<LoginReply> {
      const code = text(body, 'code', { max: 200 });
      const g = await repo.takeGrant(secretHash(code), 'handoff');
      if (!g || g.expiresAt <= d.now()) throw new HttpError(400, 'handoff', 'This sign-in link has expired or was already used — sign in again.');
      const user = await repo.userById(g.userId);
      if (!user) throw new HttpError(400, 'handoff', 'This sign-in link has expired or was already used — sign in again.');
      return signInOutcome(user, '');
    },

    account: (a: Authed) => accountInfo(a.user),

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

    twoStepStatus(a: Authed): TwoStepStatus {
      const tf = twoFactorOf(a.user);
      return {
        enabled: tf.enabled,
        method: tf.enabled ? tf.method : null,
        destination: tf.enabled ? tf.destination : '',
        backupCodesLeft: tf.enabled ? tf.backup.length : 0,
        methods: { email: d.messenger.email, sms: false, whatsapp: false },
      };
    },

    async twoStepSetup(a: Authed, body: Record<string, unknown>): Promise<TwoStepSetupReply> {
      const method = text(body, 'method', { max: 20 }) as TwoStepMethod;
      const tf = twoFactorOf(a.user);
      if (a.user.passwordHash === null) throw new HttpError(403, 'not-local', 'Save a login (e-mail and password) for this studio first.');
      await confirmChange(a, body);
      let pending: TwoFactor['pending'];
      if (method === 'totp') {
        const secret = newTotpSecret();
        pending = { method, destination: 'your authenticator app', secret: d.box.seal(secret), codeHash: null, expiresAt: d.now() + TICKET_MS, attempts: 0 };
        await repo.updateUser(a.user.id, { twofa: { ...tf, pending } });
        return { destination: pending.destination, secret, otpauth: otpauthUrl(secret, a.user.email) };
      }
      if (method === 'email') {
        if (!d.messenger.email) throw new HttpError(400, 'twofa-method', 'Codes by e-mail are not available on this server yet.');
        const code = sendCode(a.user, a.user.email);
        pending = { method, destination: maskEmail(a.user.email), secret: null, codeHash: secretHash(code), expiresAt: d.now() + TICKET_MS, attempts: 0 };
        await repo.updateUser(a.user.id, { twofa: { ...tf, pending } });
        return { destination: pending.destination, secret: '' };
      }
      if (method === 'sms' || method === 'whatsapp') throw new HttpError(400, 'twofa-method', 'Codes by SMS and WhatsApp are not available on this server yet.');
      throw badRequest('Choose e-mail or an authenticator app.');
    },

    async twoStepEnable(a: Authed, body: Record<string, unknown>): Promise<BackupCodesReply> {
      const code = text(body, 'code', { max: 20, label: 'Code' }).replace(/\s/g, '');
      const tf = twoFactorOf(a.user);
      const p = tf.pending;
      if (!p || p.expiresAt <= d.now()) throw badRequest('Start the set-up again — the code has expired.');
      const ok = /^\d{6}$/.test(code) && (p.method === 'totp' && p.secret
        ? matchTotp(d.box.open(p.secret), code, d.now(), 0) !== null
        : p.codeHash !== null && hashEquals(secretHash(code), p.codeHash));
      if (!ok) {
        const attempts = p.attempts + 1;
        await repo.updateUser(a.user.id, { twofa: { ...tf, pending: attempts >= MAX_CODE_TRIES ? null : { ...p, attempts } } });
        throw new HttpError(400, 'twofa-code', attempts >= MAX_CODE_TRIES ? 'Too many wrong codes — start the set-up again.' : 'That code isn’t right.');
      }
      const codes = newBackupCodes();
      const next: TwoFactor = {
        enabled: true, method: p.method, destination: p.destination, secret: p.secret, lastStep: 0,
        backup: codes.map((c) => secretHash(normaliseBackupCode(c))), pending: null,
      };
      await repo.updateUser(a.user.id, { twofa: next as unknown as Record<string, unknown> });
      console.log(`[auth] user ${a.user.id} turned two-step verification on`);
      return { backupCodes: codes };
    },

    async twoStepDisable(a: Authed, body: Record<string, unknown>): Promise<void> {
      await checkOwnPassword(a.user, text(body, 'password', { max: 256, label: 'Password' }));
      await repo.updateUser(a.user.id, { twofa: null });
      await repo.deleteGrants(a.user.id, 'trust');
    },

    async twoStepBackupCodes(a: Authed, body: Record<string, unknown>): Promise<BackupCodesReply> {
      await checkOwnPassword(a.user, text(body, 'password', { max: 256, label: 'Password' }));
      const tf = twoFactorOf(a.user);
      if (!tf.enabled) throw badRequest('Turn on two-step verification first.');
      const codes = newBackupCodes();
      await repo.updateUser(a.user.id, { twofa: { ...tf, backup: codes.map((c) => secretHash(normaliseBackupCode(c))) } });
      return { backupCodes: codes };
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
