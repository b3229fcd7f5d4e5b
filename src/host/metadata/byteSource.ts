// Byte sources: the one interface every reader here works on, a source over bytes in memory, and
// the clamping rule every source shares. Keeping readers on this interface (rather than on files)
// is what lets the tests and the fuzzer feed them any bytes they like.
import type { ByteSource } from './types';

export type { ByteSource };

/**
 * The part of a request that lies inside a file of `size` bytes, as [start, end), or undefined when
 * nothing does: a negative offset, a length of 0 or less, or an offset at or beyond the size.
 */
export function clampRange(size: number, offset: number, length: number): [number, number] | undefined {
  if (!(offset >= 0) || !(length > 0) || offset >= size) return undefined;
  return [offset, Math.min(size, offset + length)];
}

export const EMPTY = new Uint8Array(0);

const inMemory = new WeakSet<ByteSource>();

/** Whether every read of the source answers from memory, so a cache in front of it only costs. */
export const readsFromMemory = (source: ByteSource): boolean => inMemory.has(source);

/** A byte source over bytes already in memory. Reads return views, not copies. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  const source: ByteSource = {
    size: bytes.length,
    read(offset, length) {
      const r = clampRange(bytes.length, offset, length);
      return Promise.resolve(r ? bytes.subarray(r[0], r[1]) : EMPTY);
    },
  };
  inMemory.add(source);
  return source;
}
