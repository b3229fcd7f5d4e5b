import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudStore } from '../../cloud/state';
import { cloudImportStore, importCloudUploads } from './cloudImport';
import type { DevicePhoto } from './deviceImport';

// A stand-in for the cloud's device upload routes: what waits, the bytes, and the done calls it heard.
let server: http.Server;
let done: string[];
let waiting: Record<string, unknown>[];

beforeEach(async () => {
  done = [];
  waiting = [
    { id: 'upl_abcdefgh_shot-0001', label: 'Ravi', role: 'Candid', name: 'a.jpg', createdAt: 1_700_000_000_000 },
    { id: 'upl_x', cam: 'zzzzzzzz', shot: 'bad-shot', quality: 'preview', label: 'Ravi', name: 'bad.jpg', takenAt: 5 },
  ];
  server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    if (req.headers.authorization !== 'Bearer tok') return void res.writeHead(401).end();
    if (url.pathname === '/api/studio/cam/pending') return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ uploads: waiting }));
    const m = /^\/api\/studio\/cam\/upload\/([^/]+)(\/done)?$/.exec(url.pathname);
    if (m && m[2]) return void (done.push(decodeURIComponent(m[1]!)), res.writeHead(200).end());
    if (m) return void res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from([1, 2, 3]));
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cloudStore.setState({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, session: { token: 'tok' } as never });
  cloudImportStore.setState({ projectId: 'prj_c', imported: 0, error: null, busy: false });
});
afterEach(() => new Promise<void>((r) => server.close(() => r())));

describe('a pass over the cloud’s waiting photos', () => {
  it('imports each, marks only the imported ones done and reports the rest for the next pass', async () => {
    const seen: DevicePhoto[] = [];
    await importCloudUploads('prj_c', {
      importPhoto: async (photo) => {
        seen.push(photo);
        if (photo.name === 'bad.jpg') throw new Error('Unsupported file');
        return 'added';
      },
    });
    expect(seen.map((p) => [p.cam, p.shot, p.quality, p.takenAt, [...p.data]])).toEqual([
      ['abcdefgh', 'shot-0001', 'original', 1_700_000_000_000, [1, 2, 3]],
      ['zzzzzzzz', 'bad-shot', 'preview', 5, [1, 2, 3]],
    ]);
    expect(done).toEqual(['upl_abcdefgh_shot-0001']);
    expect(cloudImportStore.getState()).toMatchObject({ imported: 1, busy: false, error: '1 photo(s) could not be imported — retrying' });
  });
});
