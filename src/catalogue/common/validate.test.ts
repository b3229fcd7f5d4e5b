/*
 * Runs `checkOp` and `checkOps` against one valid operation and many broken variants of it, and
 * compares the exact answers. Most cases spread the shared record, override the part under test
 * and expect one reason text, which also pins which check speaks first. The tests share no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatStamp } from './hlc';
import { checkOp, checkOps } from './validate';

/**
 * Has to pass every check of `checkOp`: if it broke, the rejection cases could fail for its fault
 * and not for the field they override.
 */
const good = {
  id: 'op_1',
  hlc: formatStamp(1_767_225_600_000, 0, 'abc'),
  actor: 'dev_x.abcde',
  table: 'assets',
  rowId: 'ast_1',
  projectId: 'prj_1',
  kind: 'set',
  data: { 'cull.flag': 'pick' },
};

describe('checkOp', () => {
  it('accepts a well-formed operation and returns only its eight fields', () => {
    const r = checkOp({ ...good, extra: 'dropped' });
    expect(r).toEqual({ ok: true, op: good });
    // A project id left out is accepted and comes back as null, so code that applies operations
    // meets one form of "no project".
    expect(checkOp({ ...good, projectId: undefined })).toEqual({ ok: true, op: { ...good, projectId: null } });
  });

  it.each([
    ['a list', [], 'not an object'],
    ['null', null, 'not an object'],
    ['unknown collection', { ...good, table: 'secrets' }, 'unknown collection'],
    ['inherited collection name', { ...good, table: 'toString' }, 'unknown collection'],
    ['stamp of wrong shape', { ...good, hlc: '1-2-3' }, 'malformed stamp'],
    ['stamp as number', { ...good, hlc: 12 }, 'malformed stamp'],
    ['missing id', { ...good, id: '' }, 'malformed id'],
    ['row id not text', { ...good, rowId: 5 }, 'malformed row id'],
    ['row id __proto__', { ...good, rowId: '__proto__' }, 'malformed row id'],
    ['actor not text', { ...good, actor: {} }, 'malformed actor'],
    ['project id a number', { ...good, projectId: 3 }, 'malformed project id'],
    ['kind unknown', { ...good, kind: 'drop' }, 'unknown kind'],
    ['data a string', { ...good, data: 'x' }, 'data is not an object'],
    ['data a list', { ...good, kind: 'put', data: [1] }, 'data is not an object'],
    ['data null', { ...good, kind: 'del', data: null }, 'data is not an object'],
    ['prototype path', { ...good, data: { '__proto__.x': 1 } }, 'unsafe field path'],
    ['empty segment', { ...good, data: { 'a..b': 1 } }, 'unsafe field path'],
  ])('rejects %s', (_name, value, reason) => {
    expect(checkOp(value)).toEqual({ ok: false, reason });
  });

  it('checkOps keeps the good ones and counts the rest by reason', () => {
    // One entry of five is good. The two with table 'nope' share a reason, so `reasons` has three
    // keys whose counts 2 + 1 + 1 add up to `skipped`, 4.
    const r = checkOps([good, { ...good, table: 'nope' }, 'junk', { ...good, hlc: 'x' }, { ...good, table: 'nope' }]);
    expect(r.valid).toHaveLength(1);
    expect(r.skipped).toBe(4);
    expect(r.reasons).toEqual({ 'unknown collection': 2, 'not an object': 1, 'malformed stamp': 1 });
    // A value that is not a list is wrapped as a list of one, and the text inside then fails as
    // 'not an object'.
    expect(checkOps('not a list').skipped).toBe(1);
  });

  it('takes another notion of known collections', () => {
    // The second argument replaces the built-in collection check; the other checks still run.
    expect(checkOp({ ...good, table: 'custom' }, (t) => t === 'custom').ok).toBe(true);
  });
});
