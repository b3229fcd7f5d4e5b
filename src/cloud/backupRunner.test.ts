/*
 * Runs backup passes and single uploads against a fake service. `fetch` is stubbed by path, and
 * the storage PUT, the pause between tries and, in the last test, the file reader are swapped
 * through `runnerDeps`. A test fills `routes` and `putReplies`, calls the runner, then checks what
 * landed in `calls`, `puts`, `waits` and the backup store. The project and its four photos are
 * seeded once and shared, while the recorders and both stores are reset before each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../catalogue/store/repo';
import { backupStore } from './backup';
import { backupPass, backupProjectPass, runnerDeps, uploadBackupObject, type BackupSource } from './backupRunner';
import { cloudStore } from './state';

const P = 'prj_runner';
type Handler = (body: Record<string, unknown>) => { status?: number; json: unknown };
/**
 * Keyed by path without host or query. A path with no handler answers 404, so a test leaves one
 * out to stand for an endpoint the service lacks.
 */
let routes: Record<string, Handler> = {};
const calls: string[] = [];
const puts: { url: string; size: number }[] = [];
/**
 * One reply is taken per PUT try, not per part, so a part tried four times uses four. Once the
 * list is empty, a PUT succeeds with the tag `"tag"`.
 */
let putReplies: { ok: boolean; status: number; etag: string | null }[] = [];
const waits: number[] = [];

beforeAll(async () => {
  await repo.init();
  // Mode `full` makes `original` the wanted kind, and scope `all` makes all four photos targets,
  // which the counts in the last test rest on.
  repo.create('projects', { id: P, name: 'Runner', backup: { mode: 'full', scope: 'all', keepDays: 90 } }, { undo: false });
  for (const id of ['ast_a', 'ast_b', 'ast_c', 'ast_d']) repo.create('assets', { id, projectId: P, fileName: `${id}.CR3`, kind: 'raw', ext: 'cr3', fileSize: 10 }, { undo: false });
});

beforeEach(() => {
  routes = {};
  calls.length = 0;
  puts.length = 0;
  waits.length = 0;
  putReplies = [];
  backupStore.setState({ running: false, paused: false, current: null, progress: {}, error: '', passes: 0 });
  // A session has to be in place, because `backupPass` returns at once without one.
  cloudStore.setState({ url: 'http://cloud.test', session: { token: 't', user: { id: 'u', email: 'e', name: 'n', role: 'owner' }, studio: { id: 's', name: 'S' } } as never });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('http://cloud.test', '').replace(/\?.*$/, '');
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    calls.push(`${init?.method ?? 'GET'} ${path}${body.assetId ? ` ${String(body.assetId)}` : ''}`);
    const r = routes[path]?.(body) ?? { status: 404, json: { error: 'Not found' } };
    return new Response(JSON.stringify(r.json), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  });
  runnerDeps.put = async (url, body) => {
    puts.push({ url, size: body.length });
    return putReplies.shift() ?? { ok: true, status: 200, etag: '"tag"' };
  };
  // Records the pause and resolves at once, so the 9 seconds of pauses between four tries cost the
  // test nothing.
  runnerDeps.wait = async (ms) => void waits.push(ms);
});
afterEach(() => {
  vi.unstubAllGlobals();
  cloudStore.setState({ session: null });
});

const source = (n: number): BackupSource => ({ bytes: new Uint8Array(n), kind: 'original', name: 'IMG.CR3' });
const ok = (json: unknown = {}): Handler => () => ({ json });

describe('a service without backups', () => {
  it.each([
    ['answers that it keeps none', 'tok-none', ok({ available: false })],
    ['has no such endpoint (404)', 'tok-404', undefined],
  ])('is asked once a session when it %s', async (_label, token, status) => {
    if (status) routes['/api/backup/status'] = status;
    // Only the token differs between sign-ins. Each case has its own, so an answer remembered for
    // one token cannot serve the other case.
    const signIn = (t: string) => cloudStore.setState({ session: { token: t, user: { id: 'u', email: 'e', name: 'n', role: 'owner' }, studio: { id: 's', name: 'S' } } as never });
    signIn(token);
    for (let i = 0; i < 3; i++) await backupPass();
    expect(calls).toEqual(['GET /api/backup/status']);
    // A pass that ends early because backups are unavailable still counts, since `passes` goes up
    // in the `finally` block.
    expect(backupStore.getState()).toMatchObject({ error: '', passes: 3 });
    // Another sign-in may reach a service that keeps them.
    signIn(`${token}-again`);
    await backupPass();
    expect(calls).toEqual(['GET /api/backup/status', 'GET /api/backup/status']);
  });
});

describe('uploading one original', () => {
  it('sends parts of the given size and completes with their tags, quotes removed', async () => {
    let completed: unknown;
    // Ten bytes in parts of 4 are cut at 0–4, 4–8 and 8–10, so the last part holds 2 bytes.
    routes['/api/backup/start'] = ok({ mode: 'multipart', urls: ['u1', 'u2', 'u3'], partSize: 4 });
    routes['/api/backup/complete'] = (b) => ((completed = b.parts), { json: {} });
    // The three parts start in order within the pool of four, so the replies match parts 1 to 3.
    // The second tag comes without quotes to show that such a tag passes through unchanged.
    putReplies = [{ ok: true, status: 200, etag: '"e1"' }, { ok: true, status: 200, etag: 'e2' }, { ok: true, status: 200, etag: '"e3"' }];
    await uploadBackupObject(P, 'ast_a', source(10));
    expect(puts).toEqual([{ url: 'u1', size: 4 }, { url: 'u2', size: 4 }, { url: 'u3', size: 2 }]);
    expect(completed).toEqual([{ partNumber: 1, etag: 'e1' }, { partNumber: 2, etag: 'e2' }, { partNumber: 3, etag: 'e3' }]);
  });

  it.each([
    ['a part without a tag', [{ ok: true, status: 200, etag: null }], 'R2 did not return the part tag — check the bucket CORS rule exposes ETag', []],
    ['four refused tries', Array(4).fill({ ok: false, status: 500, etag: null }), 'Upload to R2 failed (500)', [1500, 3000, 4500]],
  ] as const)('aborts after %s', async (_, replies, message, waited) => {
    routes['/api/backup/start'] = ok({ mode: 'multipart', urls: ['u1'], partSize: 10 });
    routes['/api/backup/abort'] = ok();
    // Copied because the table's arrays are readonly and the stub shifts replies off the list.
    putReplies = [...replies];
    await expect(uploadBackupObject(P, 'ast_a', source(10))).rejects.toThrow(message);
    expect(calls).toEqual(['POST /api/backup/start ast_a', 'POST /api/backup/abort ast_a']);
    // A missing tag is not tried again, as the PUT itself succeeded. Four refusals pause three
    // times, 1500 ms times the try number, with no pause after the last.
    expect(waits).toEqual(waited);
  });

  it('sends a single upload whole, and nothing when the service says skip', async () => {
    routes['/api/backup/start'] = ok({ mode: 'single', url: 'one' });
    routes['/api/backup/complete'] = ok();
    await uploadBackupObject(P, 'ast_a', source(7));
    routes['/api/backup/start'] = ok({ skip: true });
    await uploadBackupObject(P, 'ast_b', source(7));
    expect(puts).toEqual([{ url: 'one', size: 7 }]);
    expect(calls).toEqual(['POST /api/backup/start ast_a', 'POST /api/backup/complete ast_a', 'POST /api/backup/start ast_b']);
  });
});

describe('a project pass', () => {
  it('counts held and unchanged photos as safe, missing files as not here, and stops at a refusal that would repeat', async () => {
    routes['/api/backup/manifest'] = ok({ objects: [{ assetId: 'ast_a', kind: 'original', bytes: 10 }, { assetId: 'ast_c', kind: 'jpeg', bytes: 5 }], bytes: 15 });
    // 402 is one of the statuses that stop the pass, so d is not tried after c is refused.
    routes['/api/backup/start'] = () => ({ status: 402, json: { error: 'The studio has no backup plan.' } });
    // a: held as wanted; b: not on this computer; c: held as a JPEG, so the file is sent; d: never reached.
    runnerDeps.readSource = async (a) => (a.id === 'ast_b' ? null : source(10));
    await backupProjectPass(P);
    const s = backupStore.getState();
    expect(s.error).toBe('The studio has no backup plan.');
    // The refused c and the unreached d are in neither count, so 1 and 1 do not add up to 4.
    // `bytes` is the manifest's own figure.
    expect(s.progress[P]).toMatchObject({ verified: 1, total: 4, notHere: 1, bytes: 15 });
    // Photos go one at a time until an upload succeeds. Side by side, d could have been started
    // before the refusal of c came back.
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/backup/start ast_c']);
    expect(s.current).toBeNull();
  });
});
