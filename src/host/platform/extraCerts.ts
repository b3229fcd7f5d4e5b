// A company's own certificate authorities for the host's outgoing https, read on first use. The
// launcher hands NODE_EXTRA_CA_CERTS on under our own name so Node does not read it at start
// (`takeHandedOnCerts` in settings.ts); this module trusts the file the way Node would have.
import { readFileSync } from 'node:fs';
import https from 'node:https';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import tls from 'node:tls';

const PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * Node's bundled roots plus the file's certificates, as Node would have trusted them at start. A
 * file that cannot be read is said once and leaves the bundled roots, as Node does at start.
 */
export function trustedRoots(file: string, warn: (message: string) => void): string[] {
  let extra: string[] = [];
  try {
    extra = readFileSync(file, 'utf8').match(PEM) ?? [];
    if (!extra.length) warn(`The extra certificates file ${file} holds no certificate; only the built-in ones are trusted.`);
  } catch (err) {
    warn(`The extra certificates file ${file} could not be read (${(err as NodeJS.ErrnoException).code ?? (err as Error).message}); only the built-in ones are trusted.`);
  }
  return [...tls.rootCertificates, ...extra];
}

/**
 * `fetch` for the host's own requests, trusting the handed-on file as well: https goes over
 * node:https with one secure context made on the first request; anything else is the global
 * fetch. Only GET and HEAD, and no redirects are followed (with `redirect: 'error'` one fails).
 */
export function fetchTrusting(file: string, warn: (message: string) => void): typeof fetch {
  let agent: https.Agent | undefined;
  const agentFor = () => (agent ??= new https.Agent({ keepAlive: false, secureContext: tls.createSecureContext({ ca: trustedRoots(file, warn) }) }));
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.protocol !== 'https:') return fetch(input, init);
    const method = (init?.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') return Promise.reject(new TypeError(`fetch over the extra certificates sends only GET and HEAD, not ${method}`));
    return new Promise<Response>((resolve, reject) => {
      const failed = (cause: unknown) => reject(new TypeError('fetch failed', { cause }));
      const req = https.request(url, { method, agent: agentFor(), headers: headersOf(init?.headers), signal: init?.signal ?? undefined }, (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && init?.redirect === 'error') {
          res.resume();
          return failed(new Error(`redirected to ${res.headers.location ?? 'another address'}`));
        }
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, v);
        }
        res.on('error', () => undefined); // reported to the reader of the body
        const body = method === 'HEAD' || status === 204 || status === 304 ? null : (Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>);
        if (!body) res.resume();
        resolve(new Response(body as unknown as WebReadableStream & BodyInit, { status, statusText: res.statusMessage, headers }));
      });
      req.on('error', failed);
      req.end();
    });
  };
}

function headersOf(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(h).forEach((value, name) => (out[name] = value));
  return out;
}
