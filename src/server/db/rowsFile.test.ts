// The merged rows' own file: rows an earlier version kept in the log's file are moved into it, a
// lost rows file is merged again from the log, and without its writing thread runs are written
// on the calling thread.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeOp } from '../testing';
import { applyOp } from '../shared';
import type { CatalogueRecord } from '../shared';
import { mergeRun } from '../sync/mergeBatch';
import { createMerger } from '../sync/merger';
import type { MergeInput } from './mergeContract';
import { createRowReaders } from './rowReader';
import { startRowWriter } from './rowWriter';
import type { RowWrite } from './rowWriter';
import { migrateSqlite, openSqliteRepository, rowsFileOf } from './sqliteRepository';

/**
 * Each test names its own file in this folder, so no test sees another's log or rows.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-rows-'));
/**
 * Shared by the in-process merges. Connections stay open per file until close(), which also
 * empties the maps, so the readers can be used again afterwards, as happens once midway through
 * these tests.
 */
const readers = createRowReaders();
afterAll(() => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  readers.close();
  rmSync(dir, { recursive: true, force: true });
});
/**
 * Runs the merge on the test's own thread; the test with several workers passes merger.merge in
 * its place.
 */
const merge = async (input: MergeInput) => mergeRun(input, readers);
const studio = (id: string) => ({ id, name: id, createdAt: 1, branding: {}, deletionAt: null });
const user = (id: string, studioId: string) => ({
  id, studioId, email: `${id}@example.com`, name: 'Owner', role: 'owner' as const, passwordHash: 'x', localOwner: false, isAdmin: false, twofa: null, createdAt: 1,
});
/**
 * Uses a connection of its own and sorts by name, so the result can be compared with a literal
 * list.
 */
const tables = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>).map((r) => r.name);
  } finally {
    db.close();
  }
};

describe('the merged rows’ file', () => {
  it('takes over the rows, cursor and failures an earlier version kept in the log’s file', async () => {
    const file = path.join(dir, 'old.db');
    // The earlier layout: every table in one file, rows merged up to seq 2 of a log of 3.
    const old = new Database(file);
    migrateSqlite(old);
    // head_seq 3 against the cursor of 2 set below leaves exactly one operation, seq 3, still to
    // merge.
    old.prepare('INSERT INTO studios (id, name, created_at, head_seq) VALUES (?, ?, 1, 3)').run('std_o', 'Old');
    // Logged as seq 1 to 3. Seq 1 and 3 touch the same row, so the result shows whether seq 3 was
    // merged onto the moved row or onto nothing.
    const ops = [makeOp(1, { rowId: 'ast_1', data: { rating: 2 } }), makeOp(2, { rowId: 'ast_2' }), makeOp(3, { rowId: 'ast_1', data: { label: 'red' } })];
    ops.forEach((op, i) => old.prepare('INSERT INTO ops (studio_id, seq, op_id, body) VALUES (?, ?, ?, ?)').run('std_o', i + 1, op.id, JSON.stringify(op)));
    // Only ast_1 gets a row. Seq 2 is recorded as a failure instead, so a row for ast_2 could
    // appear only if seq 2 were merged a second time.
    old.prepare('INSERT INTO rows (studio_id, tbl, row_id, project_id, body, deleted, seq) VALUES (?, ?, ?, ?, ?, 0, 1)')
      .run('std_o', 'assets', 'ast_1', 'prj_1', JSON.stringify({ id: 'ast_1', rating: 2, _clk: { rating: ops[0].hlc } }));
    old.prepare('INSERT INTO rows_cursor (studio_id, seq) VALUES (?, 2)').run('std_o');
    old.prepare('INSERT INTO merge_failures (studio_id, seq, error, at) VALUES (?, 2, ?, 1)').run('std_o', 'kept');
    old.close();

    const repo = openSqliteRepository(file);
    try {
      expect(await repo.row('std_o', 'assets', 'ast_1')).toMatchObject({ rating: 2 });
      expect(await repo.mergeFailures('std_o')).toEqual([{ seq: 2, error: 'kept' }]);
      expect(await repo.studiosBehind()).toEqual(['std_o']);
      // The next run starts after the moved cursor, from the moved row.
      expect(await repo.mergeNext('std_o', { ops: 10, bytes: 1 << 30 }, merge)).toMatchObject({ from: 2, to: 3 });
      // The run reads only seq 3, which carries the label; rating 2 can come only from the moved
      // row.
      expect(await repo.row('std_o', 'assets', 'ast_1')).toMatchObject({ rating: 2, label: 'red' });
      // Seq 2 is not above the cursor, so the run leaves it alone.
      expect(await repo.row('std_o', 'assets', 'ast_2')).toBeNull();
    } finally {
      await repo.close();
    }
    for (const t of ['rows', 'rows_cursor', 'merge_failures']) expect(tables(file)).not.toContain(t);
    expect(tables(rowsFileOf(file))).toEqual(['merge_failures', 'rows', 'rows_cursor']);
  });

  it('merges the rows again from the log when their file is lost', async () => {
    const file = path.join(dir, 'lost.db');
    let repo = openSqliteRepository(file);
    await repo.createAccount(studio('std_l'), user('usr_l', 'std_l'));
    await repo.appendOps('std_l', [makeOp(1, { rowId: 'ast_1', data: { rating: 4 } }), makeOp(2, { rowId: 'ast_1', data: { label: 'blue' } })]);
    await repo.mergeNext('std_l', { ops: 10, bytes: 1 << 30 }, merge);
    const before = await repo.row('std_l', 'assets', 'ast_1');
    expect(before).toMatchObject({ rating: 4, label: 'blue' });
    await repo.close();
    readers.close(); // as the service's merger closes with it: no connection to the old file stays
    // The -wal and -shm files belong to the database and must go with it, as commits may still sit
    // in the log. Closing the last connection normally removes them, hence `force`.
    for (const f of [rowsFileOf(file), `${rowsFileOf(file)}-wal`, `${rowsFileOf(file)}-shm`]) rmSync(f, { force: true });

    repo = openSqliteRepository(file);
    try {
      expect(await repo.row('std_l', 'assets', 'ast_1')).toBeNull();
      // With the file gone there is no cursor, which counts as 0, while the log's head is still 2.
      expect(await repo.studiosBehind()).toEqual(['std_l']);
      expect(await repo.mergeNext('std_l', { ops: 10, bytes: 1 << 30 }, merge)).toMatchObject({ from: 0, to: 2 });
      // Compares the whole row rather than a few fields: merging from the log must give back
      // exactly what was lost.
      expect(await repo.row('std_l', 'assets', 'ast_1')).toEqual(before);
    } finally {
      await repo.close();
    }
  });

  it('merges again from the log the rows of a studio whose rows file went further than its log', async () => {
    const file = path.join(dir, 'ahead.db');
    let repo = openSqliteRepository(file);
    await repo.createAccount(studio('std_a'), user('usr_a', 'std_a'));
    await repo.createAccount(studio('std_b'), user('usr_b', 'std_b'));
    for (const id of ['std_a', 'std_b']) {
      await repo.appendOps(id, [makeOp(1, { rowId: 'ast_1', data: { rating: 1 } }), makeOp(2, { rowId: 'ast_1', data: { label: 'x' } })]);
      await repo.mergeNext(id, { ops: 10, bytes: 1 << 30 }, merge);
    }
    await repo.close();
    // The log of std_a as restored from before its second operation; its rows file kept as it was.
    const log = new Database(file);
    // Leaves std_a with a head of 1 and a cursor of 2. std_b keeps 2 and 2, and must come through
    // untouched.
    log.prepare('DELETE FROM ops WHERE studio_id = ? AND seq = 2').run('std_a');
    log.prepare('UPDATE studios SET head_seq = 1 WHERE id = ?').run('std_a');
    log.close();

    const lines: string[] = [];
    // Set before the repository opens, because the message is printed during opening, and restored
    // right after, so later errors still reach the console.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    repo = openSqliteRepository(file);
    spy.mockRestore();
    try {
      expect(lines).toEqual([expect.stringMatching(/merged rows of 1 studio.*merged again/)]);
      expect(await repo.studiosBehind()).toEqual(['std_a']);
      // The next operation takes seq 2 again, and it is merged.
      await repo.appendOps('std_a', [makeOp(3, { rowId: 'ast_1', data: { label: 'y' } })]);
      // Starting from 0 matters: had the cursor stayed at 2, the new operation at seq 2 would
      // count as merged already and its label would never arrive.
      expect(await repo.mergeNext('std_a', { ops: 10, bytes: 1 << 30 }, merge)).toMatchObject({ from: 0, to: 2 });
      expect(await repo.row('std_a', 'assets', 'ast_1')).toMatchObject({ rating: 1, label: 'y' });
      expect(await repo.row('std_b', 'assets', 'ast_1')).toMatchObject({ rating: 1, label: 'x' });
    } finally {
      await repo.close();
    }
  });

  it('merges a large run cut over several workers, each reading its rows from the file, into the rows one pass makes', async () => {
    const file = path.join(dir, 'wide.db');
    const repo = openSqliteRepository(file);
    const merger = createMerger({ workers: 4 });
    try {
      await repo.createAccount(studio('std_p'), user('usr_p', 'std_p'));
      // `(i * 7) % 700` gives only multiples of 7, so there are 100 rows with 90 operations each.
      // Operations 0, 100 and 200 all hit ast_0 with ratings 0, 4 and 2, so merging a row's
      // operations out of order would show.
      const ops = Array.from({ length: 9000 }, (_, i) => makeOp(i, { rowId: `ast_${(i * 7) % 700}`, data: { [`f${i % 5}`]: i, rating: i % 6 } }));
      // One operation no part can merge: it is named by its own seq, whichever part met it.
      const bad = 5000;
      ops[bad] = { ...ops[bad], data: 'x' as unknown as Record<string, unknown> };
      // A first run leaves rows in the file that the cut run must start from.
      await repo.appendOps('std_p', ops.slice(0, 3000));
      await repo.mergeNext('std_p', { ops: 10_000, bytes: 1 << 30 }, merge);
      await repo.appendOps('std_p', ops.slice(3000));
      // Every worker up and idle, so the run is cut.
      await Promise.all(Array.from({ length: 4 }, () => merger.merge({ rows: [], ops: [JSON.stringify(makeOp(1))] })));
      const run = await repo.mergeNext('std_p', { ops: 10_000, bytes: 1 << 30 }, merger.merge);
      expect(run).toMatchObject({ from: 3000, to: 9000 });
      // More than one packed text shows the run really was cut; without this check, a run merged
      // in one piece would pass too.
      expect(run!.output.packed!.length).toBeGreaterThan(1);
      const want = new Map<string, CatalogueRecord | undefined>();
      // The expected rows come from applying the operations one at a time in log order, leaving
      // out the one that cannot merge.
      for (const op of ops.filter((_, i) => i !== bad)) want.set(op.rowId, applyOp(want.get(op.rowId), op));
      for (const [rowId, row] of want) expect(await repo.row('std_p', 'assets', rowId)).toEqual(row);
      // Sequence numbers start at 1, so index 5000 is seq 5001.
      expect((await repo.mergeFailures('std_p')).map((f) => f.seq)).toEqual([bad + 1]);
    } finally {
      await merger.close();
      await repo.close();
    }
  });

  it('keeps the rows file’s log from growing run after run', async () => {
    const file = path.join(dir, 'log.db');
    // Opening once creates the rows file and its tables; the writing thread opens only a file that
    // exists.
    await openSqliteRepository(file).close();
    const rowsFile = rowsFileOf(file);
    // Throws, so a run falling back to the calling thread rejects its write and fails the test.
    const writer = startRowWriter(rowsFile, () => {
      throw new Error('written on the calling thread');
    });
    try {
      const big = 'x'.repeat(400);
      // Run k goes from cursor k to k + 1, so the runs must be written in order. Each rewrites the
      // same 1000 rows, so the data stays the same size and only the log could grow.
      const run = (k: number): RowWrite => ({
        studioId: 'std_g', from: k, to: k + 1, failures: [], at: 1, rows: [],
        packed: [JSON.stringify(Array.from({ length: 1000 }, (_, i) => ['assets', `ast_${i}`, null, `{"id":"ast_${i}","k":${k},"t":"${big}"}`, false]))],
      });
      let oneRun = 0;
      for (let k = 0; k < 8; k++) {
        expect(await writer.write(run(k))).toBe(true);
        // `||=` keeps the first size measured, the log after a single run.
        oneRun ||= statSync(`${rowsFile}-wal`).size;
        // Longer than the thread's 200 ms between checkpoints, so each run is followed by one.
        // Automatic checkpoints are off there, so without these eight runs would leave about eight
        // times the first size.
        await new Promise((r) => setTimeout(r, 250));
      }
      // Each run's pages are copied into the file after it, so the log starts over instead of growing.
      expect(statSync(`${rowsFile}-wal`).size).toBeLessThan(3 * oneRun);
    } finally {
      await writer.close();
    }
  });

  it('writes a small run waiting before large ones, so a studio’s few rows do not queue behind others’ large rows', async () => {
    const file = path.join(dir, 'order.db');
    await openSqliteRepository(file).close();
    const writer = startRowWriter(rowsFileOf(file), () => true);
    try {
      // 4e6 characters is well over the 256 * 1024 below which a run counts as small; 100 is well
      // under.
      const body = (chars: number) => JSON.stringify({ id: 'ast_1', text: 'x'.repeat(chars) });
      const w = (studioId: string, chars: number): RowWrite => ({ studioId, from: 0, to: 1, rows: [['assets', 'ast_1', null, body(chars), false]], packed: [], failures: [], at: 1 });
      const done: string[] = [];
      // All four calls are made before any answer can arrive, so three runs are waiting when the
      // first finishes. As the thread holds one run at a time, `done` records the order of
      // writing.
      await Promise.all([w('std_big1', 4e6), w('std_big2', 4e6), w('std_big3', 4e6), w('std_small', 100)]
        .map((x) => writer.write(x).then((written) => done.push(`${x.studioId}:${written}`))));
      // The first large run was handed over before the small one came; the small one goes next.
      expect(done).toEqual(['std_big1:true', 'std_small:true', 'std_big2:true', 'std_big3:true']);
      // The inline writer also answers true, so this is what shows the thread did the work.
      expect(writer.onWorker).toBe(true);
    } finally {
      await writer.close();
    }
  });

  it('writes on the calling thread, and says so once, when its thread cannot open the file', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const written: RowWrite[] = [];
    // The thread itself starts, then fails opening the database, so the fallback is reached
    // through its error event rather than the constructor's catch.
    const missing = path.join(dir, 'absent', 'rows.db');
    // Records the run, then answers true only for a start of 0, so both answers can be seen
    // passing through.
    const writer = startRowWriter(missing, (w) => (written.push(w), w.from === 0));
    try {
      const w = (from: number): RowWrite => ({ studioId: 'std_w', from, to: from + 1, rows: [['assets', 'ast_1', null, '{"id":"ast_1"}', false]], packed: [], failures: [], at: 1 });
      // Handed to the thread before it fails, then settled inline when it stops. The next write
      // finds no thread and goes straight to the inline writer.
      expect(await writer.write(w(0))).toBe(true);
      expect(await writer.write(w(5))).toBe(false);
      expect(written.map((x) => x.from)).toEqual([0, 5]);
      expect(writer.onWorker).toBe(false);
      // Both the error and the exit event call `stop`, but the second finds the worker already
      // cleared and prints nothing.
      expect(lines).toEqual([expect.stringMatching(/merged-rows writer stopped.*request thread/)]);
      expect(existsSync(missing)).toBe(false);
    } finally {
      await writer.close();
      spy.mockRestore();
    }
  });
});
