/*
 * Drives the bridge host with the raw JSON messages a page would send and checks what it sends
 * back. A fake window supplies the facts about the sending frame, holds uploaded and offered bytes
 * in maps, and records each expression the bridge evaluates as an array of arguments. Most tests
 * follow the same path: register handlers, pass messages to `receive`, let them settle, then
 * compare the recorded calls and the log. Requests must be answered even when they fail, while
 * one-way messages have no reply and can leave only a log line.
 */
import { describe, expect, it } from 'vitest';
import { BLOCKED_MESSAGE, remoteErrorMessage } from '../common/contract';
import type { LayerWindow } from '../platform/appWindows';
import type { SenderFacts } from '../platform/guard';
import { createBridgeHost } from './index';
import { BYTES_KEY, INLINE_REPLY_LIMIT, JSON_KEY } from './codec';

const rule = { mode: 'production', origin: 'http://127.0.0.1:4000', entryPaths: ['/'] } as const;
const TOP: SenderFacts = { windowRegistered: true, context: { frameId: 'F1', isDefault: true }, frame: { id: 'F1', url: 'http://127.0.0.1:4000/#/' }, mainFrameId: 'F1' };
/**
 * Same origin and same main frame as `TOP`, but the sender is the child frame F2, so a check of
 * the origin alone would let it through.
 */
const IFRAME: SenderFacts = { ...TOP, context: { frameId: 'F2', isDefault: true }, frame: { id: 'F2', parentId: 'F1', url: 'http://127.0.0.1:4000/' } };

/** A window whose evaluations are recorded and parsed back into the dispatcher's calls. */
function fakeWindow(facts: Record<number, SenderFacts>, files: Record<string, string> = {}) {
  const calls: unknown[][] = [];
  const uploads = new Map<string, Uint8Array>();
  const offered = new Map<string, Uint8Array>();
  const subs = new Set<string>();
  const d = (...args: unknown[]) => void calls.push(args);
  const win = {
    id: 'W1',
    role: 'studio',
    channel: {
      token: 't',
      // Hands an upload out once and forgets it; a second request naming the same id gets
      // undefined.
      takeUpload: (id: string) => {
        const b = uploads.get(id);
        uploads.delete(id);
        return b;
      },
      offer: (b: Uint8Array) => {
        // Entries are not removed from `offered`, so its size gives a fresh id each time: d1, then
        // d2.
        const id = `d${offered.size + 1}`;
        offered.set(id, b);
        return id;
      },
      dispose: () => undefined,
    },
    // A context without listed facts reports a registered window but no frame.
    senderFacts: (ctx: number) => facts[ctx] ?? { windowRegistered: true },
    appContextId: () => 1,
    // Runs the expression with the dispatcher's name replaced by the local recorder, so a call of
    // `__host` ends up in `calls` as real values. The name must match the `dispatcher` given to
    // `createBridgeHost`.
    evaluate: (_ctx: number, expression: string) => new Function('d', `return ${expression.replace(/^__host/, 'd')}`)(d),
    setSubscribed: (_ctx: number, push: string, on: boolean) => void (on ? subs.add(push) : subs.delete(push)),
    isSubscribed: (_ctx: number, push: string) => subs.has(push),
    session: {
      send: async (method: string, params: { objectId?: string }) => {
        if (method === 'Runtime.evaluate') return { result: { objectId: 'list' } };
        // Describes the file list as the browser's debugging protocol does: one numbered property
        // per file, whose object id is its key in `files`, and a `length` property that is not a
        // file and has to be skipped.
        if (method === 'Runtime.getProperties') return { result: Object.keys(files).map((k, i) => ({ name: String(i), value: { className: 'File', objectId: k } })).concat([{ name: 'length', value: { className: '', objectId: '' } }]) };
        if (method === 'DOM.getFileInfo') {
          if (!(params.objectId! in files)) throw new Error('no such file');
          return { path: files[params.objectId!] };
        }
        return {};
      },
    },
  } as unknown as LayerWindow;
  return { win, calls, uploads, offered };
}

/**
 * `receive` is not awaited, so this short timer gives handlers and replies, which need only
 * resolved promises here, time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('bridge dispatch', () => {
  const make = () => {
    const logs: string[] = [];
    const bridge = createBridgeHost({ rule, dispatcher: '__host', log: (a, m) => logs.push(`[${a}] ${m}`) });
    return { bridge, logs };
  };
  const request = (ch: string, a: unknown[], id = 1) => JSON.stringify({ t: 'q', id, ch, a });

  it('answers the top frame and refuses an iframe with the Blocked sentence, running nothing', async () => {
    const { bridge, logs } = make();
    let runs = 0;
    // The comma expression counts the run and still returns the value, so the count below shows
    // that the iframe's request did not reach the handler.
    bridge.handle('secret.get', () => (runs++, 'value'));
    const { win, calls } = fakeWindow({ 1: TOP, 2: IFRAME });
    bridge.receive(win, 1, request('secret.get', ['a'], 1));
    bridge.receive(win, 2, request('secret.get', ['a'], 2));
    await settle();
    expect(calls).toContainEqual(['r', 1, true, 'value']);
    expect(calls).toContainEqual(['r', 2, false, remoteErrorMessage('secret.get', BLOCKED_MESSAGE)]);
    expect(runs).toBe(1);
    // A refused request is told so in its reply and is not logged, unlike the one-way message in
    // the next test.
    expect(logs).toEqual([]);
  });

  it('drops and logs a one-way message from an iframe', async () => {
    const { bridge, logs } = make();
    const seen: unknown[] = [];
    bridge.on('shell.notify', (_s, ...a) => void seen.push(a));
    const { win } = fakeWindow({ 1: TOP, 2: IFRAME });
    bridge.receive(win, 2, JSON.stringify({ t: 'o', ch: 'shell.notify', a: ['secret title'] }));
    bridge.receive(win, 1, JSON.stringify({ t: 'o', ch: 'shell.notify', a: ['hello'] }));
    await settle();
    expect(seen).toEqual([['hello']]);
    // The line names the frame's address but leaves out the title the message carried.
    expect(logs).toEqual(['[ipc] blocked a message from http://127.0.0.1:4000/']);
  });

  it.each([
    ['an unregistered service', 'updates.get', [], 'updates.get is not available in this build yet.'],
    ['bad arguments', 'fs.stat', [12], 'The request fs.stat was sent a bad first argument: expected a path, got 12.'],
    ['a push name', 'push.drives', [], 'There is no request named push.drives.'],
    ['bytes that never arrived', 'blobs.put', ['k', { [BYTES_KEY]: 'u9' }], 'The bytes of this request did not arrive.'],
  ])('fails %s with a sentence', async (_name, ch, a, sentence) => {
    const { bridge } = make();
    // Registered so that the last row fails for its missing bytes and not for a missing service.
    // `fs.stat` has no handler here and yet reports its bad argument, so arguments are checked
    // before availability.
    bridge.handle('blobs.put', () => undefined);
    const { win, calls } = fakeWindow({ 1: TOP });
    bridge.receive(win, 1, request(ch, a));
    await settle();
    expect(calls).toEqual([['r', 1, false, remoteErrorMessage(ch, sentence)]]);
  });

  it('passes a thrown message through and survives unreadable messages', async () => {
    const { bridge, logs } = make();
    bridge.handle('secret.set', () => {
      throw new Error('Invalid secret name');
    });
    // A rejection with a plain string must come through as the message too, not only an Error.
    bridge.handle('drives.list', () => Promise.reject('plain text'));
    const { win, calls } = fakeWindow({ 1: TOP });
    bridge.receive(win, 1, 'not json {');
    bridge.receive(win, 1, request('secret.set', ['bad name', 'x'], 1));
    bridge.receive(win, 1, request('drives.list', [], 2));
    await settle();
    expect(calls).toContainEqual(['r', 1, false, remoteErrorMessage('secret.set', 'Invalid secret name')]);
    expect(calls).toContainEqual(['r', 2, false, remoteErrorMessage('drives.list', 'plain text')]);
    // Text that cannot be parsed has no request id to answer, so it is logged; the two handler
    // failures are reported to the page and add no log line.
    expect(logs).toEqual(['[ipc] dropped a message that was not JSON']);
  });

  it('turns uploads into Uint8Array and byte replies into side-channel references', async () => {
    const { bridge } = make();
    let received: unknown;
    bridge.handle('blobs.put', (_s, key, bytes) => void (received = [key, bytes]));
    bridge.handle('blobs.get', () => new Uint8Array([1, 2, 3]));
    bridge.handle('colour.proof', () => ({ jpeg: Buffer.from([9]), outOfGamut: 0.5 }));
    // Each entry takes at least 15 characters as JSON and there is one for every 10 of the limit,
    // so the reply is sure to exceed it.
    bridge.handle('fs.scan', () => Array.from({ length: Math.ceil(INLINE_REPLY_LIMIT / 10) }, (_, i) => ({ path: `/p/${i}` })));
    const { win, calls, uploads, offered } = fakeWindow({ 1: TOP });
    uploads.set('u1', new Uint8Array([7, 7]));
    bridge.receive(win, 1, request('blobs.put', ['k', { [BYTES_KEY]: 'u1' }], 1));
    bridge.receive(win, 1, request('blobs.get', ['k'], 2));
    // Names the upload that request 1 has already taken.
    bridge.receive(win, 1, request('colour.proof', [{ [BYTES_KEY]: 'u1' }, {}], 3));
    bridge.receive(win, 1, request('fs.scan', ['/p'], 4));
    await settle();
    expect(received).toEqual(['k', new Uint8Array([7, 7])]);
    // The upload was taken once: a second request naming it finds nothing.
    expect(calls).toContainEqual(['r', 3, false, remoteErrorMessage('colour.proof', 'The bytes of this request did not arrive.')]);
    expect(calls).toContainEqual(['r', 2, true, { [BYTES_KEY]: 'd1' }]);
    expect(offered.get('d1')).toEqual(new Uint8Array([1, 2, 3]));
    const big = calls.find((c) => c[1] === 4)!;
    // The large reply is replaced by an object with a single reference, and its JSON text is
    // fetched from the offered bytes.
    expect(Object.keys(big[3] as object)).toEqual([JSON_KEY]);
    const text = new TextDecoder().decode(offered.get((big[3] as Record<string, string>)[JSON_KEY]));
    expect(JSON.parse(text)).toHaveLength(Math.ceil(INLINE_REPLY_LIMIT / 10));
  });

  it('while starting, holds calls for services not installed yet (bytes taken at once), then serves them or says not available', async () => {
    const logs: string[] = [];
    const bridge = createBridgeHost({ rule, dispatcher: '__host', log: (a, m) => logs.push(`[${a}] ${m}`), holdUntilOpen: true });
    bridge.handle('secret.get', () => 'early');
    const notified: unknown[] = [];
    const { win, calls, uploads } = fakeWindow({ 1: TOP });
    // The upload belongs to request 2, whose service is registered only further down.
    uploads.set('u1', new Uint8Array([5]));
    bridge.receive(win, 1, request('secret.get', ['a'], 1));
    bridge.receive(win, 1, request('blobs.put', ['k', { [BYTES_KEY]: 'u1' }], 2));
    bridge.receive(win, 1, request('updates.get', [], 3));
    bridge.receive(win, 1, request('blobs.get', [42], 4));
    bridge.receive(win, 1, JSON.stringify({ t: 'o', ch: 'shell.notify', a: ['hello'] }));
    await settle();
    // An installed service answers at once, and a call that fails its check fails at once.
    expect(calls.map((c) => c[1]).sort()).toEqual([1, 4]);
    // The bytes were taken on arrival although the request itself is still held; the put below
    // must receive them from there.
    expect(uploads.has('u1')).toBe(false);

    let put: unknown;
    bridge.handle('blobs.put', (_s, key, bytes) => void (put = [key, bytes]));
    bridge.on('shell.notify', (_s, title) => void notified.push(title));
    // The handlers above were added after the messages came in, and `open` releases the held calls
    // to them. `updates.get` still has no handler at this point, so it now fails instead of
    // waiting on.
    bridge.open();
    await settle();
    expect(put).toEqual(['k', new Uint8Array([5])]);
    expect(calls.find((c) => c[1] === 2)?.[2]).toBe(true);
    expect(calls).toContainEqual(['r', 3, false, remoteErrorMessage('updates.get', 'updates.get is not available in this build yet.')]);
    expect(notified).toEqual(['hello']);

    // Once open, nothing waits.
    bridge.receive(win, 1, request('drives.list', [], 5));
    await settle();
    expect(calls).toContainEqual(['r', 5, false, remoteErrorMessage('drives.list', 'drives.list is not available in this build yet.')]);
  });

  it('counts subscribed windows when pushing', async () => {
    const { bridge } = make();
    const { win, calls } = fakeWindow({ 1: TOP });
    // The result counts subscribed windows, not windows reached: this push returns 0, yet the
    // recorded calls below contain it as well as the later one.
    expect(bridge.push('push.deepLink', 'velmostudio://a', [win])).toBe(0);
    bridge.receive(win, 1, JSON.stringify({ t: 's', ch: 'push.deepLink', on: true }));
    expect(bridge.push('push.deepLink', 'velmostudio://b', [win])).toBe(1);
    expect(calls).toEqual([
      ['p', 'push.deepLink', 'velmostudio://a'],
      ['p', 'push.deepLink', 'velmostudio://b'],
    ]);
  });

  it('grants dropped files by the paths the browser reports, skipping files without one', async () => {
    const { bridge, logs } = make();
    const grants: unknown[] = [];
    bridge.on('fs.grantDropped', (_s, paths) => void grants.push(paths));
    // The object ids map to paths, and f2 has an empty one. The paths that remain arrive in a
    // single grant, in list order.
    const { win } = fakeWindow({ 1: TOP, 2: IFRAME }, { f1: '/home/u/a.jpg', f2: '', f3: '/home/u/b.cr3' });
    bridge.receive(win, 1, JSON.stringify({ t: 'f', b: 1 }));
    // The iframe's message names a drop as well, but it is blocked before any grant and leaves
    // just the log line.
    bridge.receive(win, 2, JSON.stringify({ t: 'f', b: 2 }));
    await settle();
    expect(grants).toEqual([['/home/u/a.jpg', '/home/u/b.cr3']]);
    expect(logs).toEqual(['[ipc] blocked a message from http://127.0.0.1:4000/']);
  });
});
