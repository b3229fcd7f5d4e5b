/*
 * Holds the memory, file and block-cached sources to one contract, then checks how the cache and
 * the file source save reads. The contract tests compare each source's answer with the same slice
 * of one generated array, which is also written to a temporary file shared by the tests that need
 * a real one. The caching tests instead record the reads that get through to the layer below,
 * because the returned bytes alone cannot show whether a read was shared, evicted or passed
 * through.
 */
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCK_SIZE, withBlockCache } from './blockCache';
import { bytesSource } from './byteSource';
import type { ReadableHandle } from './fileSource';
import { fileHandleSource, HEAD_SIZE, openFileSource } from './fileSource';
import type { ByteSource } from './types';

/**
 * Reaches past the head buffer and ends 123 bytes into a block, so both edges can be tested.
 */
const SIZE = HEAD_SIZE + 3 * BLOCK_SIZE + 123;
/**
 * The i * 13 part repeats every 256 bytes; adding i >> 10 makes data displaced by one 64 KiB block
 * differ by 64 in each byte, so a mix-up of neighbouring blocks shows.
 */
const data = new Uint8Array(SIZE).map((_, i) => (i * 13 + (i >> 10)) & 0xff);

/** Records every read that reaches the wrapped source. */
function counting(source: ByteSource) {
  const reads: [number, number][] = [];
  // This is a new object, not the registered in-memory source, so withBlockCache really wraps it
  // instead of handing it back.
  return {
    reads,
    source: { size: source.size, read: (o: number, l: number) => (reads.push([o, l]), source.read(o, l)) } satisfies ByteSource,
  };
}

let dir = '';
let file = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmo-src-'));
  file = path.join(dir, 'data.bin');
  await writeFile(file, data);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('every byte source reads the same ranges', () => {
  // Columns are name, offset, length and the number of bytes expected. The last row starts at 7,
  // so its five blocks' worth of bytes touches six blocks and takes the cache's pass-through
  // route.
  const ranges: [string, number, number, number][] = [
    ['a range inside', 100, 50, 50],
    ['a negative offset', -1, 10, 0],
    ['a zero length', 10, 0, 0],
    ['a negative length', 10, -5, 0],
    ['an offset at the size', SIZE, 10, 0],
    ['a read past the end', SIZE - 5, 100, 5],
    ['a range across the head buffer edge', HEAD_SIZE - 10, 20, 20],
    ['a range across blocks', BLOCK_SIZE - 3, BLOCK_SIZE + 6, BLOCK_SIZE + 6],
    ['a range spanning more than four blocks', 7, 5 * BLOCK_SIZE, 5 * BLOCK_SIZE],
  ];
  it.each(ranges)('%s', async (_name, offset, length, expected) => {
    const fileSource = await openFileSource(file);
    try {
      // withBlockCache returns an in-memory source unchanged, so `cached` checks that route.
      const sources = { memory: bytesSource(data), cached: withBlockCache(bytesSource(data)), file: fileSource, cachedFile: withBlockCache(fileSource) };
      for (const [kind, s] of Object.entries(sources)) {
        const got = await s.read(offset, length);
        expect(got.length, kind).toBe(expected);
        if (expected) expect(Buffer.from(got).equals(Buffer.from(data.subarray(offset, offset + expected))), kind).toBe(true);
      }
    } finally {
      await fileSource.close();
    }
  });
});

describe('withBlockCache', () => {
  it('shares one read per block among concurrent requests and serves later ones from memory', async () => {
    const { reads, source } = counting(bytesSource(data));
    const cached = withBlockCache(source);
    // The third request straddles blocks 0 and 1. All three start before any read settles, so
    // block 0 is shared through its pending promise, not through finished bytes.
    await Promise.all([cached.read(0, 4), cached.read(100, 32), cached.read(BLOCK_SIZE - 2, 4)]);
    await cached.read(5000, 12);
    expect(reads).toEqual([[0, BLOCK_SIZE], [BLOCK_SIZE, BLOCK_SIZE]]);
  });

  it('holds at most 64 blocks, dropping the least recently used', async () => {
    const big = bytesSource(new Uint8Array(70 * BLOCK_SIZE));
    const { reads, source } = counting(big);
    const cached = withBlockCache(source);
    for (let i = 0; i < 64; i++) await cached.read(i * BLOCK_SIZE, 1);
    await cached.read(0, 1); // block 0 is now the most recent; block 1 the oldest
    await cached.read(64 * BLOCK_SIZE, 1); // evicts block 1
    // Emptied in place, because the counting source keeps pushing to this same array.
    reads.length = 0;
    await cached.read(0, 1);
    await cached.read(BLOCK_SIZE, 1);
    expect(reads).toEqual([[BLOCK_SIZE, BLOCK_SIZE]]);
  });

  it('passes requests over more than four blocks straight through without caching them', async () => {
    const { reads, source } = counting(bytesSource(data));
    const cached = withBlockCache(source);
    // From offset 10, this length ends at byte 10 of block 4, so it touches five blocks, one more
    // than the cache accepts.
    await cached.read(10, 4 * BLOCK_SIZE + 1);
    expect(reads).toEqual([[10, 4 * BLOCK_SIZE + 1]]);
    // These bytes were just delivered, yet reading them costs a second source read, which shows
    // the large request left nothing in the cache.
    await cached.read(10, 4);
    expect(reads.length).toBe(2);
  });

  it('gives back a source that already has a cache, and retries a block whose read failed', async () => {
    let fail = true;
    const flaky: ByteSource = { size: 100, read: async (o, l) => { if (fail) throw new Error('disk'); return data.subarray(o, o + l); } };
    const cached = withBlockCache(flaky);
    expect(withBlockCache(cached)).toBe(cached);
    await expect(cached.read(0, 4)).rejects.toThrow('disk');
    // The rejected promise was dropped from the cache when it failed; had it stayed, this read
    // would be rejected too.
    fail = false;
    expect((await cached.read(0, 4)).length).toBe(4);
  });
});

describe('fileHandleSource', () => {
  async function instrumented() {
    const handle = await open(file, 'r');
    const reads: [number, number][] = [];
    let closeFails = false;
    const wrapped: ReadableHandle = {
      read: (buf, off, len, pos) => (reads.push([pos, len]), handle.read(buf, off, len, pos)),
      // The real handle is closed before the error is thrown, so the failing case leaves no open
      // descriptor.
      close: async () => { await handle.close(); if (closeFails) throw new Error('close failed'); },
    };
    return { source: fileHandleSource(wrapped, SIZE), reads, failClose: () => (closeFails = true) };
  }

  it('reads the first 512 KiB once, for every read wholly inside them, and others from the file', async () => {
    const { source, reads } = await instrumented();
    await Promise.all([source.read(0, 16), source.read(1000, 4)]);
    // Ends exactly on the head's edge and still counts as inside; the 8-byte read below crosses it
    // by 4 and goes to the file with its own range.
    await source.read(HEAD_SIZE - 4, 4);
    expect(reads).toEqual([[0, HEAD_SIZE]]);
    await source.read(HEAD_SIZE - 4, 8);
    expect(reads[1]).toEqual([HEAD_SIZE - 4, 8]);
    await source.close();
  });

  it('keeps reading until it has the bytes or the file ends, and ignores a failing close', async () => {
    const { source, failClose } = await instrumented();
    const shortReads: ReadableHandle = {
      read: async (buf, off, len, pos) => {
        // Gives at most 7 bytes a call and 0 from position 100 on, which signals the end of the
        // file. A 50-byte read therefore needs at least eight calls.
        const n = Math.min(len, 7, Math.max(0, 100 - pos));
        buf.set(data.subarray(pos, pos + n), off);
        return { bytesRead: n };
      },
      close: async () => undefined,
    };
    // The file was 200 bytes when opened but only 100 remain: the read ends where the file does.
    const shrunk = fileHandleSource(shortReads, 200);
    expect((await shrunk.read(0, 50)).length).toBe(50);
    expect((await shrunk.read(90, 100)).length).toBe(10);
    failClose();
    await expect(source.close()).resolves.toBeUndefined();
  });
});
