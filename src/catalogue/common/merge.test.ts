/*
 * Checks the record merge with fixed cases and with seeded random histories. Small builders turn a
 * number into a stamp and a stamp into an operation, so a case reads as "what was written at which
 * time" and the arrival order can be varied apart from it. Results are compared both by value,
 * clock map included, and by object identity, since an unchanged record must come back as the same
 * object. The later groups compare faster paths with slower equivalents: a many-path set with
 * single writes, and the in-place merge with the copying one.
 */
import { describe, expect, it } from 'vitest';
import { formatStamp, HybridClockSeed } from './hlc';
import { applyFieldWrite, applyOp, applyOpOwned, effectiveStamp, getPath, isUnderPath, latestStampFor, mergeOp } from './merge';
import type { CatalogueRecord, OpKind, SyncOp } from './ops';
import { encodeUnset, UNSET } from './ops';

/**
 * A larger `n` means a later stamp. The base of 1,000,000 leaves room for negative numbers, so
 * `s(-5)` is wall time 999,995, older than `s(0)`.
 */
const s = (n: number, node = 'n') => formatStamp(1_000_000 + n, 0, node);

/**
 * The merge reads only `kind`, `rowId`, `data` and `hlc`; the remaining fields are there to
 * complete the type. The id derives from the stamp, so two operations with one stamp share an id.
 */
function op(kind: OpKind, data: Record<string, unknown>, stamp: string, rowId = 'r1'): SyncOp {
  return { id: `op_${stamp}`, hlc: stamp, actor: 'dev_x.aaaaa', table: 'projects', rowId, projectId: rowId, kind, data };
}
const set = (data: Record<string, unknown>, n: number) => op('set', data, s(n));
const put = (data: Record<string, unknown>, n: number) => op('put', data, s(n));
const del = (n: number) => op('del', {}, s(n));

function applyAll(ops: SyncOp[], row?: CatalogueRecord): CatalogueRecord | undefined {
  // The starting value is passed even when `row` is absent, so `reduce` applies the first
  // operation to a missing record instead of taking that operation as the accumulator.
  return ops.reduce<CatalogueRecord | undefined>((r, o) => applyOp(r, o), row);
}

describe('paths', () => {
  it('getPath walks own fields of objects only', () => {
    const row = { id: 'r', a: { b: { c: 1 } }, list: [1, 2], n: null, t: 'x' };
    expect(getPath(row, '*')).toBe(row);
    expect(getPath(row, 'a.b.c')).toBe(1);
    expect(getPath(row, 'a.b.missing')).toBeUndefined();
    // A string is not an object to `getPath`, so the walk stops before `length`; `constructor` and
    // `toString` fail the own-field test instead.
    expect(getPath(row, 't.length')).toBeUndefined();
    expect(getPath(row, 'n.x')).toBeUndefined();
    expect(getPath(row, 'constructor')).toBeUndefined();
    expect(getPath(row, 'a.toString')).toBeUndefined();
  });

  it.each([
    ['a.b', 'a', true],
    ['a', 'a', false],
    ['ab', 'a', false],
    ['a', '*', true],
    ['*', '*', false],
    ['a.b.c', 'a.b', true],
  ])('isUnderPath(%s, %s) = %s', (q, p, r) => expect(isUnderPath(q, p)).toBe(r));

  it('effective stamp is the greatest of *, every prefix and the path itself', () => {
    // For `a.b.c` the candidates are s1 from `*`, s5 from `a`, s3 from `a.b` and s2 from the path
    // itself, so s5 wins. `ab` at s9 shares a letter but is no dotted prefix and must not count.
    const clk = { '*': s(1), a: s(5), 'a.b': s(3), 'a.b.c': s(2), ab: s(9) };
    expect(effectiveStamp(clk, 'a.b.c')).toBe(s(5));
    expect(effectiveStamp(clk, 'x')).toBe(s(1));
    expect(effectiveStamp(clk, '*')).toBe(s(1));
    expect(effectiveStamp({}, 'a')).toBeUndefined();
  });

  it('encodeUnset marks absent values and returns the same object when none are', () => {
    const p = { a: 1 };
    expect(encodeUnset(p)).toBe(p);
    expect(encodeUnset({ a: 1, b: undefined })).toEqual({ a: 1, b: UNSET });
  });
});

describe('applyOp', () => {
  // The clock map here holds just `*` at s0, so a write to any field has to beat s0 until an
  // operation adds a narrower entry.
  const base = applyOp(undefined, put({ title: 'A', a: { b: 1 } }, 0))!;

  it('returns the input itself when nothing changes, and nothing for a missing record', () => {
    expect(applyOp(base, set({ title: 'old' }, -1))).toBe(base);
    // Stamp s5 is newer than the record, so only the path filter can stop these entries. With none
    // left to write, `applySet` gives null and `applyOp` falls back to its input.
    expect(applyOp(base, set({ id: 'other', '_clk.x': s(9), '_clk': {} }, 5))).toBe(base);
    // A missing record must stay missing here; returning the bare `{ id }` used internally would
    // create a row out of an operation that wrote nothing.
    expect(applyOp(undefined, op('set', { id: 'x' }, s(1)))).toBeUndefined();
    expect(mergeOp(base, set({ title: 'A' }, -1))).toEqual({ row: base, changed: false });
  });

  it('never changes its inputs', () => {
    // An identity check could not reveal a change made inside `base`, so a deep copy taken
    // beforehand is compared with it.
    const frozen = structuredClone(base);
    applyOp(base, set({ 'a.b': 2, title: UNSET }, 3));
    applyOp(base, put({ z: 1 }, 4));
    applyOp(base, del(5));
    expect(base).toStrictEqual(frozen);
  });

  it('put replaces the record, ignoring its _clk and _deleted, with id = rowId', () => {
    const r = applyOp(undefined, put({ id: 'evil', x: 1, _clk: { x: s(99) }, _deleted: true }, 1))!;
    expect(r).toStrictEqual({ id: 'r1', x: 1, _clk: { '*': s(1) } });
  });

  it('set with the unset marker removes the field', () => {
    const r = applyOp(base, set({ title: UNSET, 'a.b': UNSET, 'q.r': UNSET }, 2))!;
    expect(getPath(r, 'title')).toBeUndefined();
    // Reading the field gives undefined both for a removed key and for a key holding undefined;
    // `in` tells them apart.
    expect('title' in r).toBe(false);
    expect(r.a).toEqual({});
    // Removing under a parent that does not exist leaves an empty parent.
    expect(r.q).toEqual({});
  });

  it('within one set the outer path wins whatever the entry order', () => {
    // Here `a.b` is written first and then replaced by `a`, which also drops its clock entry. In
    // the other order `a` is written first and `a.b` is skipped, because its prefix already
    // carries this stamp. Both end with `a` at s3 and no entry for `a.b`.
    const one = applyOp(base, set({ 'a.b': 2, a: { x: 1 } }, 3))!;
    const two = applyOp(base, set({ a: { x: 1 }, 'a.b': 2 }, 3))!;
    expect(one.a).toEqual({ x: 1 });
    expect(two).toStrictEqual(one);
  });

  it('never writes through __proto__', () => {
    const r = applyOp(base, set({ '__proto__.polluted': 1, 'a.__proto__.polluted': 1 }, 3));
    expect(r).toBe(base);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A put of outside data parsed from text, with and without the store's own metadata beside it.
    for (const text of ['{"__proto__":{"cloud":true},"x":1}', '{"__proto__":{"cloud":true},"x":1,"_deleted":true}']) {
      // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set
      // the prototype. Such a key therefore reaches the merge and has to be filtered out there.
      const p = applyOp(undefined, put(JSON.parse(text) as Record<string, unknown>, 4))!;
      expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
      // The order follows the steps of a put: the payload's fields, then `id` from the row, then
      // the clock map.
      expect(Object.keys(p)).toEqual(['x', 'id', '_clk']);
      expect(p.cloud).toBeUndefined();
    }
  });

  // Pairs of operations that must give the same record and _clk in both arrival orders.
  it.each<[string, SyncOp[], (r: CatalogueRecord) => void]>([
    ['a.b=1 at s1 and a={x:1} at s2', [set({ 'a.b': 1 }, 1), set({ a: { x: 1 } }, 2)], (r) => expect(r.a).toEqual({ x: 1 })],
    ['a={x:1} at s2 and a.b=2 at s3', [set({ a: { x: 1 } }, 2), set({ 'a.b': 2 }, 3)], (r) => expect(r.a).toEqual({ x: 1, b: 2 })],
    ['scalar a=5 at s2 under a newer a.b at s3', [set({ 'a.b': 1 }, 3), set({ a: 5 }, 2)], (r) => expect(r.a).toEqual({ b: 1 })],
    ['put at s1 under a newer set at s2', [put({ x: 1, y: 1 }, 1), set({ y: 2 }, 2)], (r) => expect([r.x, r.y]).toEqual([1, 2])],
    ['del at s2 and set _deleted=false at s3', [del(2), set({ _deleted: false }, 3)], (r) => expect(r._deleted).toBe(false)],
  ])('%s converge in either order', (_n, ops, check) => {
    // In the scalar case, `a=5` arrives after the newer `a.b` and replaces the whole of `a`; the
    // kept value of `a.b` is then written back, turning `a` into `{ b: 1 }`. Reversed, `a.b` at s3
    // replaces the scalar with an object, giving the same record.
    const fwd = applyAll(ops, base)!;
    // `reverse` works in place, so it gets a copy and the case's own list keeps its order.
    const rev = applyAll([...ops].reverse(), base)!;
    check(fwd);
    expect(rev).toStrictEqual(fwd);
  });

  describe('tombstones: created at s0, deleted at s2', () => {
    // A del is just a write of `_deleted`, so the title and `a` remain in the record, and the
    // clock holds `*` at s0 beside `_deleted` at s2.
    const deleted = applyAll([del(2)], base)!;

    it('a put at s3 revives it', () => {
      const r = applyOp(deleted, put({ title: 'B' }, 3))!;
      expect(r._deleted).toBeUndefined();
      expect(r._clk).toEqual({ '*': s(3) });
      expect(r.title).toBe('B');
    });

    it('a put at s1 leaves it deleted but takes its other fields, in either order', () => {
      // s1 beats `*` at s0, so the payload replaces the record and `a` disappears. `_deleted` at
      // s2 is newer than the put, so its value and clock entry are carried over.
      const late = applyOp(deleted, put({ title: 'B' }, 1))!;
      expect(late).toMatchObject({ _deleted: true, title: 'B' });
      expect(late.a).toBeUndefined();
      expect(applyAll([put({ title: 'B' }, 1), del(2)], base)).toStrictEqual(late);
    });

    it('a put below s0 changes nothing', () => {
      expect(applyOp(deleted, put({ title: 'B' }, -5))).toBe(deleted);
    });

    it('a del older than the * entry does nothing', () => {
      // The put moves `*` to s5 and drops the older `_deleted` entry, so a del at s4 is measured
      // against s5 and loses.
      const fresh = applyOp(deleted, put({ t: 1 }, 5))!;
      expect(applyOp(fresh, del(4))).toBe(fresh);
    });
  });

  it('the seed stamp loses to any real write', () => {
    const builtin = { id: 'prof_balanced', name: 'Balanced', _clk: { '*': HybridClockSeed } };
    expect(applyOp(builtin, set({ name: 'Mine' }, 0))!.name).toBe('Mine');
  });

  it('applyFieldWrite reports no change for an equal stamp', () => {
    // Equal counts as already seen: the write needs a strictly greater stamp, which is what makes
    // a second arrival of the same operation harmless.
    const r = applyFieldWrite(base, base._clk!, '*', { x: 1 }, s(0));
    expect(r.changed).toBe(false);
    expect(r.row).toBe(base);
  });

  it('latestStampFor finds the stamp an op would have to beat', () => {
    // `a.b` now stands at s7, which also covers `a.b.c` beneath it, while `title` still answers to
    // `*` at s0.
    const r = applyOp(base, set({ 'a.b': 9 }, 7))!;
    expect(latestStampFor(r, set({ 'a.b.c': 1 }, 0))).toBe(s(7));
    expect(latestStampFor(r, set({ title: 1 }, 0))).toBe(s(0));
    expect(latestStampFor(undefined, put({}, 0))).toBeUndefined();
  });
});

// Random operations on a few records, applied in many orders: identical records and _clk, and a
// second pass changes nothing. The service keeps materialised rows with this same merge.
describe('merge property: order independence and idempotence', () => {
  // The state lives in the closure and advances on each call, so a seed replays the same
  // operations and a failing case can be repeated. Results lie from 0 up to but not including 1,
  // which keeps `pick` within its list.
  function rng(seed: number) {
    return () => {
      seed |= 0;
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // The paths nest on purpose, so writes land above and beneath one another, and `_deleted` lets a
  // plain set compete with a del.
  const paths = ['a', 'a.b', 'a.b.c', 'a.d', 'x', 'y.z', '_deleted', 'list'];
  const values = [1, 2, 'text', null, UNSET, { b: 5 }, { c: { d: 1 } }, [1, 2], { b: { c: 3 } }, true, false];
  const rows = ['r1', 'r2', 'r3'];

  function randomOps(rand: () => number, n: number): SyncOp[] {
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    const out: SyncOp[] = [];
    for (let i = 0; i < n; i++) {
      // Distinct stamps: shuffled walls, a counter and one of three nodes.
      const stamp = formatStamp(1000 + Math.floor(rand() * 40), i, pick(['na', 'nb', 'nc']));
      const roll = rand();
      const kind: OpKind = roll < 0.15 ? 'put' : roll < 0.25 ? 'del' : 'set';
      let data: Record<string, unknown> = {};
      if (kind === 'put') data = { a: pick(values), x: pick(values), title: `t${i}` };
      if (kind === 'set') {
        const k = 1 + Math.floor(rand() * 3);
        // A path may be picked twice, in which case the later value replaces the earlier one and
        // the operation has fewer than `k` entries.
        for (let j = 0; j < k; j++) data[pick(paths)] = pick(values);
      }
      out.push(op(kind, data, stamp, pick(rows)));
    }
    return out;
  }

  function applyToTable(ops: SyncOp[], table = new Map<string, CatalogueRecord>()) {
    let changed = 0;
    for (const o of ops) {
      const before = table.get(o.rowId);
      const after = applyOp(before, o);
      // Counting relies on `applyOp` handing back its very input when nothing changes; a needless
      // copy would be counted as a change.
      if (after !== before && after) {
        table.set(o.rowId, after);
        changed++;
      }
    }
    return { table, changed };
  }

  const snapshot = (t: Map<string, CatalogueRecord>) => Object.fromEntries([...t].sort(([a], [b]) => (a < b ? -1 : 1)));

  function shuffled<T>(xs: T[], rand: () => number): T[] {
    const a = [...xs];
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [a[i], a[j]] = [a[j], a[i]];
    }
    return a;
  }

  function permutations<T>(xs: T[]): T[][] {
    if (xs.length <= 1) return [xs];
    // Each element takes the first place in turn, followed by the orders of the rest, so six
    // operations give 720 orders.
    return xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]));
  }

  it('every order of 6 operations gives the same records', () => {
    for (let seed = 1; seed <= 25; seed++) {
      const ops = randomOps(rng(seed), 6);
      const want = snapshot(applyToTable(ops).table);
      for (const perm of permutations(ops)) expect(snapshot(applyToTable(perm).table)).toStrictEqual(want);
    }
  });

  it('many random orders of 40 operations give the same records; a second pass changes nothing', () => {
    for (let seed = 100; seed < 160; seed++) {
      const rand = rng(seed);
      const ops = randomOps(rand, 40);
      const first = applyToTable(ops);
      // Taken before the second pass, because that pass writes into the same table.
      const want = snapshot(first.table);
      for (let k = 0; k < 15; k++) expect(snapshot(applyToTable(shuffled(ops, rand)).table)).toStrictEqual(want);
      const again = applyToTable(shuffled(ops, rand), first.table);
      expect(again.changed).toBe(0);
      expect(snapshot(again.table)).toStrictEqual(want);
    }
  });
});

describe('a set of many paths', () => {
  // The reference: each path written on its own, one after another (the definition of a set).
  function oneByOne(row: CatalogueRecord | undefined, o: SyncOp): CatalogueRecord | undefined {
    let cur: CatalogueRecord = row ?? { id: o.rowId };
    let clk = (row?._clk ?? {}) as Record<string, string>;
    let changed = false;
    for (const [p, v] of Object.entries(o.data)) {
      if (p === 'id' || p.split('.')[0] === '_clk') continue;
      const r = applyFieldWrite(cur, clk, p, v === UNSET ? undefined : v, o.hlc);
      // `changed` is assigned only from a successful write, so a later path that loses cannot turn
      // it back to false.
      if (r.changed) ({ row: cur, clk, changed } = r);
    }
    return changed ? { ...cur, _clk: clk } : row;
  }

  it('gives what writing its paths one at a time gives, for random records and paths', () => {
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    const paths = ['a', 'a.b', 'a.b.c', 'a.d', 'b', 'b.x.y', 'c', 'id', '_clk.a', 'a.b.c.d'];
    const values = [1, 'v', null, UNSET, { b: 2 }, { c: { d: 3 } }, [1]];
    for (let round = 0; round < 400; round++) {
      let row: CatalogueRecord | undefined;
      for (let i = 0; i < 6; i++) {
        const data: Record<string, unknown> = {};
        // The bound is drawn again before each round of the loop. One entry is certain, and longer
        // sets grow rarer.
        for (let k = 0; k < 1 + Math.floor(rand() * 5); k++) data[pick(paths)] = pick(values);
        // Twenty times and two nodes make repeated stamps possible within a history, so ties are
        // exercised along with older and newer writes.
        const o = op(rand() < 0.15 ? 'put' : 'set', rand() < 0.15 ? { a: pick(values) } : data, s(Math.floor(rand() * 20), pick(['p', 'q'])));
        const want = o.kind === 'set' ? oneByOne(row, o) : applyOp(row, o);
        const got = applyOp(row, o);
        expect(got).toStrictEqual(want);
        if (want === row) expect(got).toBe(row);
        row = got;
      }
    }
  });

  it('merged in place on an owned record, gives the same record as merging by copy, field order and all', () => {
    let seed = 11;
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    // `1` is included because JavaScript lists integer-like keys before the others whatever the
    // insertion order, and field order is compared below.
    const paths = ['a', 'a.b', 'a.b.c', 'a.d', 'b', 'b.x.y', 'b.x', 'c', 'id', '_clk.a', 'a.b.c.d', '1', 'z'];
    const values = [1, 'v', null, UNSET, { b: 2 }, { c: { d: 3 } }, { x: { y: 1, z: 2 } }, [1]];
    for (let round = 0; round < 400; round++) {
      let copied: CatalogueRecord | undefined;
      // The holder lives through all ten operations, so its index of nested clock entries is
      // carried from set to set and made anew after a put or del.
      const owned: { row: CatalogueRecord | undefined } = { row: undefined };
      for (let i = 0; i < 10; i++) {
        const data: Record<string, unknown> = {};
        for (let k = 0; k < 1 + Math.floor(rand() * 5); k++) data[pick(paths)] = pick(values);
        const roll = rand();
        const o = op(roll < 0.1 ? 'put' : roll < 0.15 ? 'del' : 'set', roll < 0.1 ? { a: pick(values), z: 1 } : data, s(Math.floor(rand() * 30), pick(['p', 'q'])));
        // Each side gets the operation parsed from its text, as the service has it: the owned merge
        // builds on the op's values, and parsed text never shares an object between two fields.
        const parsed = () => JSON.parse(JSON.stringify(o)) as SyncOp;
        const next = applyOp(copied, parsed());
        expect(applyOpOwned(owned, parsed())).toBe(next !== copied);
        // Comparing text makes the order of fields and clock entries count, which `toStrictEqual`
        // would ignore.
        expect(JSON.stringify(owned.row)).toBe(JSON.stringify(next));
        copied = next;
      }
    }
  });

  it('in place, many large sets on one row cost what they hold: the clock map is never walked whole', () => {
    // Forty sets of 10,000 new fields each: merged by copy, each would copy the growing record and
    // clock; in place, a trap on the clock map sees no read beyond the paths each set names.
    const owned: { row: CatalogueRecord | undefined } = { row: undefined };
    let walks = 0;
    for (let i = 0; i < 40; i++) {
      const data: Record<string, unknown> = {};
      for (let k = 0; k < 10_000; k++) data[`f${i}_${k}`] = k;
      // The last set meets a clock of 390,000 entries that counts every listing of its keys.
      if (i === 39) owned.row!._clk = new Proxy(owned.row!._clk!, { ownKeys: (t) => (walks++, Reflect.ownKeys(t)) });
      applyOpOwned(owned, set(data, i + 1));
    }
    // The first set built the nested index while the clock was still empty, and later sets reuse
    // it. A put or del in between would discard the index, and rebuilding it would list the
    // clock's keys and raise this count.
    expect(walks).toBe(0);
    expect([owned.row!.f39_9999, owned.row!.f0_0, owned.row!._clk!.f39_0]).toEqual([9999, 0, s(40)]);
  });

  it('takes 20,000 distinct paths over a record already holding 20,000 stamped fields at once', () => {
    const first: Record<string, unknown> = {};
    const second: Record<string, unknown> = {};
    for (let i = 0; i < 20_000; i++) {
      first[`f${i}`] = i;
      second[`f${i}`] = -i;
    }
    const a = applyOp(undefined, set(first, 1))!;
    const b = applyOp(a, set(second, 2))!;
    // The clock stays at 20,000 entries because the second set restamps the same paths, and no put
    // ever added `*`. The last value shows that `a` was left untouched.
    expect([b.f19999, Object.keys(b._clk!).length, a.f19999]).toEqual([-19999, 20_000, 19999]);
  });
});
