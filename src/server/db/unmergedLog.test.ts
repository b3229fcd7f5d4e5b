// A merge takes from memory only what the log holds right after the cursor, without a gap.
import { describe, expect, it } from 'vitest';
import { createUnmergedLog } from './unmergedLog';

const e = (seq: number) => ({ seq, body: `{"id":"op_${seq}"}`, table: 'assets', rowId: `ast_${seq}` });
const seqs = (list: Array<{ seq: number }> | null) => list?.map((x) => x.seq) ?? null;

describe('unmerged log', () => {
  it('answers from the cursor up to a gap, and reads the log when it starts elsewhere', () => {
    const log = createUnmergedLog();
    log.keep('s', [e(4), e(5)]);
    log.keep('s', [e(1), e(2), e(3)]); // reported after a later commit
    log.keep('s', [e(8), e(9)]); // 6 and 7 came from another process
    expect(seqs(log.after('s', 0, 100))).toEqual([1, 2, 3, 4, 5]);
    expect(seqs(log.after('s', 0, 2))).toEqual([1, 2]);
    expect(log.after('s', 5, 100)).toBeNull();
    expect(seqs(log.after('s', 7, 100))).toEqual([8, 9]);
    expect(log.after('s', 9, 100)).toBeNull();
    expect(log.after('other', 0, 100)).toBeNull();
  });

  it('forgets a studio whose list would pass its size in operations or in bytes', () => {
    const log = createUnmergedLog(3);
    log.keep('s', [e(1), e(2)]);
    log.keep('s', [e(3), e(4)]);
    expect(log.after('s', 0, 10)).toBeNull();
    const big = (seq: number) => ({ ...e(seq), body: 'x'.repeat(400) });
    const bytes = createUnmergedLog(100, 1000);
    bytes.keep('s', [big(1), big(2)]);
    expect(seqs(bytes.after('s', 0, 10))).toEqual([1, 2]);
    // Merged entries give their bytes back: two more fit once the first two are past the cursor.
    expect(bytes.after('s', 2, 10)).toBeNull();
    bytes.keep('s', [big(3), big(4)]);
    expect(seqs(bytes.after('s', 2, 10))).toEqual([3, 4]);
    bytes.keep('s', [big(5)]);
    expect(bytes.after('s', 2, 10)).toBeNull();
    // A single push larger than the bound is never kept.
    bytes.keep('t', [big(1), big(2), big(3)]);
    expect(bytes.after('t', 0, 10)).toBeNull();
  });
});
