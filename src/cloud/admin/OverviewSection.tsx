// The console's first section: live numbers, storage and its growth, the server size it needs,
// backups and disk, and daily charts of the last 30 days.
import type { AdminHealth, AdminOverview } from '../common/accountApi';
import { formatRupees, formatStorageSize } from '../format';
import { Badge, Button, Spinner, StatCard } from '../../ui';
import { AdminCard, AdminSectionHeader, BarChart, useAdminData } from './adminParts';
import { bytesToGb, dailySeries, serverSizing } from './adminFormat';

/**
 * The traffic keys that count as requests in the "Requests per day" chart. The same series also
 * carries 'bytes' and 'login', which have charts of their own; adding either here would mix bytes
 * or sign-ins into the request numbers.
 */
const REQUEST_KEYS = new Set(['req:sync', 'req:blob', 'req:public', 'req:api', 'req:web']);
/**
 * Names for known sign-up sources. The lookup falls back to the raw label, so a source without an
 * entry is shown under its own name.
 */
export const referralSourceLabels: Record<string, string> = { gallery: 'Client galleries', booth: 'Photo booth pages', direct: 'Direct / unknown' };

/**
 * Nearly everything here comes from one overview reply, which the Refresh button fetches again.
 * The health card is the exception: it makes its own request, so it can appear later than the
 * rest, and a problem with it doesn't hold back the other cards.
 */
export function OverviewSection() {
  const { data, reload, loading } = useAdminData<AdminOverview>('/api/admin/overview');
  // Comes after the component's only hook, so the hook order stays the same whether or not data
  // has arrived. The lines below may then read data without null checks.
  if (!data) return <div className="ad-busy"><Spinner /></div>;
  const s = data.storage;
  // The sizing function works in gigabytes while the reply counts bytes, so the value is converted
  // first.
  const now = serverSizing(bytesToGb(s.usedBytes));
  // Uses the server's projection for a year ahead, the same figure shown in the "1 year" box, so
  // the recommendation and the storage card rest on one number.
  const later = serverSizing(bytesToGb(s.in365));
  // One traffic series holds several measures told apart by key. This picks the wanted keys before
  // the daily series is built, since dailySeries is given only the entries and a way to read their
  // value. Charts must not share a filter across units: 'bytes' is drawn with the storage
  // formatter, the others as plain numbers.
  const traffic = (keep: (key: string) => boolean) => dailySeries(data.series.traffic.filter((e) => keep(e.key)), (e) => e.v);
  // The bars are scaled against the first source, so the reply must list the largest first; a
  // bigger one further down would exceed 100%. With counts 8, 4 and 2 the bars are 100%, 50% and
  // 25% wide. The fallback to 0 covers an empty list, and the Math.max at the division keeps the
  // divisor at 1 or more.
  const topSource = data.sources[0]?.n ?? 0;
  return (
    <div className="ad-section" data-testid="admin-overview">
      <AdminSectionHeader title="Overview" subtitle="Live numbers from this server" actions={<Button size="sm" loading={loading} onClick={() => void reload()}>Refresh</Button>} />
      <div className="ad-tiles">
        <StatCard label="Studios" value={data.studios} sub={`${data.users} users`} />
        <StatCard label="Active (7 / 30 days)" value={`${data.active7} / ${data.active30}`} />
      </div>
      <div className="ad-cards">
        <AdminCard title="Storage">
          <div className="ad-big">{formatStorageSize(s.usedBytes)}</div>
          <div className="ad-muted">growing ≈ {formatStorageSize(s.perDayBytes)}/day</div>
          <div className="ad-boxes">
            {([['30 days', s.in30], ['90 days', s.in90], ['1 year', s.in365]] as const).map(([label, b]) => (
              <div key={label} className="ad-box"><span className="ad-muted">in {label}</span><strong>{formatStorageSize(b)}</strong></div>
            ))}
          </div>
          {data.disk && <div className="ad-muted">Server disk: {formatStorageSize(data.disk.free)} free of {formatStorageSize(data.disk.total)} · database {formatStorageSize(data.dbBytes)}</div>}
        </AdminCard>
        <AdminCard title="Server you need (recommendation)">
          <p className="ad-line"><span className="ad-muted">Now:</span> {now.plan} — {formatRupees(now.rupees)}/mo ({now.note})</p>
          <p className="ad-line"><span className="ad-muted">In 1 year at this pace:</span> {later.plan} — {formatRupees(later.rupees)}/mo</p>
          <p className="ad-muted">Sizes keep 30% headroom. Prices: DigitalOcean Bangalore, ₹85/USD, before 18% GST.</p>
        </AdminCard>
        <AdminCard title="New studios per day (30 days)"><BarChart values={dailySeries(data.series.signups, (e) => e.n)} /></AdminCard>
        <ServerHealthCard />
        <AdminCard title="Where new studios came from (90 days)">
          {data.sources.length === 0 ? <p className="ad-muted">No sign-ups in the last 90 days.</p> : (
            <ul className="ad-sources">
              {data.sources.map((src) => (
                <li key={src.label}>
                  <span>{referralSourceLabels[src.label] ?? src.label}</span>
                  <span className="ad-sources__bar"><span style={{ width: `${(src.n / Math.max(1, topSource)) * 100}%` }} /></span>
                  <span>{src.n}</span>
                </li>
              ))}
            </ul>
          )}
          <p className="ad-muted">From the link tag (utm_source) or the referring website on the visitor&apos;s first visit to the website.</p>
        </AdminCard>
        <AdminCard title="Storage added per day"><BarChart values={dailySeries(data.series.storageAdded, (e) => e.b)} format={formatStorageSize} /></AdminCard>
        <AdminCard title="Requests per day"><BarChart values={traffic((k) => REQUEST_KEYS.has(k))} /></AdminCard>
        <AdminCard title="Bandwidth served per day"><BarChart values={traffic((k) => k === 'bytes')} format={formatStorageSize} /></AdminCard>
        <AdminCard title="Edits synced per day (studio activity)"><BarChart values={dailySeries(data.series.opsPerDay, (e) => e.n)} /></AdminCard>
        <AdminCard title="Sign-ins per day"><BarChart values={traffic((k) => k === 'login')} /></AdminCard>
      </div>
    </div>
  );
}

/**
 * Takes epoch milliseconds and shows them in the viewer's own time zone on a 24-hour clock. The
 * year is left out, so it suits only recent times.
 */
const snapshotTime = (ms: number) => new Date(ms).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hour12: false });

function ServerHealthCard() {
  const { data } = useAdminData<AdminHealth>('/api/admin/health');
  // Renders nothing until the health data is there, instead of a second spinner inside the card
  // grid.
  if (!data) return null;
  // Adds up the size of the listed snapshots. Starting from 0 makes an empty list give 0 instead
  // of throwing, which reduce does on an empty array without a start value.
  const total = data.snapshots.reduce((n, x) => n + x.bytes, 0);
  return (
    <AdminCard title="Backups & server health">
      {data.problems.length ? data.problems.map((p) => <p key={p} className="ad-warn">{p}</p>) : <Badge tone="pick">All good</Badge>}
      <p className="ad-line"><span className="ad-muted">Last database snapshot</span> {data.lastSnapshotAt ? snapshotTime(data.lastSnapshotAt) : 'none yet'}</p>
      <p className="ad-line"><span className="ad-muted">Snapshots kept (7 days)</span> {data.snapshots.length} · {formatStorageSize(total)}</p>
      {data.disk && <p className="ad-line"><span className="ad-muted">Disk free</span> {formatStorageSize(data.disk.free)} ({data.disk.freePct}%)</p>}
      <p className="ad-muted">Snapshots live on this server (protect against mistakes). For copies off the server, set up deploy/backup.sh (Cloudflare R2) or DigitalOcean backups.</p>
    </AdminCard>
  );
}
