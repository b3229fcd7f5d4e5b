// Request bodies: read with a byte limit (413 past it), JSON parsed with a clear 400, and helpers
// that check field types so a wrong type is a sentence for the user, never a crash.
//
// Text must be well-formed Unicode: bytes that are not UTF-8 and `\ud800`-style escapes of lone
// surrogates are refused. PostgreSQL stores text as UTF-8, where a lone surrogate becomes U+FFFD,
// so two different ids (or e-mails) would be stored as one. Nesting is bounded here too, before any
// recursive step (JSON.stringify, structured clone) could overflow the stack on a deep value.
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

/** The request's media type, lower-cased, without its parameters ('' when it names none). */
export const mediaTypeOf = (req: IncomingMessage): string => String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

export function isJsonType(req: IncomingMessage): boolean {
  const t = mediaTypeOf(req);
  return t === 'application/json' || t.endsWith('+json');
}

/** Nesting of a request body's JSON that every route takes (a push's operations sit 3 levels in). */
export const MAX_BODY_DEPTH = 72;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Bytes as UTF-8 text; a 400 when they are not UTF-8. */
export function utf8Text(raw: Uint8Array): string {
  try {
    return utf8.decode(raw);
  } catch {
    throw badRequest('The request holds text that is not valid UTF-8.');
  }
}

// Node 20 has String.prototype.isWellFormed; the TypeScript library in use does not declare it yet.
const wellFormed = (s: string): boolean => (s as unknown as { isWellFormed(): boolean }).isWellFormed();

/** An escape of a surrogate (`\ud800`…`\udfff`): the only way parsed JSON can hold a lone one. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * Checks a parsed value without recursion: nesting at most `maxDepth` (the value itself is depth
 * 0), and, when `strings` is set, every key and text well-formed. Returns the first problem.
 */
export function valueProblem(value: unknown, maxDepth: number, strings: boolean): 'depth' | 'unicode' | null {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (strings && !wellFormed(v)) return 'unicode';
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= maxDepth) return 'depth';
    if (Array.isArray(v)) {
      for (const x of v) if ((typeof x === 'object' && x !== null) || (strings && typeof x === 'string')) stack.push([x, depth + 1]);
    } else {
      for (const k in v) {
        if (strings && !wellFormed(k)) return 'unicode';
        const x = (v as Record<string, unknown>)[k];
        if ((typeof x === 'object' && x !== null) || (strings && typeof x === 'string')) stack.push([x, depth + 1]);
      }
    }
  }
  return null;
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
  requireJsonType(req);
  return parseJsonObject(raw);
}

/** A 415 unless the request says its body is JSON. */
export function requireJsonType(req: IncomingMessage): void {
  if (!isJsonType(req)) throw new HttpError(415, 'unsupported-type', 'Send the request body as JSON (Content-Type: application/json).');
}

/** A non-empty body's bytes as a JSON object: UTF-8, JSON, an object, nesting bounded, Unicode whole (a 400 otherwise). */
export function parseJsonObject(raw: Uint8Array): Record<string, unknown> {
  const textOf = utf8Text(raw);
  let value: unknown;
  try {
    value = JSON.parse(textOf);
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('The request body must be a JSON object.');
  const problem = valueProblem(value, MAX_BODY_DEPTH, SURROGATE_ESCAPE.test(textOf));
  if (problem === 'depth') throw badRequest(`The request body is nested too deeply (at most ${MAX_BODY_DEPTH} levels).`);
  if (problem === 'unicode') throw badRequest('The request holds text that is not well-formed Unicode (a lone surrogate).');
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
