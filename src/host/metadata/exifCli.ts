// Diagnostic: `npm run -s exif -- FILE…` prints one JSON line per file with what the readers make
// of it (container, summary, fingerprint, embedded-preview choice), or the error sentence. It is
// how a developer, or a user reporting a misread camera, compares our reading with another tool's.
import path from 'node:path';
import { NOT_REGULAR_FILE } from './fileSource';
import { fileFingerprint, findEmbeddedPreview, readImageMetadata, withFileSource } from './index';

function sentence(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT') return 'The file does not exist.';
  if (code === 'EISDIR') return 'This is a folder, not a file.';
  if (code === NOT_REGULAR_FILE) return 'This is not a regular file (a pipe, socket or device); it was not read.';
  if (code === 'EACCES' || code === 'EPERM') return 'The file could not be opened: permission denied.';
  return `The file could not be read (${code ?? (err instanceof Error ? err.message : String(err))}).`;
}

export async function describeFile(file: string): Promise<Record<string, unknown>> {
  try {
    return await withFileSource(file, async (source) => {
      const ext = path.extname(file);
      const [metadata, fingerprint, preview] = await Promise.all([
        readImageMetadata(source), fileFingerprint(source), findEmbeddedPreview(source, ext),
      ]);
      return { path: file, kind: metadata.kind, exif: metadata.exif, fingerprint, preview: preview ?? null };
    });
  } catch (err) {
    return { path: file, error: sentence(err) };
  }
}

async function main(files: string[]): Promise<number> {
  if (!files.length) {
    console.error('[velmo] usage: npm run -s exif -- FILE…');
    return 2;
  }
  let failed = 0;
  for (const file of files) {
    const line = await describeFile(file);
    if ('error' in line) failed++;
    console.log(JSON.stringify(line));
  }
  return failed ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
