// cloud/admin/: The administration console: its gate and frame, and the overview, studios, links, activity, leads and settings sections.
// The console's pure rules: dates as it writes them, the server size a storage amount needs, the
// daily series its charts draw, the studios CSV and the tables several sections share.
import { formatRupees } from '../format';
import type { AdminStudio } from '../common/accountApi';

const GIB = 1024 ** 3;
const USD_INR = 85;

export const adminDate = (ms: number | null | undefined): string =>
  ms ? new Date(ms).toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' }) : '—';
export const adminDateTime = (ms: number | null | undefined): string =>
  ms ? new Date(ms).toLocaleString('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hour12: false }) : '—';

export interface Sizing {
  plan: string;
  dollars: number;
  rupees: number;
  note: string;
}

const sizes = [
  { name: 'Basic 1 GB / 25 GB', usd: 6, disk: 25 },
  { name: 'Basic 2 GB / 50 GB', usd: 12, disk: 50 },
  { name: 'Basic 2 vCPU 4 GB / 80 GB', usd: 24, disk: 80 },
];

/** The server a service with this many GB of photos needs: 30 % headroom and 10 GB for the system. */
export function serverSizing(gb: number): Sizing {
  const need = gb * 1.3 + 10;
  const fit = sizes.find((s) => s.disk >= need);
  if (fit) {
    const dollars = fit.usd * 1.2;
    return { plan: fit.name, dollars, rupees: Math.round(dollars * USD_INR), note: 'incl. weekly backups' };
  }
  const volume = Math.ceil((need - 50) / 100) * 100;
  const dollars = 12 * 1.2 + volume * 0.1;
  return {
    plan: `${sizes[1].name} + ${volume} GB volume`, dollars, rupees: Math.round(dollars * USD_INR),
    note: `or keep photos on Cloudflare R2 ≈ ${formatRupees(gb * 0.015 * USD_INR)}/mo`,
  };
}

export const bytesToGb = (bytes: number): number => bytes / GIB;

/** One value per day of the last `days` UTC days, oldest first, labelled "MM-DD"; 0 where none. */
export function dailySeries<T extends { day: string }>(entries: readonly T[], value: (e: T) => number, days = 30, now = Date.now()): Array<{ label: string; value: number }> {
  const by = new Map<string, number>();
  for (const e of entries) by.set(e.day, (by.get(e.day) ?? 0) + value(e));
  return Array.from({ length: days }, (_, i) => {
    const day = new Date(now - (days - 1 - i) * 86_400_000).toISOString().slice(0, 10);
    return { label: day.slice(5), value: by.get(day) ?? 0 };
  });
}

const quoted = (v: string | number) => `"${String(v).replace(/"/g, '""')}"`;

export function studiosCsv(studios: readonly AdminStudio[]): string {
  const head = ['Studio', 'Owner', 'Email', 'Storage GB', 'Projects', 'Created', 'Last active'];
  const lines = studios.map((s) => [
    s.name, s.owner?.name ?? '', s.owner?.email ?? '', bytesToGb(s.usage.storageBytes).toFixed(2), s.usage.projects, adminDate(s.createdAt), adminDate(s.lastActive),
  ]);
  return [head, ...lines].map((l) => l.map(quoted).join(',')).join('\n');
}

/** Studios whose name, owner e-mail and owner name contain the text, ignoring case. */
export function matchStudios(studios: readonly AdminStudio[], q: string): AdminStudio[] {
  const t = q.trim().toLowerCase();
  if (!t) return [...studios];
  return studios.filter((s) => `${s.name} ${s.owner?.email ?? ''} ${s.owner?.name ?? ''}`.toLowerCase().includes(t));
}

export const adminLinkKinds: Record<string, string> = {
  selection: 'Selection', gallery: 'Gallery', 'album-proof': 'Album proof', live: 'Live event', 'kiosk-photo': 'Photo booth',
};

/** `velmo-link-<first 12 of the token>-<YYYY-MM-DD in UTC>.json` */
export const evidenceFileName = (token: string, now = Date.now()): string => `velmo-link-${token.slice(0, 12)}-${new Date(now).toISOString().slice(0, 10)}.json`;

/** The admins text as saved: split at white space and commas, empty parts dropped. */
export const adminsFromText = (t: string): string[] => t.split(/[\s,]+/).filter(Boolean);
