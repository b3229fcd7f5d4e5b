// Failures that reach the caller as `{error, code}` with an HTTP status. Service functions throw
// them at the edge; anything else thrown becomes a 500 whose details stay in the log.
import type { ErrorCode } from '../shared';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad-request', message);
export const notFound = (message = 'Not found.') => new HttpError(404, 'not-found', message);
export const sessionEnded = () => new HttpError(401, 'session', 'Your session has ended — please sign in again.');
export const tooMany = (seconds: number, message?: string) =>
  new HttpError(429, 'rate-limited', message ?? `Too many attempts — try again in ${seconds} s.`, { 'Retry-After': String(Math.max(1, seconds)) });
