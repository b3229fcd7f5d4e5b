// Web push as a push service receives it: an empty POST signed with the service's own keys (a
// VAPID token for the push service's origin that the public key verifies), and the answers that
// keep or drop a subscription. The keys are made once and kept with the private one sealed.
import { createPublicKey, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretBox } from '../auth/secretBox';
import { loadPushKeys, pushSender, type PushKeys } from './webPush';

/**
 * Runs the push sender against a local HTTP server that records each request and answers with
 * whatever status the test has set. Settings live in a map and the sealing key is random, so
 * nothing outlasts the run. The first test loads the key pair that the later ones sign with, so
 * the order matters and a later test cannot run alone.
 */
const box = createSecretBox(randomBytes(32));
const settings = new Map<string, string>();
const store = { setting: async (k: string) => settings.get(k) ?? null, putSetting: async (k: string, v: string) => void settings.set(k, v) };

let server: http.Server;
let base = '';
let status = 201;
const seen: Array<{ method: string; headers: http.IncomingHttpHeaders; length: number }> = [];

beforeAll(async () => {
  // The body is read to its end before the request is recorded, so a length of 0 proves that
  // nothing was sent.
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', headers: req.headers, length: Buffer.concat(chunks).length });
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const subscription = (endpoint: string) => ({ endpoint, keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } });

/** The claims of a VAPID token, once its ES256 signature is checked against the public key. */
function verifiedClaims(token: string, publicKey: string): Record<string, unknown> {
  // The public key is an uncompressed P-256 point: one marker byte, 32 bytes of x, then 32 of y,
  // hence the cuts at 1 and 33. The signature covers the two encoded parts with their dot, not the
  // decoded JSON. A token holds it as plain r and s, while Node expects DER by default, so without
  // the ieee-p1363 setting a good signature would fail.
  const [head, body, sig] = token.split('.');
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
  expect(verify('sha256', Buffer.from(`${head}.${body}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig!, 'base64url'))).toBe(true);
  return JSON.parse(Buffer.from(body!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('web push', () => {
  let keys: PushKeys;

  it('makes the service’s keys once and keeps the private key sealed', async () => {
    keys = await loadPushKeys(store, box);
    const kept = settings.get('web-push:keys')!;
    expect(kept).not.toContain(keys.privateKey);
    expect(JSON.parse(kept).privateKey).toMatch(/^gcm1:/);
    // A second load must open the sealed key and return the same pair. A new pair would not match
    // the public key that browsers subscribed with.
    expect(await loadPushKeys(store, box)).toEqual(keys);
  });

  it('sends an empty push signed for the push service’s origin', async () => {
    const send = pushSender(async () => keys, () => 'https://studio.example.com', () => undefined);
    expect(await send(subscription(`${base}/push/abc`))).toBe('sent');
    const got = seen.at(-1)!;
    expect(got).toMatchObject({ method: 'POST', length: 0, headers: { ttl: '21600', urgency: 'normal' } });
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(got.headers.authorization));
    expect(m?.[2]).toBe(keys.publicKey);
    const claims = verifiedClaims(m![1]!, keys.publicKey);
    // The audience is the origin alone, without /push/abc.
    expect(claims).toMatchObject({ aud: base, sub: 'https://studio.example.com' });
    // The exp claim counts seconds and Date.now() milliseconds, hence the factor of 1000.
    expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());
  });

  // 404 and 410 mean that the subscription no longer exists, so it can be dropped without a log
  // line. 429 and 500 may pass, so they count as failed and leave one line.
  it.each([
    [410, 'gone'], [404, 'gone'], [429, 'failed'], [500, 'failed'],
  ] as const)('takes a push service’s %i as %s', async (code, outcome) => {
    status = code;
    const log: string[] = [];
    expect(await pushSender(async () => keys, () => 'mailto:a@b.co', (l) => log.push(l))(subscription(`${base}/push/x`))).toBe(outcome);
    expect(log.length).toBe(outcome === 'failed' ? 1 : 0);
    status = 201;
  });

  it('counts a push service out of reach as one failed notice', async () => {
    const log: string[] = [];
    // No server is expected on this port, so the connection itself fails. The sender must resolve
    // to failed instead of rejecting, and its log line names the host it could not reach.
    expect(await pushSender(async () => keys, () => 'mailto:a@b.co', (l) => log.push(l))(subscription('http://127.0.0.1:9/push/x'))).toBe('failed');
    expect(log[0]).toContain('127.0.0.1:9');
  });
});
