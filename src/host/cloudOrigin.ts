// The local cloud service answers only the studio's own pages. Their origin is this host's loopback
// address (a random port per launch) or its development address, which the service cannot know,
// so the host names it: a POST from this process (a program, so no Origin header) to the service
// on this computer, repeated while the host runs, since the service forgets a name after two
// minutes and may start after the host or restart.
import http from 'node:http';
import { localServiceUrl } from '../cloud/common/address';

const REPEAT_MS = 30_000;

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

export function announcePageOrigin(origin: string, env: NodeJS.ProcessEnv, log: (area: string, message: string) => void): () => void {
  const url = `${localServiceUrl(env.VELMO_SERVER_ADDR) ?? 'http://127.0.0.1:8787'}/api/local/origin`;
  let told = false;
  // No local service (yet) answers false: the next round tries again.
  const tell = () =>
    post(url, JSON.stringify({ origin }), 3000).then((ok) => {
      if (ok && !told) log('cloud', `the local cloud service answers ${origin}`);
      told ||= ok;
    });
  void tell();
  const timer = setInterval(() => void tell(), REPEAT_MS);
  timer.unref();
  return () => clearInterval(timer);
}
