// `api`: the one authenticated request to the cloud service that every other module uses.
// Failures carry the service's sentence, the HTTP status and the service's code; a 401 with code
// `session` while signed in ends the session on this device.
import { cloudStore } from './state';

export interface ApiOptions extends RequestInit {
  /** Sent as JSON text with `Content-Type: application/json`; replaces `body`. */
  json?: unknown;
  /** Give the reply as bytes whatever its type (stored blobs may be JSON files). */
  bytes?: boolean;
}

export class CloudError extends Error {
  readonly status?: number;
  readonly code?: string;
  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.name = 'CloudError';
    this.status = status;
    this.code = code;
  }
}

let onSessionEnded: () => void = () => {};

/** Installed by the account registry: what to do when the service says the session has ended. */
export function setSessionEndedHandler(handler: () => void): void {
  onSessionEnded = handler;
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { url, session } = cloudStore.getState();
  const { json, bytes, headers: given, ...init } = options;
  const headers = new Headers(given);
  if (session) headers.set('Authorization', `Bearer ${session.token}`);
  if (json !== undefined) {
    headers.set('Content-Type', 'application/json');
    init.body = JSON.stringify(json);
  }
  const res = await fetch(`${url}${path}`, { ...init, headers });
  if (!res.ok) throw await replyError(res, session !== null);
  if (!bytes && (res.headers.get('Content-Type') ?? '').includes('application/json')) return (await res.json()) as T;
  return new Uint8Array(await res.arrayBuffer()) as T;
}

async function replyError(res: Response, signedIn: boolean): Promise<CloudError> {
  let message = `${res.status} ${res.statusText}`.trim();
  let code: string | undefined;
  try {
    const body = JSON.parse(await res.text()) as { error?: unknown; code?: unknown };
    if (typeof body?.error === 'string' && body.error) message = body.error;
    if (typeof body?.code === 'string') code = body.code;
  } catch {
    // not JSON: the status line is the message
  }
  if (res.status === 401 && code === 'session' && signedIn) queueMicrotask(() => onSessionEnded());
  return new CloudError(message, res.status, code);
}
