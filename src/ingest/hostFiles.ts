// Reading files on the studio's drives through the host, for the import and the originals store.
import { stripRemotePrefix } from '../host/common/contract';
import type { ByteSource } from '../host/metadata/portable';
import { ingestServices } from './services';

const EMPTY = new Uint8Array(0);

/** A byte source whose reads go to the host's `fs.read`; reads are clipped to the size and to the length asked. */
export function hostFileSource(path: string, size: number): ByteSource {
  return {
    size,
    async read(offset, length) {
      if (!(length > 0) || !(offset >= 0) || offset >= size) return EMPTY;
      const native = ingestServices().native();
      if (!native) throw new Error('File is not readable');
      const end = Math.min(size, offset + length);
      const bytes = new Uint8Array(await native.fs.read(path, offset, end));
      return bytes.length > end - offset ? bytes.subarray(0, end - offset) : bytes;
    },
  };
}

/** Whether the host finds the file; any failure counts as absent. */
export async function fileExistsOnHost(path: string): Promise<boolean> {
  const native = ingestServices().native();
  if (!native) return false;
  try {
    return !!(await native.fs.stat(path));
  } catch {
    return false;
  }
}

/** A failure's sentence, without the words the bridge puts before a failed host request's message. */
export function errorText(err: unknown): string {
  return stripRemotePrefix(err instanceof Error ? err.message : String(err));
}
