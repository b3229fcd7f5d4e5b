// A byte source over a browser file or blob: one slice read per call. Kept apart from the
// originals store so the decode worker takes in nothing else.
import type { ByteSource } from '../host/metadata/portable';

export function blobByteSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    async read(offset, length) {
      if (!(length > 0) || offset >= blob.size) return new Uint8Array(0);
      return new Uint8Array(await blob.slice(Math.max(0, offset), Math.min(blob.size, offset + length)).arrayBuffer());
    },
  };
}
