import { describe, expect, it } from 'vitest';
import { channelArgs, requestChannels, oneWayChannels } from './contract';
import { checkArgs, s, type Schema } from './schema';

describe('argument schemas', () => {
  const cases: [string, Schema, unknown, string | undefined][] = [
    ['absolute path', s.path(), '/photos/a.jpg', undefined],
    // Path form (relative, NUL, too long for the file system) is the file layer's to word.
    ['relative path passes to the file layer', s.path(), 'photos/a.jpg', undefined],
    ['overlong path text', s.path(), '/' + 'a'.repeat(65_536), 'expected a path of at most 65536 characters, got 65537'],
    ['path as number', s.path(), 7, 'expected a path, got 7'],
    ['text too long', s.text({ max: 3 }), 'abcd', 'expected a text of at most 3 characters, got a text'],
    ['whole number', s.number({ min: 0, integer: true }), 2.5, 'expected a whole number of at least 0, got 2.5'],
    ['NaN is no number', s.number(), Number.NaN, 'expected a number, got NaN'],
    ['bytes', s.bytes(), new Uint8Array(2), undefined],
    ['array is not bytes', s.bytes(), [1, 2], 'expected bytes, got a list of 2'],
    ['text or bytes', s.either(s.text(), s.bytes()), 'hi', undefined],
    ['list entry', s.list(s.path()), ['/a', 2], 'entry 2: expected a path, got 2'],
    ['list too long', s.list(s.text(), { max: 1 }), ['a', 'b'], 'expected at most 1 entries, got 2'],
    ['object field', s.object({ multi: s.optional(s.boolean()) }), { multi: 'yes' }, 'field multi: expected true or false, got a text'],
    ['object optional field missing', s.object({ multi: s.optional(s.boolean()) }), {}, undefined],
    ['object keeps unknown fields', s.object({}), { extra: 1 }, undefined],
    ['list is not an object', s.object(), [], 'expected an object, got a list of 0'],
    ['bytes are not an object', s.object(), new Uint8Array(1), 'expected an object, got 1 bytes'],
  ];
  it.each(cases)('%s', (_name, schema, value, problem) => expect(schema.check(value)).toBe(problem));
});

describe('checkArgs', () => {
  it.each([
    ['fs.read', ['/a', 0, 10], undefined],
    ['fs.read', ['/a'], undefined],
    ['fs.read', ['/a', -1], 'The request fs.read was sent a bad second argument: expected a whole number of at least 0, got -1.'],
    ['fs.stat', [], 'The request fs.stat was sent a bad first argument: expected a path, got nothing.'],
    ['links.take', [null], undefined],
    ['links.take', ['x'], 'The request links.take takes no arguments, but was sent 1.'],
    ['fs.copy', ['/a', '/b', '/c'], 'The request fs.copy takes at most 2 arguments, but was sent 3.'],
    ['blobs.put', ['thumb/a.jpg', 'not bytes'], 'The request blobs.put was sent a bad second argument: expected bytes, got a text.'],
  ] as const)('%s %j', (channel, args, problem) => {
    expect(checkArgs(channel, channelArgs[channel], args)).toBe(problem);
  });

  it('declares arguments for every request and one-way channel', () => {
    for (const ch of [...requestChannels, ...oneWayChannels]) expect(channelArgs[ch], ch).toBeDefined();
  });
});
