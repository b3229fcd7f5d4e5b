// The local cloud service answers only the studio's own pages. Their origin is this host's loopback
// address (a random port per launch) or its development address, which the service cannot know,
// so the host names it: a POST from this process (a program, so no Origin header) to the service
// on this computer, repeated while the host runs, since the service forgets a name after two
// minutes and may start after the host or restart.
import { localServiceUrl } from '../cloud/common/address';

const REPEAT_MS = 30_000;

export function announcePageOrigin(origin: string, env: NodeJS.ProcessEnv, log: (area: string, message: string) => void): () => void {
  const url = `${localServiceUrl(env.VELMO_SERVER_ADDR) ?? 'http://127.0.0.1:8787'}/api/local/origin`;
  let told = false;
  const tell = () =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ origin }), signal: AbortSignal.timeout(3000) })
      .then((r) => {
        if (r.ok && !told) log('cloud', `the local cloud service answers ${origin}`);
        told ||= r.ok;
      })
      .catch(() => undefined); // no local service (yet): the next round tries again
  void tell();
  const timer = setInterval(() => void tell(), REPEAT_MS);
  timer.unref();
  return () => clearInterval(timer);
}
