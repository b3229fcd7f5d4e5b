// print/lab/: The lab portal, the print lab's own page at /lab: its session, its calls to the service, the board and the order panel.
// The portal's only road to the service: its own session (kept in local storage), `labFetch`
// with the lab's bearer token, the five calls of the lab interface and the live socket's address.
// Nothing here touches the studio's catalogue.
import { createStore } from 'zustand/vanilla';
import type { CloudSession } from '../../cloud/common/api';
import { cloudStore } from '../../cloud/state';
import type { OrderStatus, OrderTracking } from '../../catalogue/common/labOrders';
import type { LabPortalOrder } from '../common/labPortal';

export type { LabPortalOrder };

export const LAB_SESSION_KEY = 'velmo.lab.session';

function readSession(): CloudSession | null {
  try {
    const text = localStorage.getItem(LAB_SESSION_KEY);
    const value = text ? (JSON.parse(text) as CloudSession) : null;
    return value && typeof value.token === 'string' ? value : null;
  } catch {
    return null;
  }
}

export const labSession = createStore<{ session: CloudSession | null }>(() => ({ session: typeof localStorage === 'undefined' ? null : readSession() }));

export function setLabSession(session: CloudSession | null): void {
  try {
    if (session) localStorage.setItem(LAB_SESSION_KEY, JSON.stringify(session));
    else localStorage.removeItem(LAB_SESSION_KEY);
  } catch {
    // storage refused: the session lasts as long as the page
  }
  labSession.setState({ session });
}

/** Empty on a page served by the service itself; else the address the studio is signed in to. */
export function publicApiBase(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return '';
  return cloudStore.getState().url.replace(/\/+$/, '');
}

export async function labFetch<T = unknown>(path: string, options: RequestInit & { json?: unknown } = {}): Promise<T> {
  const { json, headers: given, ...init } = options;
  const headers = new Headers(given);
  const session = labSession.getState().session;
  if (session) headers.set('Authorization', `Bearer ${session.token}`);
  if (json !== undefined) {
    headers.set('Content-Type', 'application/json');
    init.body = JSON.stringify(json);
  }
  const res = await fetch(`${publicApiBase()}${path}`, { ...init, headers });
  if (!res.ok) {
    if (res.status === 401 && session) setLabSession(null);
    let text = '';
    try {
      text = ((await res.json()) as { error?: string }).error ?? '';
    } catch {
      // not JSON
    }
    throw new Error(text || `${res.status} ${res.statusText}`);
  }
  return (/json/i.test(res.headers.get('Content-Type') ?? '') ? await res.json() : new Uint8Array(await res.arrayBuffer())) as T;
}

const seg = encodeURIComponent;

export const labApi = {
  login: (email: string, password: string) => labFetch<CloudSession>('/api/auth/login', { method: 'POST', json: { email, password } }),
  register: (f: { labName: string; name: string; email: string; password: string; city: string }) => labFetch<CloudSession>('/api/lab/register', { method: 'POST', json: f }),
  orders: () => labFetch<{ orders: LabPortalOrder[]; lab: { id: string; name: string } }>('/api/lab/orders'),
  setStatus: (o: Pick<LabPortalOrder, 'id' | 'studio'>, status: OrderStatus, note: string, tracking?: OrderTracking) => {
    const trimmed = note.trim();
    return labFetch<LabPortalOrder>(`/api/lab/orders/${seg(o.id)}/status?studio=${seg(o.studio.id)}`, {
      method: 'POST', json: { status, ...(trimmed ? { note: trimmed } : {}), ...(status === 'shipped' && tracking ? { tracking } : {}) },
    });
  },
  file: (o: Pick<LabPortalOrder, 'id' | 'studio'>, key: string) =>
    labFetch<Uint8Array>(`/api/lab/orders/${seg(o.id)}/blob/${key.split('/').map(seg).join('/')}?studio=${seg(o.studio.id)}`),
};

export function labLiveUrl(token: string): string {
  const base = publicApiBase() || (typeof location !== 'undefined' ? location.origin : '');
  return `${base.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(token)}`;
}
