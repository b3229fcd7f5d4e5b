// One suite for both repositories: SQLite always, PostgreSQL when VELMO_TEST_PG_URL is set (each
// run in a schema of its own, dropped at the end).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyOp } from '../shared';
import type { CatalogueRecord, SyncOp } from '../shared';
import { makeOp } from '../testing';
import type { MergeInput } from './mergeContract';
import { mergeRun } from '../sync/mergeBatch';
import { createRowReaders } from './rowReader';
import { openPostgresRepository } from './postgresRepository';
import type { Repository, UserRow } from './repository';
import { openSqliteRepository } from './sqliteRepository';

/**
 * When this is unset the PostgreSQL suite is registered as skipped. Vitest then runs none of its
 * hooks, so neither `open` nor `cleanup` is reached without a URL.
 */
const pgUrl = process.env.VELMO_TEST_PG_URL;

// Merges as the service's merger does inline: rows a run names by file are read from that file.
const readers = createRowReaders();
// Registered outside the suites, so the readers stay open until both engines' tests are done;
// closing them in one suite would take them from the other.
afterAll(() => readers.close());
const mergeHere = async (input: MergeInput) => mergeRun(input, readers);

/**
 * What the suite needs of an engine. `open` must be repeatable on the same stored data, because
 * two tests close the repository and open it again; `cleanup` runs once, after the last close.
 */
interface Engine {
  name: string;
  open(): Promise<Repository>;
  cleanup(): Promise<void>;
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-repo-'));
/**
 * Process id plus base-36 time gives each run its own schema, so runs against one database do not
 * share tables. The name holds just lower-case letters, digits and underscores, which lets
 * `cleanup` place it in quoted SQL as it is.
 */
const schema = `velmo_test_${process.pid}_${Date.now().toString(36)}`;
const engines: Engine[] = [
  { name: 'sqlite', open: async () => openSqliteRepository(path.join(dir, 'repo.db')), cleanup: async () => rmSync(dir, { recursive: true, force: true }) },
  {
    name: 'postgres',
    // The `!` holds because this suite is skipped when `pgUrl` is unset.
    open: () => openPostgresRepository({ url: pgUrl!, schema }),
    // Connects with a client of its own, since the repository is closed by now. `IF EXISTS` covers
    // an `open` that failed before the schema was there, and `CASCADE` takes the tables with it.
    cleanup: async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await c.end();
    },
  },
];

/**
 * Shared by both engines' suites, so user ids keep counting from one suite into the next; no test
 * may rely on a particular id.
 */
let n = 0;
/**
 * The id is evaluated first and raises `n`, so `createdAt` carries the same number: the first user
 * is `usr_1` with `createdAt` 1. `over` is spread last and replaces any default.
 */
const user = (studioId: string, email: string, over: Partial<UserRow> = {}): UserRow => ({
  id: `usr_${++n}`, studioId, email, name: 'Owner', role: 'owner', passwordHash: 'x', localOwner: false, isAdmin: false,
  twofa: null, createdAt: n, ...over,
});
/**
 * Leaves out `headSeq`, which `createAccount` does not take: a new studio starts at 0, as the
 * first test checks.
 */
const studio = (id: string) => ({ id, name: `Studio ${id}`, createdAt: 1, branding: {}, deletionAt: null });

for (const engine of engines) {
  const run = engine.name === 'sqlite' || pgUrl ? describe : describe.skip;
  run(`repository on ${engine.name}${engine.name === 'postgres' && !pgUrl ? ' (VELMO_TEST_PG_URL not set)' : ''}`, () => {
    let repo: Repository;
    beforeAll(async () => {
      repo = await engine.open();
    });
    // Closing comes first, so the database file or schema is no longer in use when it is removed.
    // The `?.` lets cleanup run even when `open` failed and `repo` was never set.
    afterAll(async () => {
      await repo?.close();
      await engine.cleanup();
    });

    it('keeps e-mails unique: a taken e-mail makes no studio and no user, and an update onto it fails', async () => {
      expect(await repo.createAccount(studio('std_a'), user('std_a', 'a@example.com'))).toBe(true);
      // Studio id and user id are both new here, so the e-mail is the one thing that can cause the
      // refusal. The next read shows the studio was not left behind, and the same studio id can
      // then be used with a free e-mail.
      expect(await repo.createAccount(studio('std_b'), user('std_b', 'a@example.com'))).toBe(false);
      expect(await repo.studioById('std_b')).toBeNull();
      expect(await repo.createAccount(studio('std_b'), user('std_b', 'b@example.com', { twofa: { enabled: true } }))).toBe(true);
      const b = (await repo.userByEmail('b@example.com'))!;
      expect(b.twofa).toEqual({ enabled: true });
      expect(await repo.updateUser(b.id, { email: 'a@example.com' })).toBe(false);
      expect(await repo.updateUser(b.id, { email: 'b2@example.com', name: 'Bea', passwordHash: null })).toBe(true);
      expect(await repo.userById(b.id)).toMatchObject({ email: 'b2@example.com', name: 'Bea', passwordHash: null });
      await repo.updateStudio('std_b', { name: 'Renamed', branding: { logoKey: 'logo/x.png' }, deletionAt: 5 });
      expect(await repo.studioById('std_b')).toMatchObject({ name: 'Renamed', branding: { logoKey: 'logo/x.png' }, deletionAt: 5, headSeq: 0 });
    });

    it('finds the local owner only when one exists', async () => {
      // Every user made so far has `localOwner` false, so this must run before any test creates a
      // local owner.
      expect(await repo.localOwner()).toBeNull();
      await repo.createAccount(studio('std_local'), user('std_local', 'owner@local.velmo', { localOwner: true, passwordHash: null }));
      expect(await repo.localOwner()).toMatchObject({ studioId: 'std_local', passwordHash: null, localOwner: true });
    });

    it('gives the local owner a login once: of two claims at once exactly one wins', async () => {
      const owner = (await repo.localOwner())!;
      // A claim refused for its e-mail must leave the owner without a password; otherwise both
      // claims below would come back `taken`.
      expect(await repo.claimLogin(owner.id, { email: 'a@example.com', name: 'X', passwordHash: 'h0' })).toBe('email-taken');
      // The two claims use different, free e-mails, so the loser can fail just because the
      // password is already set, not because of a clash of addresses.
      const outcomes = await Promise.all(['h1', 'h2'].map((h, i) => repo.claimLogin(owner.id, { email: `claim${i}@example.com`, name: `C${i}`, passwordHash: h })));
      expect([...outcomes].sort()).toEqual(['claimed', 'taken']);
      const won = outcomes.indexOf('claimed');
      expect(await repo.userById(owner.id)).toMatchObject({ email: `claim${won}@example.com`, passwordHash: `h${won + 1}` });
    });

    it('ends sessions one by one or all but one', async () => {
      const u = (await repo.userByEmail('a@example.com'))!;
      for (const h of ['h1', 'h2', 'h3']) await repo.createSession({ tokenHash: h, userId: u.id, studioId: u.studioId, createdAt: 1, lastUsedAt: 1, expiresAt: 10 });
      await repo.touchSession('h1', 5, 50);
      expect(await repo.sessionByHash('h1')).toMatchObject({ lastUsedAt: 5, expiresAt: 50 });
      await repo.deleteSession('h2');
      expect(await repo.sessionByHash('h2')).toBeNull();
      // `h2` is already gone, so this call has `h3` to end and `h1` to spare.
      await repo.deleteUserSessions(u.id, 'h1');
      expect(await repo.sessionByHash('h1')).not.toBeNull();
      expect(await repo.sessionByHash('h3')).toBeNull();
    });

    it('reads a session with its user and studio as each reads alone, and none once it is ended', async () => {
      const u = (await repo.userByEmail('a@example.com'))!;
      await repo.createSession({ tokenHash: 'w1', userId: u.id, studioId: u.studioId, createdAt: 2, lastUsedAt: 3, expiresAt: 40 });
      // A session may name a studio that does not exist. The combined read must still return the
      // session and its user, with `studio` null, rather than dropping the whole result as an
      // inner join would.
      await repo.createSession({ tokenHash: 'w2', userId: u.id, studioId: 'std_gone', createdAt: 2, lastUsedAt: 3, expiresAt: 40 });
      // Compared with the three single reads instead of literal values, so a column added to one
      // path and forgotten in the other fails here.
      expect(await repo.sessionWithOwner('w1')).toEqual({
        session: await repo.sessionByHash('w1'), user: await repo.userById(u.id), studio: await repo.studioById(u.studioId),
      });
      expect(await repo.sessionWithOwner('w2')).toMatchObject({ session: { tokenHash: 'w2' }, user: { id: u.id }, studio: null });
      await repo.deleteSession('w1');
      expect(await repo.sessionWithOwner('w1')).toBeNull();
      expect(await repo.sessionWithOwner('nothing')).toBeNull();
    });

    it('hands a grant to exactly one of two takers', async () => {
      const u = (await repo.userByEmail('a@example.com'))!;
      await repo.putGrant({ hash: 'g1', kind: 'handoff', userId: u.id, data: { a: 1 }, expiresAt: 99 });
      // Asking with the wrong kind finds nothing and must not use the grant up: the takes below
      // still need it.
      expect(await repo.grant('g1', 'twofa')).toBeNull();
      await repo.updateGrant('g1', { a: 2 });
      // Both takes start before either is awaited. A repository that read first and deleted
      // afterwards could give the grant to both.
      const [x, y] = await Promise.all([repo.takeGrant('g1', 'handoff'), repo.takeGrant('g1', 'handoff')]);
      expect([x, y].filter(Boolean)).toHaveLength(1);
      expect((x ?? y)!.data).toEqual({ a: 2 });
      expect(await repo.grant('g1', 'handoff')).toBeNull();
    });

    it('keeps blob records per studio', async () => {
      const meta = { studioId: 'std_a', key: 'thumb/ast_1.jpg', size: 3, contentType: 'image/jpeg', etag: '"e1"', updatedAt: 1 };
      await repo.putBlob(meta);
      // Same studio and key, so this replaces the record instead of adding one or failing.
      await repo.putBlob({ ...meta, size: 4, etag: '"e2"' });
      expect(await repo.blob('std_a', 'thumb/ast_1.jpg')).toMatchObject({ size: 4, etag: '"e2"' });
      expect(await repo.blob('std_b', 'thumb/ast_1.jpg')).toBeNull();
      // The studio is part of the key: another studio's delete reports false and leaves the
      // record, which is why the next delete can still report true.
      expect(await repo.deleteBlob('std_b', 'thumb/ast_1.jpg')).toBe(false);
      expect(await repo.deleteBlob('std_a', 'thumb/ast_1.jpg')).toBe(true);
      expect(await repo.blob('std_a', 'thumb/ast_1.jpg')).toBeNull();
    });

    it('numbers a studio’s operations from 1 and stores each id once', async () => {
      const ops = [makeOp(1), makeOp(2, { rowId: 'ast_1' }), makeOp(3)];
      // `ops[0]` comes twice in one call, so four operations go in, three are stored and one
      // counts as a duplicate.
      const first = await repo.appendOps('std_a', [...ops, ops[0]]);
      expect(first.stored.map((s) => s.seq)).toEqual([1, 2, 3]);
      expect(first.duplicates).toBe(1);
      // The repeated operation uses up no number: the new one gets 4, not 5.
      const again = await repo.appendOps('std_a', [ops[1], makeOp(4)]);
      expect(again).toMatchObject({ duplicates: 1, headSeq: 4 });
      expect(again.stored.map((s) => s.seq)).toEqual([4]);
      expect(JSON.parse(again.stored[0].body)).toMatchObject({ rowId: 'ast_4' });
      // Another studio has its own numbering.
      const other = await repo.appendOps('std_b', [ops[0]]);
      // The id is already in the log of `std_a`, yet it is stored here as 1, because ids are
      // checked within one studio.
      expect(other.stored.map((s) => s.seq)).toEqual([1]);
    });

    it('merges the log into rows in runs, moving the cursor, until the rows are up to date', async () => {
      expect((await repo.studiosBehind()).sort()).toEqual(['std_a', 'std_b']);
      const merge = mergeHere;
      // `1 << 30` bytes is far more than these bodies need, so the count alone cuts the run.
      // `from` is exclusive and `to` inclusive: 0 to 3 covers operations 1, 2 and 3, and the next
      // run starts from 3.
      const r1 = await repo.mergeNext('std_a', { ops: 3, bytes: 1 << 30 }, merge);
      expect([r1?.from, r1?.to]).toEqual([0, 3]);
      const r2 = await repo.mergeNext('std_a', { ops: 3, bytes: 1 << 30 }, merge);
      expect([r2?.from, r2?.to]).toEqual([3, 4]);
      expect(await repo.mergeNext('std_a', { ops: 3, bytes: 1 << 30 }, merge)).toBeNull();
      expect(await repo.studiosBehind()).toEqual(['std_b']);

      // ast_1 got op 1 then op 2 (a later stamp): the row is what the merge gives for both.
      const { stored } = await repo.pullOps('std_a', 0, 10).then((p) => ({ stored: p.ops }));
      let expected: CatalogueRecord | undefined;
      for (const b of stored.slice(0, 2)) expected = applyOp(expected, JSON.parse(b.body) as SyncOp);
      expect(await repo.row('std_a', 'assets', 'ast_1')).toEqual(expected);
      // There is no `ast_2`, because operation 2 was made for `ast_1`.
      expect((await repo.rows('std_a', 'assets')).map((r) => r.id)).toEqual(['ast_1', 'ast_3', 'ast_4']);
      // The operation of `std_b` is logged but not merged yet, and rows show merged operations
      // alone.
      expect(await repo.row('std_b', 'assets', 'ast_1')).toBeNull();

      // A later run starts from the rows as stored, not from scratch.
      await repo.appendOps('std_a', [makeOp(5, { rowId: 'ast_1', data: { label: 'red' } })]);
      await repo.mergeNext('std_a', { ops: 10, bytes: 1 << 30 }, merge);
      expect(await repo.row('std_a', 'assets', 'ast_1')).toMatchObject({ ...expected, label: 'red' });
    });

    it('keeps two overlapping merge runs of one studio from applying the same operations twice', async () => {
      await repo.createAccount(studio('std_m'), user('std_m', 'm@example.com'));
      // Each operation writes a field of its own, so a lost one shows as a missing field. With `i
      // % 4`, `ast_1` gets operations 1, 5, 9 and so on up to 37, ten in all.
      const ops = Array.from({ length: 40 }, (_, i) => makeOp(i, { rowId: `ast_${i % 4}`, data: { [`f${i}`]: i } }));
      await repo.appendOps('std_m', ops);
      // The wait holds the first run inside its merge step long enough for the second to start
      // before the cursor has moved.
      const slow = async (input: MergeInput) => {
        await new Promise((r) => setTimeout(r, 20));
        return mergeHere(input);
      };
      const runs = await Promise.all([repo.mergeNext('std_m', { ops: 100, bytes: 1 << 30 }, slow), repo.mergeNext('std_m', { ops: 100, bytes: 1 << 30 }, slow)]);
      // One run takes all 40 operations; the other finds nothing left after the cursor and gives
      // null.
      expect(runs.filter(Boolean)).toHaveLength(1);
      expect(await repo.mergeNext('std_m', { ops: 100, bytes: 1 << 30 }, slow)).toBeNull();
      let want: CatalogueRecord | undefined;
      for (const op of ops.filter((o) => o.rowId === 'ast_1')) want = applyOp(want, op);
      expect(await repo.row('std_m', 'assets', 'ast_1')).toEqual(want);
    });

    it('records an operation the merge cannot take, merges the rest, and bounds a run by its bytes', async () => {
      await repo.createAccount(studio('std_f'), user('std_f', 'f@example.com'));
      // Logged before the checks at the edge existed: a path of 20,000 parts, and a set whose data is text.
      const deep = makeOp(2, { rowId: 'ast_x', data: { [Array.from({ length: 20_000 }, () => 'a').join('.')]: 1 } });
      const textData = { ...makeOp(3, { rowId: 'ast_y' }), data: 'x' as unknown as Record<string, unknown> };
      await repo.appendOps('std_f', [makeOp(1, { rowId: 'ast_1' }), deep, textData, makeOp(4, { rowId: 'ast_1', data: { label: 'red' } })]);
      const merge = mergeHere;
      // With a bound of 1 byte the first operation is still taken, whatever its size. Without
      // that, an operation larger than the bound would stop the log from ever moving on.
      const first = await repo.mergeNext('std_f', { ops: 10, bytes: 1 }, merge);
      expect([first?.from, first?.to, first?.more]).toEqual([0, 1, true]);
      const rest = await repo.mergeNext('std_f', { ops: 10, bytes: 1 << 30 }, merge);
      // The cursor passes the two operations that failed, 2 and 3, and reaches 4, so a bad
      // operation does not hold up those after it.
      expect([rest?.from, rest?.to, rest?.more]).toEqual([1, 4, false]);
      expect((await repo.mergeFailures('std_f')).map((f) => f.seq)).toEqual([2, 3]);
      expect(await repo.row('std_f', 'assets', 'ast_1')).toMatchObject({ label: 'red' });
      expect(await repo.row('std_f', 'assets', 'ast_x')).toBeNull();
    });

    it('pages the log in seq order with hasMore', async () => {
      const page1 = await repo.pullOps('std_a', 0, 3);
      expect(page1.ops.map((o) => o.seq)).toEqual([1, 2, 3]);
      expect(page1.hasMore).toBe(true);
      // `since` is exclusive: asking after 3 starts at 4. The log ends at 5, so the page holds two
      // of the three allowed and `hasMore` is false.
      const page2 = await repo.pullOps('std_a', 3, 3);
      expect(page2.ops.map((o) => o.seq)).toEqual([4, 5]);
      expect(page2.hasMore).toBe(false);
      expect(await repo.pullOps('std_a', 5, 3)).toEqual({ ops: [], hasMore: false, headSeq: 5 });
    });

    it('numbers concurrent pushes of one studio without gaps or reuse', async () => {
      await repo.createAccount(studio('std_c'), user('std_c', 'c@example.com'));
      // Eight pushes of 25, numbered 1000 to 1199, so no id repeats and exactly 200 sequence
      // numbers are due.
      const batches: SyncOp[][] = Array.from({ length: 8 }, (_, b) => Array.from({ length: 25 }, (_, i) => makeOp(1000 + b * 25 + i)));
      const results = await Promise.all(batches.map((ops) => repo.appendOps('std_c', ops)));
      const seqs = results.flatMap((r) => r.stored.map((s) => s.seq)).sort((a, b) => a - b);
      expect(seqs).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
      for (const r of results) {
        const own = r.stored.map((s) => s.seq);
        // Which push comes first is open, but each must get one unbroken block, such as 26 to 50;
        // two pushes may not interleave.
        expect(own).toEqual(Array.from({ length: own.length }, (_, i) => own[0] + i));
      }
      const all = await repo.pullOps('std_c', 0, 1000);
      expect(new Set(all.ops.map((o) => (JSON.parse(o.body) as SyncOp).id)).size).toBe(200);
    });

    it('numbers the new operations of a push that repeats logged ones in order, each with its own body', async () => {
      await repo.createAccount(studio('std_d'), user('std_d', 'd@example.com'));
      const [a, b, c, d] = [makeOp(1), makeOp(2), makeOp(3), makeOp(4)];
      await repo.appendOps('std_d', [a, b]);
      // Traced: `c` gets 3, `b` is logged already, `d` gets 4, the second `c` repeats within the
      // call and `a` is logged already. That makes three duplicates, and `d` must keep its own
      // body although skipped operations lie around it.
      const mixed = await repo.appendOps('std_d', [c, b, d, c, a]);
      expect(mixed).toMatchObject({ duplicates: 3, headSeq: 4 });
      expect(mixed.stored.map((s) => [s.seq, (JSON.parse(s.body) as SyncOp).id])).toEqual([[3, c.id], [4, d.id]]);
      const logged = (await repo.pullOps('std_d', 0, 10)).ops.map((o) => [o.seq, (JSON.parse(o.body) as SyncOp).id]);
      expect(logged).toEqual([[1, a.id], [2, b.id], [3, c.id], [4, d.id]]);
      // Nothing new: the head stays.
      expect(await repo.appendOps('std_d', [d, a])).toMatchObject({ stored: [], duplicates: 2, headSeq: 4 });
    });

    it.each<[string, number[], number[]]>([
      ['none repeated', [], []],
      ['one repeated inside the push', [61], []],
      ['logged ones repeated at the start, the middle and the end', [], [0, 75, 129]],
    ])('numbers a push of 130 without gaps, each id once: %s', async (_name, repeatedInside, repeatedLogged) => {
      // The two lengths tell the cases apart: `std_g00`, `std_g10` and `std_g03`.
      const sid = `std_g${repeatedInside.length}${repeatedLogged.length}`;
      await repo.createAccount(studio(sid), user(sid, `${sid}@example.com`));
      const ops = Array.from({ length: 130 }, (_, i) => makeOp(i));
      const logged = repeatedLogged.map((i) => ops[i]);
      if (logged.length) await repo.appendOps(sid, logged);
      // An index in `repeatedInside` puts its operation in twice in a row, so the second case
      // pushes 131 entries for 130 ids.
      const push = ops.flatMap((op, i) => (repeatedInside.includes(i) ? [op, op] : [op]));
      const res = await repo.appendOps(sid, push);
      const fresh = ops.filter((op) => !logged.includes(op));
      expect(res.duplicates).toBe(repeatedInside.length + logged.length);
      // New operations are numbered after those logged before, in push order. In the third case
      // three are logged, so `ops[1]` gets 4 and the last of the 127 new ones gets 130.
      expect(res.stored.map((s) => [s.seq, (JSON.parse(s.body) as SyncOp).id])).toEqual(fresh.map((op, i) => [logged.length + i + 1, op.id]));
      const all = (await repo.pullOps(sid, 0, 1000)).ops.map((o) => [o.seq, (JSON.parse(o.body) as SyncOp).id]);
      expect(all).toEqual([...logged, ...fresh].map((op, i) => [i + 1, op.id]));
    });

    it('refuses operations for a studio that does not exist', async () => {
      await expect(repo.appendOps('std_missing', [makeOp(1)])).rejects.toThrow();
      expect((await repo.pullOps('std_missing', 0, 10)).ops).toEqual([]);
    });

    it('applies migrations once: reopening finds the schema in place and the data kept', async () => {
      await repo.close();
      repo = await engine.open();
      // Nothing lies after 5, so the page is empty and `headSeq` has to come from the stored
      // studio, not from an operation on the page.
      expect((await repo.pullOps('std_a', 5, 10)).headSeq).toBe(5);
      expect(await repo.row('std_a', 'assets', 'ast_1')).toMatchObject({ label: 'red' });
    });

    it('merges operations logged before a reopen and after it, in small runs, into the rows of all of them', async () => {
      await repo.createAccount(studio('std_r'), user('std_r', 'r@example.com'));
      // Each row gets ten operations over five fields, so each field is written twice: operations
      // 0 and 15 both set `f0` of `ast_0`. That makes the order across runs matter, not just the
      // set of operations.
      const ops = Array.from({ length: 30 }, (_, i) => makeOp(i, { rowId: `ast_${i % 3}`, data: { [`f${i % 5}`]: i } }));
      await repo.appendOps('std_r', ops.slice(0, 10));
      await repo.close();
      repo = await engine.open();
      await repo.appendOps('std_r', [...ops.slice(10, 20), ops[3]]);
      const merge = mergeHere;
      const runs: Array<[number, number]> = [];
      // Runs until `mergeNext` gives null. The bound of 4 spreads the 30 operations over eight
      // runs, each building on rows an earlier one stored.
      for (let r = await repo.mergeNext('std_r', { ops: 4, bytes: 1 << 30 }, merge); r; r = await repo.mergeNext('std_r', { ops: 4, bytes: 1 << 30 }, merge)) {
        runs.push([r.from, r.to]);
        // Operations logged while the rows catch up join the later runs.
        if (r.to === 8) await repo.appendOps('std_r', ops.slice(20));
      }
      // The repeated `ops[3]` took no number, so the log ends at 30. The last run holds the two
      // operations that are left.
      expect(runs).toEqual([[0, 4], [4, 8], [8, 12], [12, 16], [16, 20], [20, 24], [24, 28], [28, 30]]);
      for (const rowId of ['ast_0', 'ast_1', 'ast_2']) {
        let want: CatalogueRecord | undefined;
        for (const op of ops.filter((o) => o.rowId === rowId)) want = applyOp(want, op);
        expect(await repo.row('std_r', 'assets', rowId)).toEqual(want);
      }
    });

    it('finds client links by token across studios once their rows are merged, and no more once deleted', async () => {
      // The parameter `n` hides the suite's user counter here. `over` comes last, so the deletion
      // below can replace both `kind` and `data`.
      const link = (n: number, rowId: string, token: string, over: Partial<SyncOp> = {}) =>
        makeOp(n, { table: 'shares', rowId, kind: 'put', data: { id: rowId, projectId: 'prj_1', token }, ...over });
      await repo.appendOps('std_a', [link(100, 'shr_a', 'TokenOfLinkA0000000000'), makeOp(101, { rowId: 'ast_t', kind: 'put', data: { token: 'TokenOfAnAsset00000000' } })]);
      await repo.appendOps('std_b', [link(102, 'shr_b', 'TokenOfLinkA0000000000'), link(103, 'shr_c', 'TokenOfLinkC0000000000')]);
      // The link is in the log of `std_b` but not in its rows yet, and the search goes by rows.
      expect(await repo.sharesByToken('TokenOfLinkC0000000000')).toEqual([]);
      // The loop needs no body: each call moves the cursor, and null ends it. For `std_b` this
      // also merges the operation left waiting since the numbering test.
      for (const id of ['std_a', 'std_b']) while (await repo.mergeNext(id, { ops: 100, bytes: 1 << 30 }, mergeHere));
      expect(await repo.sharesByToken('TokenOfLinkC0000000000')).toEqual([{ studioId: 'std_b', share: expect.objectContaining({ id: 'shr_c' }) }]);
      // Two studios holding one token are both named, so the caller can refuse the clash.
      expect((await repo.sharesByToken('TokenOfLinkA0000000000')).map((f) => f.studioId).sort()).toEqual(['std_a', 'std_b']);
      // This token belongs to a row in `assets`; just rows of `shares` may match.
      expect(await repo.sharesByToken('TokenOfAnAsset00000000')).toEqual([]);
      // The same text in lower case must not match, so tokens are compared with regard to case.
      expect(await repo.sharesByToken('tokenoflinkc0000000000')).toEqual([]);
      await repo.appendOps('std_b', [link(104, 'shr_c', '', { kind: 'del', data: {} })]);
      while (await repo.mergeNext('std_b', { ops: 100, bytes: 1 << 30 }, mergeHere));
      expect(await repo.sharesByToken('TokenOfLinkC0000000000')).toEqual([]);
    });

    it('counts a link’s visitors once a day each, every one of many at once, and sets its chosen count beside them', async () => {
      const base = { views: 5, selections: 2 };
      const day = 20_000;
      // `at` defaults to one millisecond into day `d`, counted in days of 86,400,000 ms, so time
      // and day agree unless a test gives its own.
      const visit = (visitor: string, d = day, at = d * 86_400_000 + 1) => repo.countShareVisit('std_b', 'shr_n', { visitor, day: d, at }, base);
      const first = await Promise.all(Array.from({ length: 20 }, (_, i) => visit(`guest${i}`)));
      expect(first.filter(Boolean)).toHaveLength(20);
      expect(await visit('guest3')).toBeNull();
      // 5 views from `base` plus 20 visitors make 25. The chosen count is set rather than added,
      // so 7 replaces the 2, and `base` is not counted in a second time.
      expect(await repo.setShareSelections('std_b', 'shr_n', 7, base)).toMatchObject({ views: 25, selections: 7 });
      // The next day the same visitor counts again, and the visit's time is kept when it is the latest.
      expect(await visit('guest3', day + 1, (day + 1) * 86_400_000 + 9)).toMatchObject({ views: 26, selections: 7, lastViewedAt: (day + 1) * 86_400_000 + 9 });
      const kept = (await repo.shareCounts('std_b', 'shr_n'))!;
      // Twenty first visits, one change of the chosen count and one visit on the next day make 22.
      // The refused repeat of `guest3` must not raise `rev`.
      expect(kept.rev).toBe(22);
      // A link without kept counts starts from its row's, whichever change comes first.
      expect(await repo.setShareSelections('std_b', 'shr_m', 3, base)).toEqual({ views: 5, selections: 3, lastViewedAt: null, rev: 1 });
      expect(await repo.shareCounts('std_b', 'shr_none')).toBeNull();
    });
  });
}
