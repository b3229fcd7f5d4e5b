// One stored blob as a reply: its type and tag, a 304 when the caller has it already, the bytes
// streamed (none for HEAD); or its bytes read whole, to copy. Stored bytes are never run as a page of this origin.
import type http from 'node:http';
import type { Readable } from 'node:stream';

export function sendStoredBlob(
  req: http.IncomingMessage, res: http.ServerResponse, meta: { size: number; contentType: string; etag: string }, read: () => Readable, extra: Record<string, string> = {},
): void {
  const headers: Record<string, string> = {
    'Content-Type': meta.contentType,
    ETag: meta.etag,
    'Cache-Control': 'private, no-cache',
    'Content-Security-Policy': "sandbox; default-src 'none'",
    ...extra,
  };
  if (req.headers['if-none-match'] === meta.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(meta.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = read();
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** A stored blob's bytes, or none when it is missing or longer than `max`. */
export async function readStoredBlob(stream: Readable, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      if (size > max) {
        stream.destroy();
        return null;
      }
      chunks.push(chunk as Buffer);
    }
  } catch {
    return null;
  }
  return Buffer.concat(chunks);
}
