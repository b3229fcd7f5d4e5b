// A hub on an ephemeral port with a scratch spool, and raw HTTP requests whose Host header the
// test controls (fetch would set its own).
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEventHub, type EventHub, type HubEvent, type HubOptions } from './eventHub';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * Parsed on demand, so an answer with image bytes can be read without a parse error.
   */
  json: () => Record<string, unknown>;
}

export interface TestHub {
  hub: EventHub;
  spoolDir: string;
  events: HubEvent[];
  port: number;
  request(path: string, o?: { method?: string; headers?: Record<string, string>; body?: Uint8Array | string; host?: string }): Promise<Answer>;
  close(): Promise<void>;
}

export const CAMERA = 'camToken_abcdefghijklmnop';
export const KIOSK = 'kioskTok_abcdefghijklmnop';
export const KIOSK_B = 'kioskTokB_abcdefghijklmnop';
export const DISPLAY = 'displayT_abcdefghijklmnop';

/**
 * KIOSK and KIOSK_B share a project and a live token, so a test can tell a rule per device from a
 * rule per project. The camera has no kind.
 */
export const testDevices = [
  { token: CAMERA, projectId: 'prj_1', label: 'Anita’s phone', role: 'Candid', project: 'Asha & Rohan' },
  { token: KIOSK, projectId: 'prj_1', label: 'Kiosk', kind: 'kiosk', kioskId: 'ksk_1', project: 'Asha & Rohan', live: { token: 'live_tok', faceSearch: true }, kiosk: { logoKey: 'branding/logo.png' } },
  { token: KIOSK_B, projectId: 'prj_1', label: 'Kiosk B', kind: 'kiosk', kioskId: 'ksk_2', live: { token: 'live_tok', faceSearch: true } },
  { token: DISPLAY, projectId: 'prj_1', label: 'TV', kind: 'display', kioskId: 'ksk_3', live: null },
];

export function rawRequest(port: number, p: string, o: { method?: string; headers?: Record<string, string>; body?: Uint8Array | string; host?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A host in `headers` wins over `host`, being spread later. Without an agent each request gets
    // its own connection, so none is reused between requests.
    const req = http.request({ host: '127.0.0.1', port, path: p, method: o.method ?? 'GET', headers: { host: o.host ?? `127.0.0.1:${port}`, ...o.headers }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body.toString('utf8')) as Record<string, unknown> });
      });
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

/** `devices` null: a hub the studio has not handed its devices to yet. */
export async function startTestHub(options: Partial<HubOptions> = {}, devices: unknown = testDevices): Promise<TestHub> {
  // A directory passed in belongs to the caller and survives close; only the scratch one made here
  // is removed.
  const spoolDir = options.spoolDir ?? mkdtempSync(path.join(os.tmpdir(), 'velmo-hub-'));
  const events: HubEvent[] = [];
  // Options override the defaults, so a test that passes its own `emit` leaves `events` empty.
  // Free space is fixed at 100 GiB to keep the result independent of the disk the test runs on.
  const hub = createEventHub({ studio: () => 'Lumen Studio', cloudUrl: () => 'https://cloud.example', emit: (e) => events.push(e), freeSpace: () => 100 * 1024 ** 3, ...options, spoolDir });
  if (devices !== null) hub.setDevices(devices);
  // Port 0 lets the system choose, so test files running side by side don't collide.
  const port = await hub.start(0);
  return {
    hub, spoolDir, events, port,
    // Reads hub.port at each call, so requests follow a hub that was stopped and started on
    // another port, which the `port` field does not.
    request: (p, o) => rawRequest(hub.port, p, o),
    async close() {
      // The hub stops first, because stop flushes the spool into the directory removed next.
      await hub.stop();
      if (!options.spoolDir) rmSync(spoolDir, { recursive: true, force: true });
    },
  };
}

/** A JPEG-typed body of n bytes. */
export const photoBody = (n: number) => new Uint8Array(n).fill(0xff);
