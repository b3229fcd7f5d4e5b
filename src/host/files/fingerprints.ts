// Fingerprints (and, when asked, the metadata summaries) of a few files in one request: a card
// check of thousands of files pays one bridge message per handful of files instead of one or two
// per file, and the bytes never cross the bridge. Each file passes the same read check as `fs.read`,
// and a file that fails gets its own sentence in the answer instead of failing the others.
import path from 'node:path';
import { bytesSource, fileFingerprint, readExif, type ByteSource, type ExifSummary } from '../metadata';
import { fileHandleSource, HEAD_SIZE } from '../metadata/fileSource';
import type { GrantedFolders } from './grantedFolders';
import { openCheckedForRead, opensAreVerified } from './openChecked';
import { readSmallFileOffThread } from './smallFileReads';

export interface FingerprintRequest {
  path: string;
  /** The size the caller's listing found: a file listed as larger than a small one is opened here at once. */
  size?: number;
  /** Fingerprints whose metadata the caller already holds: a file that has one of them is not parsed. */
  skipMetadataFor?: readonly string[];
}

export type FingerprintAnswer = { fingerprint: string; size: number; exif?: ExifSummary } | { error: string };

function failureSentence(file: string, err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const name = path.basename(file);
  if (code === 'ENOENT' || code === 'ENOTDIR') return `${name} is no longer there (was the card or drive removed?).`;
  if (code === 'EACCES' || code === 'EPERM') return `${name} could not be read: the system refused access to it.`;
  if (code === 'EIO') return `${name} could not be read: the disk reported a read error.`;
  return err instanceof Error ? err.message : String(err);
}

async function fingerprintOf(source: ByteSource, request: FingerprintRequest, metadata: boolean, known?: string): Promise<FingerprintAnswer> {
  const fingerprint = known ?? (await fileFingerprint(source));
  const wanted = metadata && !request.skipMetadataFor?.includes(fingerprint);
  // The summary reader never fails on bad data; a read failure there leaves an empty summary.
  const exif = wanted ? await readExif(source).catch((): ExifSummary => ({})) : undefined;
  return exif ? { fingerprint, size: source.size, exif } : { fingerprint, size: source.size };
}

/**
 * A camera JPEG or another small file, read whole on a worker once its path passed the read check
 * (and fingerprinted there when it is hashed whole): its metadata, and any fingerprint still to
 * work out, then come from memory. Undefined for anything else.
 */
async function smallFileSource(registry: GrantedFolders, input: string): Promise<{ source: ByteSource; fingerprint?: string } | undefined> {
  let checked: { real: string };
  try {
    // The worker compares what it opened with the answer and leaves a difference to the full read.
    checked = await registry.resolve(input, 'read', { lastIsNoLink: true, cachedFolders: opensAreVerified });
  } catch {
    return undefined;
  }
  const read = await readSmallFileOffThread(checked.real, HEAD_SIZE);
  return read && { source: bytesSource(read.bytes), fingerprint: read.fingerprint };
}

async function fingerprintOne(registry: GrantedFolders, request: FingerprintRequest, metadata: boolean): Promise<FingerprintAnswer> {
  const small = (request.size ?? 0) > HEAD_SIZE ? undefined : await smallFileSource(registry, request.path);
  if (small) return fingerprintOf(small.source, request, metadata, small.fingerprint);
  let opened: Awaited<ReturnType<typeof openCheckedForRead>>;
  try {
    opened = await openCheckedForRead(registry, request.path);
  } catch (err) {
    return { error: failureSentence(request.path, err) };
  }
  const source = fileHandleSource(opened.handle, opened.size);
  try {
    return await fingerprintOf(source, request, metadata);
  } catch (err) {
    return { error: failureSentence(opened.path, err) };
  } finally {
    await source.close();
  }
}

/** The answers in the requests' order; the files are read at the same time. */
export function fingerprintFiles(registry: GrantedFolders, requests: readonly FingerprintRequest[], options: { metadata?: boolean } = {}): Promise<FingerprintAnswer[]> {
  return Promise.all(requests.map((r) => fingerprintOne(registry, r, options.metadata === true)));
}
