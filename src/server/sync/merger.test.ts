// The merge worker gives exactly what the inline merge gives, a long run of one studio does not
// hold up another's, and a merger whose worker is gone still merges.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeOp } from '../testing';
import type { SyncOp } from '../shared';
import { partKey, rowKey, type MergeInput } from '../db/mergeContract';
import { mergeBatch } from './mergeBatch';
import { createMerger, MergerClosed } from './merger';

/**
 * Left at its defaults, this merger gets between two and four threads, whatever the machine.
 */
const worker = createMerger();
afterAll(() => worker.close());

const input = (): MergeInput => {
  // Sixty operations over five rows: `i % 5` sends twelve to each of ast_0 to ast_4, so the merge
  // has to fold operations together and not just copy them.
  const ops = Array.from({ length: 60 }, (_, i) => makeOp(i, { rowId: `ast_${i % 5}` }));
  // The put carries no trashedAt, while the stored row below holds 5 under a server stamp. The
  // merge has to keep that value and report it as a correction, which gives the tests a run with
  // more than plain rows in it.
  ops.push({ ...makeOp(99), table: 'projects', rowId: 'prj_1', kind: 'put', data: { id: 'prj_1', name: 'Wedding' } });
  return {
    rows: [[rowKey('projects', 'prj_1'), JSON.stringify({ id: 'prj_1', trashedAt: 5, _clk: { trashedAt: '000000001-0000-server.x' } })]],
    ops: ops.map((o) => JSON.stringify(o)),
  };
};

describe('merger', () => {
  it('merges on the worker exactly as inline, corrections included', async () => {
    const want = mergeBatch(input());
    // Five asset rows and the one project.
    expect(want.rows).toHaveLength(6);
    expect(want.corrections).toEqual([expect.objectContaining({ table: 'projects', rowId: 'prj_1', data: { trashedAt: 5 } })]);
    // Row order is compared too. That works because 61 operations stay far below SPLIT_MIN_OPS, so
    // the run goes to one worker whole.
    expect(await worker.merge(input())).toEqual(want);
    // The inline fallback gives the same output, so equality alone would also pass with no worker
    // running.
    expect(worker.onWorker).toBe(true);
  });

  it('merges another studio’s small run while long ones of two studios are queued, keeping a worker for it', async () => {
    const m = createMerger({ workers: 2 });
    try {
      // Ten thousand fields come to about 128,000 characters of JSON, so three such operations
      // already pass SMALL_RUN_CHARS. The run of 30 counts as large by its text, yet has too few
      // operations to be cut.
      const wide = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`f${i}`, i]));
      const long: MergeInput = { rows: [], ops: Array.from({ length: 30 }, (_, i) => JSON.stringify(makeOp(i, { rowId: 'ast_1', data: wide }))) };
      const done: string[] = [];
      const a = m.merge(long).then(() => done.push('long'));
      // The first long run leaves one worker free, and `mayTake` refuses that last one to a second
      // large run. This one waits, and the small run queued after it goes ahead.
      const b = m.merge(long).then(() => done.push('long'));
      const c = m.merge({ rows: [], ops: [JSON.stringify(makeOp(1))] }).then(() => done.push('small'));
      await Promise.all([a, b, c]);
      expect(done).toEqual(['small', 'long', 'long']);
    } finally {
      await m.close();
    }
  });

  it('reports an operation it cannot merge and merges the others of the run', () => {
    // The first text is cut off before its closing brace. Its failure carries index 0, its place
    // in the run, and ast_2 still comes out merged.
    const out = mergeBatch({ rows: [], ops: ['{"table":"assets"', JSON.stringify(makeOp(2, { rowId: 'ast_2' }))] });
    expect(out.failures).toEqual([{ index: 0, error: expect.any(String) }]);
    expect(out.rows.map((r) => r.rowId)).toEqual(['ast_2']);
  });

  it('names an unreadable operation without quoting its text, since failures are logged', () => {
    // The name lacks its quotes, so parsing fails right at the client's text. A JSON parser's own
    // message may quote the input near the error, hence the exact match on a fixed sentence.
    const out = mergeBatch({ rows: [], ops: ['{"table":"assets","data":{"name":Secret Client}}'] });
    expect(out.failures).toEqual([{ index: 0, error: 'the operation is not valid JSON' }]);
  });

  it('cuts a large run by row over idle workers with exactly the inline result', async () => {
    const m = createMerger({ workers: 4 });
    try {
      const ops = Array.from({ length: 6000 }, (_, i) => JSON.stringify(makeOp(i, { rowId: `ast_${i % 700}` })));
      // The broken text lands in the middle of the run. With the 61 base operations in front, its
      // index in the whole is 61 + 4321 = 4382, which `joinParts` must restore from the index
      // within a part.
      ops.splice(4321, 0, '{"not":"an op"');
      const base = input();
      const big: MergeInput = { rows: base.rows, ops: [...base.ops, ...ops] };
      // Wait until every worker is up and idle, so the run is cut.
      await Promise.all(Array.from({ length: 4 }, () => m.merge({ rows: [], ops: [JSON.stringify(makeOp(1))] })));
      // A cut run returns its rows part after part, not in the inline order, so both sides are
      // sorted by key. Failures need no sorting here, since `joinParts` orders them by index.
      const byKey = (o: ReturnType<typeof mergeBatch>) => ({ ...o, rows: [...o.rows].sort((a, b) => (a.key < b.key ? -1 : 1)) });
      // 6,062 operations pass SPLIT_MIN_OPS, and four idle workers give three parts, one being
      // left out.
      const got = await m.merge(big);
      expect(byKey(got)).toEqual(byKey(mergeBatch(big)));
      expect(got.failures.map((f) => f.index)).toEqual([base.ops.length + 4321]);
      // The correction appears only if the stored project row went to the same part as its
      // operation.
      expect(got.corrections).toHaveLength(1);
    } finally {
      await m.close();
    }
  });

  it('logs one line without the run’s contents when a worker fails a run, and settles the merge', async () => {
    const m = createMerger({ workers: 1 });
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    try {
      // Not a [key, text] pair: the merge throws, and the thrown message quotes the value.
      const bad = { rows: ['SECRET_ROW_TEXT'], ops: [JSON.stringify(makeOp(1))] } as unknown as MergeInput;
      // The worker answers with the kind of error only. The merger logs it and merges the run
      // again inline, where the same bad row throws, and that second error is the one the caller
      // gets.
      await expect(m.merge(bad)).rejects.toThrow(TypeError);
      expect(lines).toEqual([expect.stringMatching(/merge worker failed a run of 1 operation.*TypeError.*request thread/)]);
      expect(lines.join('\n')).not.toContain('SECRET');
      // The worker is still there for the next run.
      expect(await m.merge(input())).toEqual(mergeBatch(input()));
      expect(m.onWorker).toBe(true);
    } finally {
      spy.mockRestore();
      await m.close();
    }
  });

  it('abandons the runs under way and waiting when closed, rather than merging them on the way out, and takes no more', async () => {
    const m = createMerger({ workers: 2 });
    const wide = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`f${i}`, i]));
    const long: MergeInput = { rows: [], ops: Array.from({ length: 200 }, (_, i) => JSON.stringify(makeOp(i, { rowId: `ast_${i}`, data: wide }))) };
    // `merge` queues its run before it first awaits, so all three are in the pool when `close` is
    // called. The handlers are attached here, ahead of the close, so that no rejection goes
    // unhandled.
    const runs = [m.merge(long), m.merge(long), m.merge(long)].map((p) => p.then(() => 'merged', (err: Error) => err.name));
    await m.close();
    expect(await Promise.all(runs)).toEqual(['MergerClosed', 'MergerClosed', 'MergerClosed']);
    expect(m.onWorker).toBe(false);
    // `close` sets its flag for good, so a later run is refused before it reaches the pool.
    await expect(m.merge(input())).rejects.toBeInstanceOf(MergerClosed);
  });

  it('merges on the request thread where workers are off, with the same result', async () => {
    const m = createMerger({ worker: false });
    expect(await m.merge(input())).toEqual(mergeBatch(input()));
    await m.close();
  });

  it('names a row by one key whatever the shape of its logged bodies, so a cut run never splits a row', () => {
    const op = (over: Partial<SyncOp>) => ({ ...makeOp(1), ...over });
    // The id contains a quote, a backslash and text that looks like the start of the next field,
    // so a key taken from the raw text could end too early.
    const tricky = 'ast_"1\\,"projectId":';
    const cases: Array<[string, string, string]> = [
      ['the fixed field order', JSON.stringify(op({ rowId: 'ast_1' })), JSON.stringify(op({ rowId: 'ast_1', projectId: null, data: { table: 'x' } }))],
      ['another field order', JSON.stringify(op({ rowId: 'ast_1' })), JSON.stringify({ table: 'assets', kind: 'set', rowId: 'ast_1', id: 'op_x', data: {} })],
      ['quotes and markers inside the row id', JSON.stringify(op({ rowId: tricky })), JSON.stringify({ rowId: tricky, table: 'assets', data: {} })],
    ];
    for (const [what, a, b] of cases) expect(partKey(a), what).toBe(partKey(b));
    // Keys must also tell rows apart: by row id here, and below by table when two tables share a
    // row id.
    expect(partKey(JSON.stringify(op({ rowId: 'ast_1' })))).not.toBe(partKey(JSON.stringify(op({ rowId: 'ast_2' }))));
    expect(partKey(JSON.stringify(op({ rowId: 'ast_1' })))).not.toBe(partKey(JSON.stringify(op({ table: 'people', rowId: 'ast_1' }))));
  });
});
