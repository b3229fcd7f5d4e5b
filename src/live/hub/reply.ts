// The hub's replies and bounded body reads: JSON with no-store, refusals as {"error": sentence},
// bodies read only up to a route's limit. Refused bodies are drained in the background, so an
// answer never waits for bytes it will not use.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure with the HTTP status the device should get. */
export class HubError extends Error {
  constructor(readonly status: number, message: string, readonly extra: Record<string, unknown> = {}, readonly headers: Record<string, string> = {}) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)), 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, error: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}): void {
  sendJson(res, status, { error, ...extra }, headers);
}

/** Reads and throws away the rest of a request body, so the connection stays usable. */
export function drain(req: IncomingMessage): void {
  req.on('error', () => undefined);
  req.resume();
}

/** Answers a refusal and drains the body behind it. */
export function refuse(req: IncomingMessage, res: ServerResponse, status: number, error: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}): void {
  sendError(res, status, error, extra, headers);
  drain(req);
}

/** The declared body length, or undefined when the request has none (or a malformed one). */
export function declaredLength(req: IncomingMessage): number | undefined {
  const raw = req.headers['content-length'];
  if (raw === undefined || !/^\d+$/.test(raw)) return undefined;
  return Number(raw);
}

/** The media type of the request, lower-cased, without parameters. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The whole body, failing with 413 `tooLarge` past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number, tooLarge = 'Too large'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (err: Error) => {
      req.off('data', onData);
      drain(req);
      reject(err);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return fail(new HubError(413, tooLarge));
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks, size)));
    req.once('error', () => reject(new HubError(400, 'Upload interrupted')));
  });
}

/** A small JSON body: an object, or {} when it is empty, unreadable or not an object. */
export async function readJsonObject(req: IncomingMessage, limit = 8192): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit);
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The caller's IP address, without the IPv4-mapped prefix. */
export function callerIp(req: IncomingMessage): string {
  const ip = req.socket.remoteAddress ?? '';
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}
