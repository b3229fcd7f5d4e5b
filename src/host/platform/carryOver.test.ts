/*
 * Checks the move of stored data from an earlier loopback origin to the app's one origin, at four
 * levels. The copying core runs from its source text between two in-memory IndexedDB factories,
 * planCarryOver runs on a temporary user-data folder, the address rules are plain tables, and the
 * hand-off runs on a real loopback server called by a child process. Tests that store anything get
 * new databases or a new folder from their beforeEach. What must outlive a start passes through
 * files: the marker, and the note of databases being made.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CARRY_CORE, CARRY_PAGE_SIZE } from './carryPages';
import { CARRY_PREFIX, lastEarlierPort, MADE_NOTE, ORIGIN_MARKER, planCarryOver, type CarryOver } from './carryOver';
import { isOwnHost, START_PATH, startLoopbackServer, type LoopbackServer } from './loopback';
import { APP_ORIGIN, routedOrigins, routedUrl } from './pageOrigin';

type Batch = Record<string, unknown> | null;
/**
 * The shape the evaluated text is cast to. The compiler cannot compare the two, so a change to
 * these functions in CARRY_CORE has to be repeated here by hand.
 */
interface Core {
  pack(v: unknown): Promise<unknown>;
  unpack(x: unknown): unknown;
  readAll(idb: IDBFactory, storage: Storage, emit: (b: Batch) => Promise<void>): Promise<void>;
  /**
   * `next` hands over one page per call and null at the end. `making` is told the names of the
   * databases the copy makes, and a later run takes such names back as `redo`.
   */
  writeAll(
    next: () => Promise<Batch>, idb: IDBFactory, storage: Storage, progress: (n: number) => void,
    options?: { redo?: string[]; making?: (names: string[]) => Promise<void> },
  ): Promise<{ databases: number; records: number; preferences: number }>;
}

/** The page scripts' core, run here as the pages run it, against an in-memory IndexedDB. */
const core = new Function('IDBKeyRange', `${CARRY_CORE}; return { pack, unpack, readAll, writeAll };`)(IDBKeyRange) as Core;

/**
 * Kept in a Map, so key(i) follows the order of insertion. A missing key or index gives null, as
 * the web's Storage does, not undefined. Entries can be reached through the methods alone, not as
 * properties of the object.
 */
function memoryStorage(entries: [string, string][] = []): Storage {
  const m = new Map(entries);
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

/**
 * Turns a request into a promise. The handlers are set in the same turn that made the request,
 * before its event can fire, so no result is missed.
 */
const ask = <T,>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));

/**
 * Makes a database in two steps, because stores and indexes can be created only during the
 * upgrade, while the records go in through an ordinary transaction afterwards. `build` must create
 * at least one store: a transaction over an empty list of stores throws.
 */
async function makeDb(idb: IDBFactory, name: string, version: number, build: (db: IDBDatabase) => void, fill: (tx: IDBTransaction) => void): Promise<void> {
  const r = idb.open(name, version);
  r.onupgradeneeded = () => build(r.result);
  const db = await ask(r);
  const tx = db.transaction(Array.from(db.objectStoreNames), 'readwrite');
  fill(tx);
  // Waits for the transaction, not for the single puts: a put that succeeded can still be undone
  // if its transaction aborts.
  await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))));
  // A connection left open would block a later deletion or upgrade of the same database.
  db.close();
}

/** Reads from one origin and writes into the other, each page of records through JSON as over HTTP. */
async function carryBetween(from: IDBFactory, fromStorage: Storage, to: IDBFactory, toStorage: Storage, lose?: number) {
  // The pages are kept as JSON text, so a value that JSON cannot hold by itself survives only if
  // the core has packed it first.
  const pages: string[] = [];
  await core.readAll(from, fromStorage, async (b) => void pages.push(JSON.stringify(b)));
  let n = 0;
  const next = async () => {
    // `lose` counts pages from 0. With 2, the shapes and the first page of records arrive and the
    // third call throws; left undefined, it matches no page.
    if (n === lose) throw new Error('A page of records went missing.');
    return n < pages.length ? (JSON.parse(pages[n++]!) as Batch) : null;
  };
  return { pages: pages.length, outcome: await core.writeAll(next, to, toStorage, () => undefined) };
}

describe('carrying an origin’s storage over', () => {
  let earlier: IDBFactory;
  let app: IDBFactory;
  // New factories for each test, so a database made in one cannot pass for one already held in the
  // next.
  beforeEach(async () => {
    earlier = new IDBFactory();
    app = new IDBFactory();
    await makeDb(
      earlier,
      'velmo-studio',
      4,
      (db) => {
        const rows = db.createObjectStore('assets', { keyPath: 'id' });
        rows.createIndex('byProject', ['projectId', 'n']);
        // With multiEntry each tag gets an index entry of its own, and a record with an empty list
        // gets none. If the flag were lost in the copy, the whole array would become the key and a
        // search for 'ten' would find nothing.
        rows.createIndex('byTag', 'tags', { multiEntry: true });
        db.createObjectStore('kv');
        db.createObjectStore('outbox', { autoIncrement: true });
      },
      (tx) => {
        // Three records more than two full pages, so the store needs a third, partly filled page.
        // The padded ids sort as text in the order of n, the projects alternate between prj_0 and
        // prj_1, and every tenth record carries a tag.
        for (let n = 0; n < CARRY_PAGE_SIZE * 2 + 3; n++) tx.objectStore('assets').put({ id: `ast_${String(n).padStart(5, '0')}`, projectId: `prj_${n % 2}`, n, tags: n % 10 ? [] : ['ten'] });
        const buffer = new Float32Array([9, 0.25, -1.5, 3]);
        // Holds what plain JSON would spoil: NaN becomes null, -0 becomes 0, an undefined field
        // vanishes, and a Map or Set turns into an empty object. The signature is a view that
        // starts 4 bytes into its buffer, so copying the whole buffer would bring the leading 9
        // along. The key is an array, which must come back as one.
        tx.objectStore('kv').put({ signature: buffer.subarray(1), at: new Date(Date.UTC(2024, 5, 1)), seen: new Set(['a']), byId: new Map([[1, 'x']]), gone: undefined, score: NaN, zero: -0 }, ['face', 7]);
        tx.objectStore('kv').put(new Uint8Array([1, 2, 3]).buffer, 'raw');
        // This store has neither a key path nor a key given here, so the generator numbers the two
        // records 1 and 2.
        tx.objectStore('outbox').put({ op: 1 });
        tx.objectStore('outbox').put({ op: 2 });
      },
    );
    await makeDb(earlier, 'velmo-accounts', 1, (db) => db.createObjectStore('accounts', { keyPath: 'studioId' }), (tx) => tx.objectStore('accounts').put({ studioId: 'std_1', email: 'me@example.com' }));
  });

  it('copies every database with its stores, indexes, keys and values, a page at a time', async () => {
    const prefs = memoryStorage([['velmo-prefs', '{"state":{"gridSize":230}}'], ['velmo.authState', 'x']]);
    const { pages, outcome } = await carryBetween(earlier, prefs, app, memoryStorage());
    expect(pages).toBe(1 + 3 + 1 + 1 + 1); // the shapes; three pages of assets; kv; outbox; accounts
    // The record count adds up the assets, two in kv, two in outbox and one account.
    expect(outcome).toEqual({ databases: 2, records: CARRY_PAGE_SIZE * 2 + 3 + 2 + 2 + 1, preferences: 2 });

    const db = await ask(app.open('velmo-studio'));
    // Opening without a version would quietly create a missing database at version 1, so 4 shows
    // that the copy made it and kept its version.
    expect(db.version).toBe(4);
    // The reads below share this transaction, which ends by itself once no request is pending.
    // Await nothing but its own requests before the last read, or the next one fails.
    const tx = db.transaction(['assets', 'kv', 'outbox'], 'readonly');
    const assets = tx.objectStore('assets');
    expect(await ask(assets.count())).toBe(CARRY_PAGE_SIZE * 2 + 3);
    // Counts the odd n. With a page size of 500, n runs from 0 to 1002 and the odd ones from 1 to
    // 1001, which is 501, one more than the page size.
    expect(await ask(assets.index('byProject').count(IDBKeyRange.bound(['prj_1', 0], ['prj_1', Infinity])))).toBe(CARRY_PAGE_SIZE + 1);
    expect(assets.index('byTag').multiEntry).toBe(true);
    // With a page size of 500 the tagged records are 0, 10 and so on up to 1000, which makes 101.
    // This number is fixed, so a different page size would need a new one here.
    expect(await ask(assets.index('byTag').count('ten'))).toBe(101);
    const face = (await ask(tx.objectStore('kv').get(['face', 7]))) as Record<string, unknown>;
    expect(face.signature).toBeInstanceOf(Float32Array);
    expect([...(face.signature as Float32Array)]).toEqual([0.25, -1.5, 3]);
    expect(face).toMatchObject({ at: new Date(Date.UTC(2024, 5, 1)), seen: new Set(['a']), byId: new Map([[1, 'x']]), score: NaN });
    // toEqual and toMatchObject treat a field that is undefined much like one that is absent, so
    // its presence is asked for directly.
    expect('gone' in face && face.gone === undefined).toBe(true);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(face.zero, -0)).toBe(true);
    expect([...new Uint8Array((await ask(tx.objectStore('kv').get('raw'))) as ArrayBuffer)]).toEqual([1, 2, 3]);
    // An out-of-line generated key is kept, and the generator goes on after it.
    expect(await ask(tx.objectStore('outbox').getAllKeys())).toEqual([1, 2]);
    db.close();
  });

  it('never overwrites what the app’s origin holds already', async () => {
    // The same database exists on both sides with different records: std_1 in the earlier origin,
    // std_new in the app's.
    await makeDb(app, 'velmo-accounts', 1, (db) => db.createObjectStore('accounts', { keyPath: 'studioId' }), (tx) => tx.objectStore('accounts').put({ studioId: 'std_new' }));
    const prefs = memoryStorage([['velmo-prefs', 'new']]);
    const { outcome } = await carryBetween(earlier, memoryStorage([['velmo-prefs', 'old'], ['cull:rail:People', '1']]), app, prefs);
    // A database is taken or left as a whole, so velmo-studio alone is counted. Preferences are
    // judged key by key: velmo-prefs is held already, and the other one is copied.
    expect(outcome).toMatchObject({ databases: 1, preferences: 1 });
    // Had the two databases been merged, std_1 would be listed here too.
    expect(await ask((await ask(app.open('velmo-accounts'))).transaction('accounts').objectStore('accounts').getAllKeys())).toEqual(['std_new']);
    expect([prefs.getItem('velmo-prefs'), prefs.getItem('cull:rail:People')]).toEqual(['new', '1']);
  });

  it('removes what a failed copy made, so a later start can try again', async () => {
    await makeDb(app, 'velmo-accounts', 1, (db) => db.createObjectStore('accounts', { keyPath: 'studioId' }), (tx) => tx.objectStore('accounts').put({ studioId: 'std_new' }));
    // Losing page 2 breaks the copy after velmo-studio has received records, so there is something
    // to take back.
    await expect(carryBetween(earlier, memoryStorage(), app, memoryStorage(), 2)).rejects.toThrow('A page of records went missing.');
    // The clean-up must spare velmo-accounts, which was there before the copy began.
    expect((await app.databases()).map((d) => d.name)).toEqual(['velmo-accounts']);
  });

  it('makes again whole a database a copy cut short by a kill left half made', async () => {
    const pages: string[] = [];
    await core.readAll(earlier, memoryStorage(), async (b) => void pages.push(JSON.stringify(b)));
    const pageAt = (n: number) => (n < pages.length ? (JSON.parse(pages[n]!) as Batch) : null);
    // The first start is killed after two pages of records: its next page never comes.
    let noted: string[] = [];
    let written = 0;
    let n = 0;
    // Not awaited, because this copy never ends: after pages 0, 1 and 2 its next page stays
    // pending. A rejected page would set off the clean-up of a failed copy, which a killed process
    // never gets to run.
    void core.writeAll(async () => (n < 3 ? pageAt(n++) : new Promise<never>(() => undefined)), app, memoryStorage(), (r) => void (written = r), {
      making: async (names) => void (noted = names),
    });
    // Progress is reported in records, so this waits until both full pages of assets are counted.
    // The third page is never given, which leaves the store three records short.
    while (written < CARRY_PAGE_SIZE * 2) await new Promise((r) => setTimeout(r, 5));
    // Both names are noted although no page of velmo-accounts was handed over, so the note covers
    // databases the copy had yet to fill.
    expect(noted.sort()).toEqual(['velmo-accounts', 'velmo-studio']);

    // The next start is told which databases that copy made.
    let m = 0;
    // Without `redo`, the half-filled velmo-studio would look like a database the app holds
    // already and would be left as it is. With it, the counts are those of a full copy.
    const outcome = await core.writeAll(async () => pageAt(m++), app, memoryStorage(), () => undefined, { redo: noted });
    expect(outcome).toMatchObject({ databases: 2, records: CARRY_PAGE_SIZE * 2 + 3 + 2 + 2 + 1 });
    const db = await ask(app.open('velmo-studio'));
    // The exact count shows that nothing is missing and nothing was added twice.
    expect(await ask(db.transaction('assets', 'readonly').objectStore('assets').count())).toBe(CARRY_PAGE_SIZE * 2 + 3);
    db.close();
  });

  it('refuses a value it cannot keep as it was, with a sentence', async () => {
    // A class instance would come back without its class, so it is refused instead of being
    // flattened into a plain object. The message says Object, not Moment.
    await expect(core.pack({ when: new (class Moment {})() })).rejects.toThrow('A stored record holds a value that cannot be carried over as it is (Object).');
    // The refusal also reaches values nested inside an array.
    await expect(core.pack([1, () => 1])).rejects.toThrow('A stored record holds a value that cannot be carried over as it is (Function).');
    // A plain array in a record is data, never mistaken for one of the tags.
    expect(core.unpack(JSON.parse(JSON.stringify(await core.pack({ list: ['d', 'u', ['n', 'NaN']] }))))).toEqual({ list: ['d', 'u', ['n', 'NaN']] });
  });
});

describe('the earlier origin to carry over', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-carry-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** An IndexedDB folder in the profile, last written `ageS` seconds ago. */
  const folder = (name: string, ageS: number) => {
    const d = path.join(dir, 'chromium', 'Default', 'IndexedDB', name);
    mkdirSync(d, { recursive: true });
    writeFileSync(path.join(d, '000003.log'), 'x');
    // utimesSync takes seconds, while Date.now() gives milliseconds.
    const at = Date.now() / 1000 - ageS;
    utimesSync(path.join(d, '000003.log'), at, at);
    // Creating the file stamped the folder with the present time, so the folder is dated last.
    // lastWritten takes the latest time of the folder and its entries; leaving either undated
    // would make every folder look new.
    utimesSync(d, at, at);
  };
  const plan = (avoidPorts: number[] = []) => planCarryOver({ userData: dir, profileDir: path.join(dir, 'chromium'), avoidPorts, log: () => undefined });
  // Throws while there is no marker, which the next test uses to show that none was written.
  const marker = () => JSON.parse(readFileSync(path.join(dir, ORIGIN_MARKER), 'utf8')) as { origin: string; carriedFrom: string | null };

  it('is the loopback origin written last, whatever else the profile holds', () => {
    folder('http_127.0.0.1_41000.indexeddb.leveldb', 3600);
    folder('http_127.0.0.1_42000.indexeddb.leveldb', 60);
    folder('http_localhost_43000.indexeddb.leveldb', 1);
    folder('http_studio.velmo.localhost_0.indexeddb.leveldb', 1);
    expect(lastEarlierPort(path.join(dir, 'chromium'))).toBe(42000);
    expect(plan()).toMatchObject({ from: 'http://127.0.0.1:42000', port: 42000 });
    // Until the copy reports success, nothing says the one origin is in use.
    expect(() => marker()).toThrow();
  });

  // In the second case port 8787 is found as the earlier origin and then turned down because it is
  // in avoidPorts. It ends like the first: marker written at once, carriedFrom null.
  it.each([
    ['nothing earlier', [], []],
    ['only the local service’s port', ['http_127.0.0.1_8787.indexeddb.leveldb'], [8787]],
  ])('with %s, marks the one origin in use at once and carries nothing', (_label, names, avoid) => {
    for (const n of names) folder(n, 10);
    expect(plan(avoid)).toBeUndefined();
    expect(marker()).toMatchObject({ origin: APP_ORIGIN, carriedFrom: null });
  });

  it('is never looked for again once the one origin is in use', () => {
    // The marker counts by being there, whatever it contains, so an empty object is enough.
    writeFileSync(path.join(dir, ORIGIN_MARKER), '{}');
    folder('http_127.0.0.1_42000.indexeddb.leveldb', 60);
    expect(plan()).toBeUndefined();
  });
});

describe('the app’s one origin', () => {
  // The app's origin maps to port 50123. While a copy runs, the earlier origin on 41000 maps to a
  // second port, 50124, which keeps the two origins apart on the server.
  const carrying = { port: 50123, earlier: { from: 41000, to: 50124 } };
  // The last column is the address a request is sent on to, and undefined means it is not routed.
  // Host, port and scheme must all match: the app's name carries no port, so 8080 and https fall
  // outside. The fragment is dropped and the query stays.
  it.each([
    ['the app’s pages, path and query kept', 'http://studio.velmo.localhost/assets/a.js?v=1#x', { port: 50123 }, 'http://studio.velmo.localhost:50123/assets/a.js?v=1'],
    ['the app’s entry page', 'http://studio.velmo.localhost/', carrying, 'http://studio.velmo.localhost:50123/'],
    ['the earlier origin while it is carried over', 'http://127.0.0.1:41000/__velmo/carry/source?t=k', carrying, 'http://127.0.0.1:50124/__velmo/carry/source?t=k'],
    ['the earlier origin once nothing is carried', 'http://127.0.0.1:41000/', { port: 50123 }, undefined],
    ['the app’s name on another port', 'http://studio.velmo.localhost:8080/', carrying, undefined],
    ['the app’s name over https', 'https://studio.velmo.localhost/', carrying, undefined],
    ['a name that only ends like it', 'http://evil-studio.velmo.localhost/', carrying, undefined],
    ['the local cloud service', 'http://127.0.0.1:8787/api/health', carrying, undefined],
    ['no URL at all', 'not a url', carrying, undefined],
  ])('routes %s', (_label, url, routes, to) => expect(routedUrl(url, routes)).toBe(to));

  it('intercepts the earlier origin only while it is carried over', () => {
    expect(routedOrigins({ port: 50123 })).toEqual([APP_ORIGIN]);
    expect(routedOrigins(carrying)).toEqual([APP_ORIGIN, 'http://127.0.0.1:41000']);
  });

  // The app's bare name is accepted because a browser leaves the default port out of the Host
  // header. A name with a port must carry the server's own, so 41000 is refused, and so is a
  // request without the header.
  it.each([
    ['studio.velmo.localhost', true],
    ['127.0.0.1:50123', true],
    ['localhost:50123', true],
    ['studio.velmo.localhost:50123', true],
    ['studio.velmo.localhost:41000', false],
    ['127.0.0.1:41000', false],
    ['evil.example', false],
    [undefined, false],
  ])('the loopback server answers Host %s: %s', (host, own) => expect(isOwnHost(host, 50123)).toBe(own));
});

describe('the hand-off between the two origins', () => {
  let dir: string;
  let server: LoopbackServer | undefined;
  let carry: CarryOver;
  const port = 41000;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-handoff-'));
    const d = path.join(dir, 'chromium', 'Default', 'IndexedDB', `http_127.0.0.1_${port}.indexeddb.leveldb`);
    mkdirSync(d, { recursive: true });
    writeFileSync(path.join(d, '000003.log'), 'x');
    // Planned before the server starts, since the server needs its start page and its source
    // handler. The folder made above guarantees a plan, hence the exclamation mark.
    carry = planCarryOver({ userData: dir, profileDir: path.join(dir, 'chromium'), avoidPorts: [], log: () => undefined })!;
    // The earlier origin gets its own port through `guest`, while the app's side is mounted under
    // the prefix on the main port.
    server = await startLoopbackServer(undefined, () => undefined, { startPage: carry.startPage, guest: { handler: carry.source } });
    server.mount(CARRY_PREFIX, carry.target);
  });
  afterEach(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Asks the loopback server (or, with `guest`, the earlier origin's own port) from another process, under the Host given; answers status and body. */
  const fromAnotherProcess = (asks: { host: string; path: string; method?: string; body?: string; guest?: boolean }[]) => {
    // The ports are read when the helper is called, so it also reaches a server started later in a
    // test. The requests go out one after another, and a failed connection is answered as status
    // 0, so the test fails on the value and does not hang.
    const script = `
      const http = require('node:http');
      const one = (a) => new Promise((resolve) => {
        const req = http.request({ host: '127.0.0.1', port: a.guest ? ${server!.guestPort} : ${server!.port}, path: a.path, method: a.method || 'GET', headers: { host: a.host } }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode, body: text }));
        });
        req.on('error', (e) => resolve({ status: 0, body: String(e) }));
        req.end(a.body);
      });
      (async () => {
        const out = [];
        for (const a of ${JSON.stringify(asks)}) out.push(await one(a));
        process.stdout.write(JSON.stringify(out));
      })();`;
    // Must stay asynchronous: the server runs in this process and could not answer while a
    // synchronous call blocked it.
    return new Promise<{ status: number; body: string }[]>((resolve, reject) =>
      execFile(process.execPath, ['-e', script], (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as { status: number; body: string }[]))));
  };

  it('gives another program on this computer no token, and takes nothing from it', async () => {
    const own = `127.0.0.1:${server!.port}`;
    const earlierHost = `127.0.0.1:${server!.guestPort}`;
    const pages = await fromAnotherProcess([
      { host: own, path: START_PATH },
      { host: earlierHost, path: `${CARRY_PREFIX}source`, guest: true },
      { host: own, path: `${CARRY_PREFIX}write` },
    ]);
    expect(pages[0]!.status).toBe(200);
    // Gathers whatever stands as a `t` parameter in the three answers. The start page is served
    // without a token, while the source and write pages are asked for without one and get a bare
    // 404.
    const tokens = [...new Set(pages.flatMap((p) => [...p.body.matchAll(/[?&]t=([\w-]+)/g)].map((m) => m[1]!)))];
    expect(tokens).toEqual([]);
    // Nor does a guessed one pass: a page planted, or an outcome told, is refused.
    const planted = await fromAnotherProcess([
      { host: earlierHost, guest: true, path: `${CARRY_PREFIX}page/0?t=guess`, method: 'POST', body: '{"databases":[],"preferences":[["velmo-prefs","planted"]]}' },
      { host: own, path: `${CARRY_PREFIX}done?t=guess`, method: 'POST', body: '{"ok":true}' },
    ]);
    expect(planted.map((p) => p.status)).toEqual([404, 404]);
    expect(existsSync(path.join(dir, ORIGIN_MARKER))).toBe(false);
    // The plan makes this folder empty, and an accepted page would have been stored in it as
    // 0.json.
    expect(readdirSync(path.join(dir, 'carry-over'))).toEqual([]);
  });

  it('sends the host’s own window to the earlier origin’s page with the token, which then opens', async () => {
    const sent: string[] = [];
    await carry.begin(async (url) => void sent.push(url));
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0]!);
    expect(url.origin).toBe(`http://127.0.0.1:${port}`);
    // Nothing listens on 41000 in this test, so the path and query are sent to the guest port,
    // where the browser's routing would take them.
    const [page] = await fromAnotherProcess([{ host: `127.0.0.1:${server!.guestPort}`, guest: true, path: `${url.pathname}${url.search}` }]);
    expect([page!.status, page!.body.includes(url.searchParams.get('t')!)]).toEqual([200, true]);
  });

  it('lets the app load when the window cannot be sent there', async () => {
    await carry.begin(async () => Promise.reject(new Error('the window is gone')));
    // Begin catches the rejection and settles the promise itself. Otherwise this await would last
    // until the test timed out.
    await carry.finished;
    expect(existsSync(path.join(dir, ORIGIN_MARKER))).toBe(false);
  });

  it('writes its marker only once the copy went whole, and has a copy cut short made again', async () => {
    let token = '';
    // No page is opened: the navigate callback just picks the token out of the address, and the
    // requests below act as the writer page.
    await carry.begin(async (url) => void (token = new URL(url).searchParams.get('t')!));
    const own = `127.0.0.1:${server!.port}`;
    const [made] = await fromAnotherProcess([{ host: own, path: `${CARRY_PREFIX}made?t=${token}`, method: 'POST', body: '["velmo-studio"]' }]);
    expect(made!.status).toBe(204);
    // The note is on disk before the 204 goes out, so a writer that waits for the answer cannot
    // make a database that is not noted.
    expect(JSON.parse(readFileSync(path.join(dir, MADE_NOTE), 'utf8'))).toEqual(['velmo-studio']);

    // Killed here: the next start has the write page take that database back and make it again.
    await server!.close();
    server = undefined;
    // Planning again in the same folder finds the note but no marker, so it reads the names back
    // and draws a new token.
    const again = planCarryOver({ userData: dir, profileDir: path.join(dir, 'chromium'), avoidPorts: [], log: () => undefined })!;
    let againToken = '';
    await again.begin(async (url) => void (againToken = new URL(url).searchParams.get('t')!));
    server = await startLoopbackServer(undefined, () => undefined, { startPage: again.startPage, guest: { handler: again.source } });
    server.mount(CARRY_PREFIX, again.target);
    // The order matters: once an outcome is taken, both sides answer 404, so the write page has to
    // be fetched before `done` is posted.
    const [write, done] = await fromAnotherProcess([
      { host: `127.0.0.1:${server.port}`, path: `${CARRY_PREFIX}write?t=${againToken}&pages=0` },
      { host: `127.0.0.1:${server.port}`, path: `${CARRY_PREFIX}done?t=${againToken}`, method: 'POST', body: '{"ok":true,"databases":1,"records":1,"preferences":0}' },
    ]);
    expect(write!.body).toContain('redo: ["velmo-studio"]');
    expect(done!.status).toBe(204);
    // The 204 is sent before the outcome is handled. `finished` settles after the marker is
    // written and the note removed, so the files are read after it.
    await again.finished;
    expect(JSON.parse(readFileSync(path.join(dir, ORIGIN_MARKER), 'utf8'))).toMatchObject({ carriedFrom: `http://127.0.0.1:${port}` });
    // A successful copy clears the note, so no later start is told to make these databases again.
    expect(existsSync(path.join(dir, MADE_NOTE))).toBe(false);
  });
});
