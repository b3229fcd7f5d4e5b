// The pages that hand an earlier origin's storage to the app's one origin, once. Earlier starts
// served the studio from `http://127.0.0.1:<port>`, a new port each time, and each origin kept its
// own catalogues and preferences. On the first start with the one origin the studio window goes
// from its start page to a page of the last earlier origin (which Chromium maps to this start's
// server for this start only), which reads its IndexedDB databases and local storage and hands
// them to the host a page of records at a time; then to a page of the app's origin, which takes
// them back from the host, writes them, and tells the host how it went.
//
// Both pages are top-level documents: a framed page of another site gets storage partitioned
// under the top page's site, not the storage the earlier origin really kept. Values travel as
// tagged JSON that keeps what structured cloning keeps in a catalogue (dates, typed arrays,
// buffers, blobs, maps, sets, undefined, NaN); anything else stops the copy with a sentence. A
// database or a preference the app's origin holds already is never overwritten, and the databases
// a failed copy made are removed again, so a later start can try again and nothing is lost. The
// earlier origin's storage is only read, never changed. A copy cut short (the studio killed
// mid-way) cannot remove what it made, so the writer names the databases it is about to make to
// the host first; the next start removes those and makes them again whole.
//
// The token that lets a page hand records in and take them back is in no page any caller can
// fetch: the host opens the earlier origin's page in its own window over the DevTools connection,
// with the token in the address, and each page passes it on.
//
// The scripts are plain JavaScript text: they run in pages before the app, not in Node, and must
// not depend on anything a bundler would add. `CARRY_CORE` is the part the unit tests run against
// an in-memory IndexedDB.

/** Records per page read from the earlier origin: bounded memory for large catalogues. */
export const CARRY_PAGE_SIZE = 500;

/**
 * `readAll(idb, storage, emit)` hands `emit` the databases' shapes and preferences first, then
 * each store's records a page at a time; `writeAll(next, idb, storage, progress)` writes the pages
 * `next()` gives back (null once there are no more) into another origin.
 */
export const CARRY_CORE = String.raw`
const done = (r) => new Promise((resolve, reject) => {
  r.onsuccess = () => resolve(r.result);
  r.onerror = () => reject(r.error);
});
const finished = (tx) => new Promise((resolve, reject) => {
  tx.oncomplete = () => resolve();
  tx.onerror = () => reject(tx.error);
  tx.onabort = () => reject(tx.error || new Error('A write was aborted.'));
});

const VIEWS = ['Int8Array', 'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array', 'Int32Array', 'Uint32Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array', 'DataView'];
const toBase64 = (bytes) => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  return btoa(s);
};
const fromBase64 = (text) => {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
};

// Every array becomes a tagged array, so a tag is never mistaken for data.
async function pack(v) {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0) ? v : ['n', Object.is(v, -0) ? '-0' : String(v)];
  if (v === undefined) return ['u'];
  if (typeof v === 'bigint') return ['i', String(v)];
  if (Array.isArray(v)) {
    const out = ['a'];
    for (let i = 0; i < v.length; i++) out.push(await pack(v[i]));
    return out;
  }
  if (v instanceof Date) return ['d', String(v.getTime())];
  if (v instanceof ArrayBuffer) return ['b', toBase64(new Uint8Array(v))];
  if (ArrayBuffer.isView(v)) {
    const type = VIEWS.find((name) => globalThis[name] && v instanceof globalThis[name]);
    if (type) return ['v', type, toBase64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))];
  }
  if (typeof Blob !== 'undefined' && v instanceof Blob) {
    const bytes = toBase64(new Uint8Array(await v.arrayBuffer()));
    return typeof File !== 'undefined' && v instanceof File ? ['f', v.name, v.type, v.lastModified, bytes] : ['B', v.type, bytes];
  }
  if (v instanceof Map) {
    const out = ['m'];
    for (const [k, x] of v) out.push([await pack(k), await pack(x)]);
    return out;
  }
  if (v instanceof Set) {
    const out = ['s'];
    for (const x of v) out.push(await pack(x));
    return out;
  }
  if (v instanceof RegExp) return ['r', v.source, v.flags];
  const proto = Object.getPrototypeOf(v);
  if (typeof v === 'object' && (proto === Object.prototype || proto === null)) {
    const out = {};
    for (const k of Object.keys(v)) out[k] = await pack(v[k]);
    return out;
  }
  throw new Error('A stored record holds a value that cannot be carried over as it is (' + Object.prototype.toString.call(v).slice(8, -1) + ').');
}

function unpack(x) {
  if (x === null || typeof x !== 'object') return x;
  if (!Array.isArray(x)) {
    const out = {};
    for (const k of Object.keys(x)) out[k] = unpack(x[k]);
    return out;
  }
  switch (x[0]) {
    case 'a': return x.slice(1).map(unpack);
    case 'u': return undefined;
    case 'n': return x[1] === '-0' ? -0 : Number(x[1]);
    case 'i': return BigInt(x[1]);
    case 'd': return new Date(Number(x[1]));
    case 'b': return fromBase64(x[1]).buffer;
    case 'v': return new globalThis[x[1]](fromBase64(x[2]).buffer);
    case 'B': return new Blob([fromBase64(x[2])], { type: x[1] });
    case 'f': return new File([fromBase64(x[4])], x[1], { type: x[2], lastModified: x[3] });
    case 'm': return new Map(x.slice(1).map(([k, v]) => [unpack(k), unpack(v)]));
    case 's': return new Set(x.slice(1).map(unpack));
    case 'r': return new RegExp(x[1], x[2]);
    default: throw new Error('A page of records could not be read back.');
  }
}

async function readAll(idb, storage, emit) {
  const databases = [];
  for (const { name } of await idb.databases()) {
    const db = await done(idb.open(name));
    const names = Array.from(db.objectStoreNames);
    const tx = names.length ? db.transaction(names, 'readonly') : null;
    const stores = names.map((s) => {
      const store = tx.objectStore(s);
      const indexes = Array.from(store.indexNames).map((i) => {
        const index = store.index(i);
        return { name: i, keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
      });
      return { name: s, keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes };
    });
    databases.push({ name, version: db.version, stores, db });
  }
  const preferences = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) preferences.push([key, storage.getItem(key)]);
  }
  await emit({ databases: databases.map(({ db, ...shape }) => shape), preferences });
  for (const { name, stores, db } of databases) {
    for (const s of stores) {
      let range;
      for (;;) {
        const st = db.transaction(s.name, 'readonly').objectStore(s.name);
        const [keys, values] = await Promise.all([done(st.getAllKeys(range, ${CARRY_PAGE_SIZE})), done(st.getAll(range, ${CARRY_PAGE_SIZE}))]);
        if (!keys.length) break;
        await emit({ db: name, store: s.name, keys: await pack(keys), values: await pack(values) });
        if (keys.length < ${CARRY_PAGE_SIZE}) break;
        range = IDBKeyRange.lowerBound(keys[keys.length - 1], true);
      }
    }
    db.close();
  }
}

function removeDatabase(idb, name) {
  return new Promise((resolve, reject) => {
    const r = idb.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

function createLike(idb, shape) {
  return new Promise((resolve, reject) => {
    const r = idb.open(shape.name, shape.version);
    r.onupgradeneeded = () => {
      for (const s of shape.stores) {
        const store = r.result.createObjectStore(s.name, { keyPath: s.keyPath, autoIncrement: s.autoIncrement });
        for (const i of s.indexes) store.createIndex(i.name, i.keyPath, { unique: i.unique, multiEntry: i.multiEntry });
      }
    };
    r.onsuccess = () => {
      // A copy of an earlier start that is being taken back must not wait on this one.
      r.result.onversionchange = () => r.result.close();
      resolve(r.result);
    };
    r.onerror = () => reject(r.error);
    r.onblocked = () => reject(new Error('The database ' + shape.name + ' is in use.'));
  });
}

// 'redo' are the databases a copy cut short made: removed first, then made again. 'making' hears
// the names of those about to be made before any is, and must have kept them when it settles.
async function writeAll(next, idb, storage, progress, options) {
  const redo = (options && options.redo) || [];
  const making = (options && options.making) || (async () => undefined);
  const { databases, preferences } = await next();
  for (const name of redo) await removeDatabase(idb, name);
  const present = new Set((await idb.databases()).map((d) => d.name));
  const opened = new Map();
  const made = databases.filter((shape) => !present.has(shape.name)).map((shape) => shape.name);
  let records = 0;
  try {
    await making(made);
    for (const shape of databases) {
      if (present.has(shape.name)) continue;
      opened.set(shape.name, { db: await createLike(idb, shape), shape });
    }
    for (let page = await next(); page; page = await next()) {
      const target = opened.get(page.db);
      if (!target) continue;
      const s = target.shape.stores.find((x) => x.name === page.store);
      const keys = unpack(page.keys);
      const values = unpack(page.values);
      const tx = target.db.transaction(page.store, 'readwrite');
      const store = tx.objectStore(page.store);
      values.forEach((value, i) => (s.keyPath === null ? store.put(value, keys[i]) : store.put(value)));
      await finished(tx);
      records += keys.length;
      progress(records);
    }
    let kept = 0;
    for (const [key, value] of preferences) {
      if (value === null || storage.getItem(key) !== null) continue;
      storage.setItem(key, value);
      kept++;
    }
    return { databases: made.length, records, preferences: kept };
  } catch (err) {
    for (const { db } of opened.values()) db.close();
    opened.clear();
    await Promise.all(made.map((name) => new Promise((resolve) => {
      const r = idb.deleteDatabase(name);
      r.onsuccess = r.onerror = r.onblocked = () => resolve();
    })));
    throw err;
  } finally {
    for (const { db } of opened.values()) db.close();
  }
}
`;

export interface CarryPageConfig {
  /** The app's origin, where the records are written. */
  appOrigin: string;
  /** `<prefix>source`, `<prefix>write`, `<prefix>page/<n>` and `<prefix>done` on both origins. */
  prefix: string;
  /** This start's token: the host takes pages and the outcome only with it. */
  token: string;
  /** The databases a copy cut short made, to be removed and made again. */
  redo: readonly string[];
}

const MOVING = 'Bringing your catalogue and settings over to this version of Velmo Studio…';

/**
 * What the window shows while the copy runs. The studio's own theme is among what is being
 * carried, so the page follows the system's light or dark setting.
 */
export const CARRY_STATUS = `<!doctype html><meta charset="utf-8"><meta name="color-scheme" content="dark light"><title>Velmo Studio</title>
<style>body{margin:0;height:100vh;display:grid;place-items:center;background:#0b0b0e;color:#c9c9d1;font:14px system-ui,sans-serif}p{max-width:36em;padding:0 24px;text-align:center}@media (prefers-color-scheme: light){body{background:#f5f5f7;color:#2b2b33}}</style>
<body><p id="carry" role="status">${MOVING}</p>`;

function page(c: CarryPageConfig, script: string): string {
  return `${CARRY_STATUS}<script>
${CARRY_CORE}
const PREFIX = ${JSON.stringify(c.prefix)};
const TOKEN = ${JSON.stringify(c.token)};
const report = (outcome) => fetch(PREFIX + 'done?t=' + TOKEN, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(outcome) });
const failed = (err) => report({ ok: false, error: String((err && err.message) || err) });
${script}
</script>`;
}

/** The earlier origin's page with this start's token, where the host sends its own window. */
export function carrySourceUrl(from: string, c: CarryPageConfig): string {
  return `${from}${c.prefix}source?t=${c.token}`;
}

/** The earlier origin's page: hands every page of records to the host, then goes on to the writer. */
export function carrySourcePage(c: CarryPageConfig): string {
  return page(
    c,
    `(async () => {
  let n = 0;
  const emit = async (batch) => {
    const r = await fetch(PREFIX + 'page/' + n++ + '?t=' + TOKEN, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(batch) });
    if (!r.ok) throw new Error('The studio did not take a page of records.');
  };
  try {
    await readAll(indexedDB, localStorage, emit);
    location.replace(${JSON.stringify(c.appOrigin)} + PREFIX + 'write?t=' + TOKEN + '&pages=' + n);
  } catch (err) {
    await failed(err);
  }
})();`,
  );
}

/** The app origin's page: takes the pages back from the host, writes them and reports. */
export function carryWritePage(c: CarryPageConfig): string {
  return page(
    c,
    `(async () => {
  const status = document.getElementById('carry');
  const pages = Number(new URLSearchParams(location.search).get('pages'));
  let n = 0;
  const next = async () => {
    if (n >= pages) return null;
    const r = await fetch(PREFIX + 'page/' + n++ + '?t=' + TOKEN);
    if (!r.ok) throw new Error('A page of records went missing.');
    return r.json();
  };
  try {
    const making = async (names) => {
      const r = await fetch(PREFIX + 'made?t=' + TOKEN, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(names) });
      if (!r.ok) throw new Error('The studio did not note the databases being made.');
    };
    const outcome = await writeAll(next, indexedDB, localStorage, (records) => {
      status.textContent = ${JSON.stringify(MOVING)} + ' ' + records.toLocaleString() + ' records';
    }, { redo: ${JSON.stringify(c.redo)}, making });
    await report({ ok: true, ...outcome });
  } catch (err) {
    await failed(err);
  }
})();`,
  );
}
