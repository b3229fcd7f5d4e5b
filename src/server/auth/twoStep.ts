// Two-step sign-in: after a correct password (or a hand-off from the browser), a ticket that a
// six-digit code (sent by e-mail or from an authenticator app) or a backup code turns into a
// session; and the account's own two-step settings, set up, turned on and off.
//
// Tickets live 10 min, allow 5 wrong codes, and codes are re-sent at most every 30 s. A device the
// user trusts skips the code for 30 days, until the password changes.
import type { BackupCodesReply, CloudSession, LoginReply, TwoStepChallenge, TwoStepMethod, TwoStepSetupReply, TwoStepStatus } from '../shared';
import type { UserRow } from '../db/repository';
import { HttpError, badRequest, tooMany } from '../http/errors';
import { optionalBool, text } from '../http/body';
import type { AuthDeps } from './authService';
import { newBackupCodes, newToken, normaliseBackupCode, secretHash, sixDigits } from './secrets';
import type { Authed } from './sessions';
import { matchTotp, newTotpSecret, otpauthUrl } from './totp';
import { timingSafeEqual } from 'node:crypto';

/** Two-step settings kept on the user row. */
interface TwoFactor {
  enabled: boolean;
  method: TwoStepMethod | null;
  destination: string;
  /**
   * Authenticator key as sealed by the secret box; null for the e-mail method.
   */
  secret: string | null;
  backup: string[];
  /**
   * Last authenticator step accepted at sign-in. matchTotp refuses this step and earlier ones, so
   * it must be saved after a match.
   */
  lastStep: number;
  /**
   * A set-up waiting for its first correct code. It sits beside the active settings, which stay in
   * force until twoStepEnable replaces them.
   */
  pending: null | { method: TwoStepMethod; destination: string; secret: string | null; codeHash: string | null; expiresAt: number; attempts: number };
}

const TICKET_MS = 10 * 60_000;
const TRUST_MS = 30 * 86_400_000;
const RESEND_S = 30;
const MAX_CODE_TRIES = 5;
/**
 * Counts the first code sent with the ticket, so four re-sends are possible.
 */
const MAX_SENDS = 5;

/**
 * Reads the loosely typed column into a complete TwoFactor: a null column or absent fields come
 * out as two-step off with no method. Only a literal true enables it. Callers spread the result
 * back when they write, so a field left out here would be lost at the next update.
 */
export function twoFactorOf(user: UserRow): TwoFactor {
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

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}•••@${domain}`;
}

/**
 * Compares hex hashes in constant time. The length test comes first because timingSafeEqual throws
 * on unequal lengths, and the test for zero keeps two strings that decode to no bytes from
 * counting as a match.
 */
export function hashEquals(aHex: string, bHex: string): boolean {
  const a = Buffer.from(aHex, 'hex');
  const b = Buffer.from(bHex, 'hex');
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}

/** What two-step sign-in uses of the account calls around it. */
export interface SignInSteps {
  newSession(user: UserRow): Promise<CloudSession>;
  /** Counts an attempt of `key` as failed until it succeeds; 429 while the key is locked out. */
  startAttempt(key: string): void;
  checkOwnPassword(user: UserRow, password: string): Promise<void>;
  confirmChange(a: Authed, body: Record<string, unknown>): Promise<void>;
}

export function createTwoStep(d: AuthDeps, steps: SignInSteps) {
  const { repo } = d;
  const { newSession, startAttempt, checkOwnPassword, confirmChange } = steps;

  // Returns the plain code so the caller can store its hash; the log line names the user, not the
  // code. Sending comes before the hash is stored, so a messenger that throws leaves an earlier
  // ticket or set-up as it was.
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
      // The owner check stops a trust token issued to one user from skipping the code for another
      // on the same device.
      if (g && g.userId === user.id && g.expiresAt > d.now()) {
        // The device passed a code when it was trusted: its sessions count as two-step ones.
        const session = await newSession(user);
        await d.markTwoStep?.(session.token);
        return session;
      }
    }
    const ticket = newToken();
    // With an authenticator these values stay as they are, and the null hash means no sent code
    // can match; the e-mail branch fills them in.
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
    // Six digits after spaces are removed can only be an authenticator or sent code, since a
    // backup code has eight characters. Anything else falls through to the backup check.
    if (/^\d{6}$/.test(digits)) {
      if (tf.method === 'totp' && tf.secret) {
        const step = matchTotp(d.box.open(tf.secret), digits, d.now(), tf.lastStep);
        if (step === null) return false;
        // Saving the step spends the code: after a match at step 1000, steps up to 1000 are
        // refused and the next code must come from 1001 or later.
        await repo.updateUser(user.id, { twofa: { ...tf, lastStep: step } });
        return true;
      }
      // Nothing is written for a sent code; taking the ticket, which holds its hash, is what uses
      // it up.
      return sentHash !== null && sentExpires > d.now() && hashEquals(secretHash(digits), sentHash);
    }
    const norm = normaliseBackupCode(code);
    if (norm.length < 8) return false;
    const h = secretHash(norm);
    const idx = tf.backup.findIndex((b) => hashEquals(b, h));
    if (idx < 0) return false;
    // Removing by position keeps the other codes and settings. The caller must reread the user
    // afterwards, as its row still lists the spent code.
    await repo.updateUser(user.id, { twofa: { ...tf, backup: tf.backup.filter((_, i) => i !== idx) } });
    return true;
  }

  return {
    signInOutcome,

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
      // The key is the user, so this count runs across tickets, while a new ticket starts its own
      // count at 0. Success clears it below.
      startAttempt(`2fa:${user.id}`);
      const ok = await checkSecondFactor(user, code, (g.data.codeHash as string | null) ?? null, Number(g.data.codeExpires ?? 0));
      if (!ok) {
        // The fifth wrong code ends the ticket: a stored count of 4 becomes 5, which reaches
        // MAX_CODE_TRIES. Counts 1 to 4 are saved and the ticket stays usable.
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
      // Reread because checkSecondFactor may have updated the row with a new last step or one
      // backup code fewer.
      const fresh = (await repo.userById(user.id))!;
      const session = await newSession(fresh);
      await d.markTwoStep?.(session.token);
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
      // Rounded up, so a part second still waits: sent at 100,000 ms and asked again at 112,500 ms
      // gives 17.5, reported as 18. Zero or less lets the request through.
      const wait = Math.ceil((Number(g.data.sentAt ?? 0) + RESEND_S * 1000 - d.now()) / 1000);
      if (wait > 0) throw tooMany(wait, `Wait ${wait} s before asking for a new code.`);
      if (Number(g.data.sends ?? 0) >= MAX_SENDS) throw tooMany(600, 'Too many codes sent — sign in again later.');
      const code = sendCode(user, user.email);
      // The new hash replaces the old, so only the latest code works. Wrong tries carry over
      // through the spread, and no new expiry is passed for the ticket itself, so a later
      // codeExpires does not prolong the sign-in.
      await repo.updateGrant(hash, { ...g.data, sends: Number(g.data.sends ?? 0) + 1, sentAt: d.now(), codeHash: secretHash(code), codeExpires: d.now() + TICKET_MS });
      return RESEND_S;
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
        // Sealed for storage, while the reply carries the plain key so the app can be set up;
        // twoStepEnable and sign-in open it again through d.box.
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
      // Six digits are required first; then the pending method picks the check. The last used step
      // is 0 because a new key has no spent codes yet.
      const ok = /^\d{6}$/.test(code) && (p.method === 'totp' && p.secret
        ? matchTotp(d.box.open(p.secret), code, d.now(), 0) !== null
        : p.codeHash !== null && hashEquals(secretHash(code), p.codeHash));
      if (!ok) {
        const attempts = p.attempts + 1;
        // The fifth wrong code drops pending, so a new set-up, with a new key or code, is needed;
        // earlier ones save only the count.
        await repo.updateUser(a.user.id, { twofa: { ...tf, pending: attempts >= MAX_CODE_TRIES ? null : { ...p, attempts } } });
        throw new HttpError(400, 'twofa-code', attempts >= MAX_CODE_TRIES ? 'Too many wrong codes — start the set-up again.' : 'That code isn’t right.');
      }
      const codes = newBackupCodes();
      // Builds the whole record afresh rather than spreading tf, so a previous method, key and
      // backup codes end here.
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
      // twoFactorOf reads null as off, so this also drops the key, the backup codes and any
      // pending set-up.
      await repo.updateUser(a.user.id, { twofa: null });
      // Without this, a device trusted earlier would skip the code if two-step were turned on
      // again within its 30 days.
      await repo.deleteGrants(a.user.id, 'trust');
    },

    async twoStepBackupCodes(a: Authed, body: Record<string, unknown>): Promise<BackupCodesReply> {
      await checkOwnPassword(a.user, text(body, 'password', { max: 256, label: 'Password' }));
      const tf = twoFactorOf(a.user);
      if (!tf.enabled) throw badRequest('Turn on two-step verification first.');
      const codes = newBackupCodes();
      // Replaces the full list, so unused older codes stop working while method, key and last step
      // are kept.
      await repo.updateUser(a.user.id, { twofa: { ...tf, backup: codes.map((c) => secretHash(normaliseBackupCode(c))) } });
      return { backupCodes: codes };
    },
  };
}
