// Request bodies: read with a byte limit (413 past it), JSON parsed with a clear 400, and helpers
// that check field types so a wrong type is a sentence for the user, never a crash.
import type { IncomingMessage } from 'node:http';
import { HttpError, badRequest } from './errors';
import { hasControlChars } from '../text';

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new HttpError(413, 'too-large', `This request is too large (at most ${formatBytes(limit)}).`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      req.resume();
      throw new HttpError(413, 'too-large', `This request is too large (at most ${formatBytes(limit)}).`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks, size);
}

function formatBytes(n: number): string {
  return n >= 1024 * 1024 ? `${Math.round(n / (1024 * 1024))} MB` : `${Math.round(n / 1024)} KB`;
}

export function isJsonType(req: IncomingMessage): boolean {
  const t = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return t === 'application/json' || t.endsWith('+json');
}

/**
 * The JSON object of a request. An empty body reads as `{}` only when `allowEmpty`; a body that is
 * not JSON typed is refused (415), which also keeps cross-site form posts out.
 */
export async function readJson(req: IncomingMessage, limit: number, allowEmpty = false): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) {
    if (allowEmpty) return {};
    throw badRequest('The request needs a JSON body.');
  }
  if (!isJsonType(req)) throw new HttpError(415, 'unsupported-type', 'Send the request body as JSON (Content-Type: application/json).');
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('The request body must be a JSON object.');
  return value as Record<string, unknown>;
}


export function text(body: Record<string, unknown>, field: string, opts: { max?: number; optional?: boolean; label?: string } = {}): string {
  const v = body[field];
  const label = opts.label ?? field;
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw badRequest(`The field "${label}" is missing.`);
  }
  if (typeof v !== 'string') throw badRequest(`The field "${label}" must be text.`);
  if (v.length > (opts.max ?? 200)) throw badRequest(`The field "${label}" is too long (at most ${opts.max ?? 200} characters).`);
  if (hasControlChars(v)) throw badRequest(`The field "${label}" holds characters that are not allowed.`);
  return v;
}

export function optionalBool(body: Record<string, unknown>, field: string): boolean {
  const v = body[field];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw badRequest(`The field "${field}" must be true or false.`);
  return v;
}
