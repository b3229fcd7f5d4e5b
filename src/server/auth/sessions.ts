// Sessions: a random bearer token handed out once, stored only as its SHA-256. Looking a token up
// by its hash is a keyed read, so no stored secret is ever compared byte by byte in a way that leaks
// timing. A session ends on logout, on a password change (other devices), or after its idle time.
import type { CloudSession } from '../shared';
import type { Repository, SessionRow, StudioRow, UserRow } from '../db/repository';
import { sessionEnded } from '../http/errors';
import { newToken, secretHash } from './secrets';

export interface Authed {
  session: SessionRow;
  user: UserRow;
  studio: StudioRow;
  /** The bearer token the caller sent (never stored or logged). */
  token: string;
}

/** Refresh the idle expiry at most this often, so reads do not write on every request. */
const TOUCH_EVERY_MS = 3_600_000;

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
  return m ? m[1] : null;
}

export async function openSession(repo: Repository, user: UserRow, idleMs: number, now = Date.now()): Promise<string> {
  const token = newToken();
  await repo.createSession({ tokenHash: secretHash(token), userId: user.id, studioId: user.studioId, createdAt: now, lastUsedAt: now, expiresAt: now + idleMs });
  return token;
}

export function sessionReply(token: string, user: UserRow, studio: StudioRow): CloudSession {
  return {
    token,
    user: { id: user.id, email: user.email, name: user.name, role: user.role },
    studio: { id: studio.id, name: studio.name },
  };
}

/** The signed-in caller, or a 401 with code `session`. */
export async function authenticate(repo: Repository, token: string | null, idleMs: number, now = Date.now()): Promise<Authed> {
  if (!token) throw sessionEnded();
  const hash = secretHash(token);
  const found = await repo.sessionWithOwner(hash);
  if (!found) throw sessionEnded();
  const { session, user, studio } = found;
  if (session.expiresAt <= now) {
    await repo.deleteSession(hash);
    throw sessionEnded();
  }
  if (!user || !studio) throw sessionEnded();
  if (now - session.lastUsedAt > TOUCH_EVERY_MS) await repo.touchSession(hash, now, now + idleMs);
  return { session, user, studio, token };
}
