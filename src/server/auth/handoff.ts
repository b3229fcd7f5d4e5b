// The hand-off from the browser's sign-in page to the studio: the page checks the password and
// gets a single-use code that lives two minutes; the studio redeems it for the same sign-in
// outcome a password gives, a two-step challenge included.
import type { LoginReply } from '../shared';
import type { UserRow } from '../db/repository';
import { HttpError } from '../http/errors';
import { text } from '../http/body';
import type { AuthDeps } from './authService';
import { newToken, secretHash } from './secrets';

const HANDOFF_MS = 2 * 60_000;
const SPENT = 'This sign-in link has expired or was already used — sign in again.';

export interface HandoffSteps {
  /** The user whose e-mail and password these are, under the caller's limits. */
  passwordSignIn(body: Record<string, unknown>, address: string): Promise<UserRow>;
  signInOutcome(user: UserRow, trust: string): Promise<LoginReply>;
}

export function createHandoff(d: AuthDeps, { passwordSignIn, signInOutcome }: HandoffSteps) {
  const { repo } = d;
  return {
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
      if (!g || g.expiresAt <= d.now()) throw new HttpError(400, 'handoff', SPENT);
      const user = await repo.userById(g.userId);
      if (!user) throw new HttpError(400, 'handoff', SPENT);
      return signInOutcome(user, '');
    },
  };
}
