// How values cross the binding. Page → host: byte arrays were uploaded first and appear as
// `{$velmoBytes: id}`, turned back into Uint8Array here. Host → page: Uint8Array values (at any
// depth) are offered on the side channel and replaced by the same kind of reference, and a reply
// whose JSON is large travels over the side channel too (`{$velmoJson: id}`), so the binding only
// ever carries small messages.
import type { WindowChannel } from '../platform/sideChannel';

export const BYTES_KEY = '$velmoBytes';
export const JSON_KEY = '$velmoJson';
/** Replies longer than this (as JSON text) are fetched by the page instead of evaluated. */
export const INLINE_REPLY_LIMIT = 256 * 1024;

export class MissingBytesError extends Error {}

function isRef(v: unknown, key: string): v is Record<string, string> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === key && typeof (v as Record<string, unknown>)[key] === 'string';
}

/** Turns upload references back into bytes; throws MissingBytesError for an unknown upload. */
export function decodeArgs(value: unknown, channel: Pick<WindowChannel, 'takeUpload'>): unknown {
  if (isRef(value, BYTES_KEY)) {
    const bytes = channel.takeUpload(value[BYTES_KEY]!);
    if (!bytes) throw new MissingBytesError('The bytes of this request did not arrive.');
    return bytes;
  }
  if (Array.isArray(value)) return value.map((v) => decodeArgs(v, channel));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeArgs(v, channel);
    return out;
  }
  return value;
}

/** JSON text of a reply or push value, with bytes and large bodies moved to the side channel. */
export function encodeReply(value: unknown, channel: Pick<WindowChannel, 'offer'>): string {
  const text = JSON.stringify(moveBytes(value === undefined ? null : value, channel)) ?? 'null';
  if (text.length <= INLINE_REPLY_LIMIT) return text;
  return JSON.stringify({ [JSON_KEY]: channel.offer(new TextEncoder().encode(text)) });
}

// Bytes are replaced before JSON.stringify sees them: Buffer's own toJSON would turn every byte
// into a number in an array.
function moveBytes(v: unknown, channel: Pick<WindowChannel, 'offer'>): unknown {
  if (v instanceof Uint8Array) return { [BYTES_KEY]: channel.offer(v) };
  if (v instanceof ArrayBuffer) return { [BYTES_KEY]: channel.offer(new Uint8Array(v)) };
  if (Array.isArray(v)) return v.map((x) => moveBytes(x, channel));
  if (typeof v === 'object' && v !== null && [Object.prototype, null].includes(Object.getPrototypeOf(v))) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = moveBytes(x, channel);
    return out;
  }
  return v;
}
