// The download of everything the cloud holds about the studio.
import { cloudStore } from '../state';

/** The file name a reply's Content-Disposition gives, else the default. */
export function attachmentName(header: string | null, fallback = 'velmo-export.json'): string {
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(header ?? '');
  const name = m ? decodeURIComponent(m[1]).trim() : '';
  return name && !/[\\/]/.test(name) ? name : fallback;
}

export async function exportAccountData(): Promise<void> {
  const { url, session } = cloudStore.getState();
  if (!session) throw new Error('Sign in first');
  const res = await fetch(`${url}/api/account/export`, { headers: { Authorization: `Bearer ${session.token}` } });
  if (!res.ok) {
    const body = (await res.json().catch(() => null)) as { error?: unknown } | null;
    throw new Error(typeof body?.error === 'string' && body.error ? body.error : 'Export failed');
  }
  const blob = await res.blob();
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = attachmentName(res.headers.get('Content-Disposition'));
  a.click();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}
