// A push's checks from its bytes: every refusal of the whole push and of single operations, the
// texts an accepted push logs, and the same answers from the check threads as from the request
// thread.
import { afterAll, describe, expect, it } from 'vitest';
import type { SyncOp } from '../shared';
import { HttpError } from '../http/errors';
import { makeOp } from '../testing';
import { checkPushBytes } from './pushCheck';
import { createPushChecker } from './pushChecker';

/**
 * The checks start from raw bytes, so bodies are built as text and encoded here.
 */
const bytes = (text: string) => Buffer.from(text, 'utf8');
/**
 * `extra` is spread after deviceId and before ops: a case can replace the device id or add fields,
 * but the operations are always the ones passed in.
 */
const push = (ops: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ deviceId: 'dev_1', ...extra, ops });
/**
 * Distinct flat fields f0, f1 and so on. 10,001 of them is one past the bound on a change, while
 * 9,000 is allowed and still makes a body of over 64 KB.
 */
const wide = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));
/**
 * Wraps the number 1 in `levels` objects, so deep(2) is {a: {a: 1}}.
 */
const deep = (levels: number): unknown => {
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
};

// Bodies the whole push is refused for (400), with the sentence the studio shows.
const refusedPushes: Array<[string, Uint8Array, string]> = [
  ['bytes that are not UTF-8', Buffer.concat([bytes('{"ops":["'), Buffer.from([0xff, 0xfe]), bytes('"]}')]), 'The request holds text that is not valid UTF-8.'],
  ['text that is not JSON', bytes('{"ops": ['), 'The request body is not valid JSON.'],
  ['a list instead of an object', bytes('[]'), 'The request body must be a JSON object.'],
  ['JSON nested past the body bound', bytes(push([], { x: deep(80) })), 'The request body is nested too deeply (at most 72 levels).'],
  ['a lone surrogate in a value', bytes(push([makeOp(1, { data: { caption: 'a' } })]).replace('"a"', '"\\ud800"')), 'The request holds text that is not well-formed Unicode (a lone surrogate).'],
  ['a lone surrogate in a key', bytes(push([makeOp(1, { data: { k: 1 } })]).replace('"k"', '"\\udc00"')), 'The request holds text that is not well-formed Unicode (a lone surrogate).'],
  ['an empty body', new Uint8Array(0), 'The field "ops" must be a list of operations.'],
  ['no list of operations', bytes('{"ops":{}}'), 'The field "ops" must be a list of operations.'],
  ['more operations than a push holds', bytes(push(Array.from({ length: 501 }, (_, i) => makeOp(i)))), 'A push holds at most 500 operations.'],
  ['a device id that is not text', bytes(push([], { deviceId: 7 })), 'The field "deviceId" must be text.'],
  ['a set of too many fields', bytes(push([makeOp(1), makeOp(2, { data: wide(10_001) })])), 'Operation 2 of this push is too large: A change sets at most 10000 fields.'],
  ['a record nested too deeply', bytes(push([makeOp(1, { kind: 'put', data: { a: deep(64) as Record<string, unknown> } })])), 'Operation 1 of this push is too large: A record is nested at most 64 levels deep.'],
  ['a field path of too many parts', bytes(push([makeOp(1, { data: { [Array(33).fill('a').join('.')]: 1 } })])), 'Operation 1 of this push is too large: A field path has at most 32 parts.'],
];

// Operations refused one by one: the push goes on without them, and the reply says why.
const refusedOps: Array<[string, unknown, string]> = [
  ['not an object', 'op', 'Malformed operation: not an object.'],
  ['a name objects inherit as its table', makeOp(1, { table: 'constructor' }), 'Malformed operation: unknown collection.'],
  ['a malformed stamp', makeOp(1, { hlc: 'yesterday' }), 'Malformed operation: malformed stamp.'],
  ['the row id __proto__', makeOp(1, { rowId: '__proto__' }), 'Malformed operation: malformed row id.'],
  ['an unknown kind', { ...makeOp(1), kind: 'patch' }, 'Malformed operation: unknown kind.'],
  ['data that is a list', { ...makeOp(1), data: [1] }, 'Malformed operation: data is not an object.'],
  ['an empty field path segment', makeOp(1, { data: { 'a..b': 1 } }), 'Malformed operation: unsafe field path.'],
  ['a __proto__ field path', makeOp(1, { data: { 'meta.__proto__.x': 1 } }), 'Malformed operation: unsafe field path.'],
  ['control characters in its row id', makeOp(1, { rowId: 'ast\n1' }), 'Malformed operation: control characters in rowId.'],
  ['control characters in its project id', makeOp(1, { projectId: 'prj\u00001' }), 'Malformed operation: control characters in projectId.'],
  ['the service as its actor', makeOp(1, { actor: 'server' }), 'Operations of the service cannot be pushed.'],
  ['a client link as its actor', makeOp(1, { actor: 'client:Abc123Abc123Abc123Abc1' }), 'Operations of a client link cannot be pushed: clients write through their link.'],
  ['a set of a field only the service writes', makeOp(1, { table: 'projects', data: { 'trashedAt': 5 } }), 'The field "trashedAt" of projects is written only by the service.'],
];

/**
 * Gives the sentence of a 400 and lets every other error through, so a crash inside the checks
 * fails the test as itself and is not taken for a refusal.
 */
const refusal = (fn: () => unknown): string => {
  try {
    fn();
  } catch (err) {
    if (err instanceof HttpError && err.status === 400) return err.message;
    throw err;
  }
  // Reached only when `fn` returned normally. Outside the try, this error cannot be caught by the
  // handler above.
  throw new Error('not refused');
};

describe('checkPushBytes', () => {
  it.each(refusedPushes)('refuses the whole push for %s', (_, raw, sentence) => {
    expect(refusal(() => checkPushBytes(raw))).toBe(sentence);
  });

  it.each(refusedOps)('refuses an operation with %s and keeps the others', (_, bad, sentence) => {
    const good = makeOp(2);
    const out = checkPushBytes(bytes(push([bad, good])));
    // A value without a text id, such as the bare string 'op', is reported with an empty id.
    expect(out.rejected).toEqual([{ id: typeof (bad as SyncOp).id === 'string' ? (bad as SyncOp).id : '', error: sentence }]);
    expect(out.ops.map((o) => o.id)).toEqual([good.id]);
    // The total counts what the push held, refused operations included.
    expect(out.total).toBe(2);
  });

  it('logs each accepted operation as the text of its eight fields, a deletion without data', () => {
    const set = makeOp(1, { data: { rating: 4 } });
    // A deletion that still carries data, which the check replaces with an empty object before the
    // text is written.
    const del = makeOp(2, { kind: 'del', data: { left: 'over' } });
    // JSON.stringify leaves out an undefined projectId, so the deletion arrives without that
    // field, and its log text must hold null instead. The unknown fields extra and seq must not
    // reach the log.
    const out = checkPushBytes(bytes(push([{ ...set, extra: 'dropped', seq: 9 }, { ...del, projectId: undefined }])));
    expect(out.rejected).toEqual([]);
    // Bodies are compared as text, so the order of the fields counts as well as their values.
    expect(out.ops).toEqual([
      { id: set.id, table: 'assets', rowId: set.rowId, body: JSON.stringify(set) },
      { id: del.id, table: 'assets', rowId: del.rowId, body: JSON.stringify({ ...del, projectId: null, data: {} }) },
    ]);
  });
});

describe('the push check threads', () => {
  // Uses the default of two threads, shared by the tests below that do not make their own.
  const checker = createPushChecker();
  afterAll(() => checker.close());
  // Whitespace after the JSON keeps its meaning and takes the body past what is checked inline.
  const large = (raw: Uint8Array) => Buffer.concat([raw, Buffer.alloc(70_000, 0x20)]);

  // The empty body is left out because padding changes its meaning: zero bytes count as an empty
  // object, but bytes of whitespace alone are not valid JSON and get another sentence.
  it.each(refusedPushes.filter(([, raw]) => raw.length > 0))('refuse %s with the same sentence', async (_, raw, sentence) => {
    // Only the sentence crosses back from the thread, and the checker builds a new 400 from it.
    // The class and status are therefore checked along with the text.
    await expect(checker.check(large(raw))).rejects.toSatisfy((err) => err instanceof HttpError && err.status === 400 && err.message === sentence);
  });

  it('answer a large push as the request thread does, while small ones are checked at once', async () => {
    // One push with an accepted wide operation, a refused one and a plain one, so the comparison
    // covers both lists of the reply.
    const raw = bytes(push([makeOp(1, { data: wide(9000) }), makeOp(2, { actor: 'server' }), makeOp(3)]));
    // At or below this size the checker would take the inline path, and the race below would prove
    // nothing about threads.
    expect(raw.length).toBeGreaterThan(64 * 1024);
    const onThread = checker.check(raw);
    // A small body is checked inside the call itself, so its promise is already settled, while the
    // large one needs a message back from a thread.
    const small = checker.check(bytes(push([makeOp(4)])));
    expect(await Promise.race([small.then(() => 'small'), onThread.then(() => 'large')])).toBe('small');
    expect(await onThread).toEqual(checkPushBytes(raw));
    // Rules out that the large push was answered by the inline fallback, which gives the same
    // result.
    expect(checker.onThread).toBe(true);
  });

  // A check made at once is settled before a small one asked for after it; one on a thread is not.
  it.each([
    ['a 100 KB push alone', 'at once', 100_000, true],
    ['a 100 KB push beside other requests', 'on a thread', 100_000, false],
    ['a 300 KB push alone', 'on a thread', 300_000, true],
  ])('check %s %s', async (_, where, size, alone) => {
    // The operations are tiny and the padding sets the size: 100,000 lies between the 64 KB and
    // 256 KB bounds, where `alone` decides, and 300,000 is past both.
    const raw = Buffer.concat([bytes(push([makeOp(1), makeOp(2, { actor: 'server' })])), Buffer.alloc(size, 0x20)]);
    const tested = checker.check(raw, { alone });
    const small = checker.check(bytes(push([makeOp(4)])));
    // When both promises are already settled, the race goes to the one listed first. `tested`
    // therefore wins only if it was checked during its own call; if it went to a thread, the small
    // push wins.
    expect(await Promise.race([tested.then(() => 'at once'), small.then(() => 'on a thread')])).toBe(where);
    expect(await tested).toEqual(checkPushBytes(raw));
  });

  it('check on the request thread when no thread can run', async () => {
    const none = createPushChecker({ threads: 0 });
    // Padded past the inline bound, so the body is handed to the pool, which has no threads, and
    // not checked by the shortcut for small bodies.
    const raw = large(bytes(push([makeOp(1, { rowId: '__proto__' })])));
    expect(await none.check(raw)).toEqual(checkPushBytes(raw));
    expect(none.onThread).toBe(false);
    await none.close();
  });
});
