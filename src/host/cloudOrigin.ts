// The local cloud service answers only the studio's own pages. Their origin is the app's one
// origin or the development address, which the service cannot know, so the host names it: a POST
// from this process (a program, so no Origin header) to the service on this computer, repeated
// while the host runs, since the service forgets a name after two minutes and may start after the
// host or restart. The first POST goes out before the studio window's page loads, and the page
// waits for its answer: the sign-in page asks the service at once whether it may pair locally.
// While no service answers, the host asks again within a second or two, so a service that comes
// up later (or again) learns the name at once rather than at the next half-minute round.
import http from 'node:http';
import type { LocalOriginRequest } from '../cloud/common/api';
import { localServiceUrl } from '../cloud/common/address';

const REPEAT_MS = 30_000;
/** The waits between tries while no service answers: short at first, never longer than a few seconds. */
export const RETRY_MS = { first: 200, longest: 2000 };

/**
 * One POST over node:http, which the loopback server has loaded already: the first `fetch` of a
 * process loads its whole HTTP client, tens of milliseconds of the start-up's busiest moment.
 */
function post(url: string, body: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }, timeout: timeoutMs }, (res) => {
      res.resume();
      res.once('end', () => resolve((res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300));
      res.once('error', () => resolve(false));
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
    req.end(body);
  });
}

export interface Announcement {
  /** Whether the first POST was answered (false at once when no service listens). */
  firstAnswer: Promise<boolean>;
  stop(): void;
}

export function announcePageOrigin(origin: string, env: NodeJS.ProcessEnv, log: (area: string, message: string) => void): Announcement {
  const url = `${localServiceUrl(env.VELMO_SERVER_ADDR) ?? 'http://127.0.0.1:8787'}/api/local/origin`;
  let told = false;
  // No local service (yet) answers false: the next round tries again.
  const tell = () =>
    post(url, JSON.stringify({ origin } satisfies LocalOriginRequest), 3000).then((ok) => {
      if (ok && !told) log('cloud', `the local cloud service answers ${origin}`);
      told ||= ok;
      return ok;
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let wait = RETRY_MS.first;
  const next = (ok: boolean) => {
    if (stopped) return;
    const delay = ok ? REPEAT_MS : wait;
    wait = ok ? RETRY_MS.first : Math.min(wait * 2, RETRY_MS.longest);
    timer = setTimeout(() => void tell().then(next), delay);
    timer.unref();
  };
  const firstAnswer = tell();
  void firstAnswer.then(next);
  return {
    firstAnswer,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
