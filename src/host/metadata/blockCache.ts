// An LRU cache of 64 KiB blocks laid over a byte source. Metadata readers make many tiny reads near
// each other (box headers, IFD entries, JPEG markers); the cache turns them into a few block reads
// and lets requests that arrive together for one block share one read. At most 64 blocks (4 MiB)
// are held; a request spanning more than four blocks is passed straight through, uncached, so a
// large preview read never flushes the small structures around it.
import { clampRange, EMPTY, readsFromMemory } from './byteSource';
import type { ByteSource } from './types';

export const BLOCK_SIZE = 64 * 1024;
export const MAX_BLOCKS = 64;
const MAX_SPAN_BLOCKS = 4;

const cached = new WeakSet<ByteSource>();

export function withBlockCache(source: ByteSource): ByteSource {
  if (cached.has(source) || readsFromMemory(source)) return source;
  const blocks = new Map<number, Promise<Uint8Array>>(); // insertion order is recency order

  function block(index: number): Promise<Uint8Array> {
    const hit = blocks.get(index);
    if (hit) {
      blocks.delete(index);
      blocks.set(index, hit);
      return hit;
    }
    const pending = source.read(index * BLOCK_SIZE, BLOCK_SIZE);
    blocks.set(index, pending);
    // A failed read must not stay cached: the next request tries the disk again.
    pending.catch(() => {
      if (blocks.get(index) === pending) blocks.delete(index);
    });
    while (blocks.size > MAX_BLOCKS) blocks.delete(blocks.keys().next().value!);
    return pending;
  }

  const wrapped: ByteSource = {
    size: source.size,
    async read(offset, length) {
      const r = clampRange(source.size, offset, length);
      if (!r) return EMPTY;
      const [start, end] = r;
      const first = Math.floor(start / BLOCK_SIZE);
      const last = Math.floor((end - 1) / BLOCK_SIZE);
      if (last - first + 1 > MAX_SPAN_BLOCKS) return source.read(start, end - start);
      if (first === last) {
        const b = await block(first);
        const from = start - first * BLOCK_SIZE;
        return b.subarray(Math.min(from, b.length), Math.min(end - first * BLOCK_SIZE, b.length));
      }
      const parts = await Promise.all(Array.from({ length: last - first + 1 }, (_, i) => block(first + i)));
      const out = new Uint8Array(end - start);
      let filled = 0;
      for (let i = 0; i < parts.length; i++) {
        const blockStart = (first + i) * BLOCK_SIZE;
        const from = Math.max(start, blockStart) - blockStart;
        const to = Math.min(end, blockStart + BLOCK_SIZE) - blockStart;
        const piece = parts[i]!.subarray(Math.min(from, parts[i]!.length), Math.min(to, parts[i]!.length));
        out.set(piece, filled);
        filled += piece.length;
        if (piece.length < to - from) break; // the file ended early (it shrank since it was opened)
      }
      return filled === out.length ? out : out.subarray(0, filled);
    },
  };
  cached.add(wrapped);
  return wrapped;
}
