// The console's list sections: every studio with its owner and use, the service's event log, and
// the requests visitors send through the website's forms.
import { useMemo, useState } from 'react';
import { Trash2 } from 'lucide-react';
import type { AdminActivityReply, AdminLeadsReply, AdminStudio, AdminStudiosReply } from '../common/accountApi';
import { api } from '../api';
import { formatStorageSize } from '../format';
import { Badge, Button, IconButton, Input } from '../../ui';
import { downloadText } from '../accountPage/TwoStepSection';
import { adminDate, adminDateTime, matchStudios, studiosCsv } from './adminFormat';
import { AdminSectionHeader, useAdminData } from './adminParts';
import { StudioDialog } from './StudioDialog';

/**
 * Filtering happens in the browser over the one loaded list, so typing sends no requests. The CSV
 * export takes the filtered rows, while the count in the subtitle covers the whole list. With 40
 * studios loaded and 3 matching, the header says 40 and the file is built from 3. The idle badge
 * needs more than 14 days: 14 shows none, 15 shows "idle 15d", and a null idleDays is ruled out
 * before the comparison.
 */
export function StudiosSection() {
  const { data, reload, loading } = useAdminData<AdminStudiosReply>('/api/admin/studios');
  const [q, setQ] = useState('');
  // Keeps the row object itself, not its id, so the dialog goes on showing the studio as it was
  // when Manage was clicked, even if the table reloads meanwhile. Null means the dialog is closed.
  const [managed, setManaged] = useState<AdminStudio | null>(null);
  // Without the memo, the fallback empty array would be a new object on each render while there is
  // no data, and the memo below would recompute each time.
  const all = useMemo(() => data?.studios ?? [], [data]);
  // Recomputed only when the list or the search text changes, not when the dialog opens or closes.
  // Table and export share this value, so they can't disagree.
  const shown = useMemo(() => matchStudios(all, q), [all, q]);
  return (
    <div className="ad-section" data-testid="admin-studios">
      <AdminSectionHeader title="Users & studios" subtitle={`${all.length} studios`} actions={(
        <>
          <Button size="sm" onClick={() => downloadText(studiosCsv(shown), 'velmo-studios.csv', 'text/csv')}>Export CSV</Button>
          <Button size="sm" loading={loading} onClick={() => void reload()}>Refresh</Button>
        </>
      )} />
      <Input placeholder="Search studio, name or e-mail" aria-label="Search studio, name or e-mail" value={q} onChange={(e) => setQ(e.target.value)} />
      {shown.length === 0 ? <p className="ad-muted">No studios match.</p> : (
        <table className="ad-table">
          <thead><tr><th>Studio</th><th>Owner</th><th>Storage</th><th>Projects</th><th>Devices</th><th>Last active</th><th>Joined</th><th /></tr></thead>
          <tbody>
            {shown.map((s) => (
              <tr key={s.id}>
                <td>{s.name} {s.admin && <Badge tone="accent">admin</Badge>}</td>
                <td>{s.owner ? <>{s.owner.name}<div className="ad-muted">{s.owner.email}</div></> : '—'}</td>
                <td>{formatStorageSize(s.usage.storageBytes)}</td>
                <td>{s.usage.projects}</td>
                <td>{s.devices}</td>
                <td>{adminDate(s.lastActive)} {s.idleDays !== null && s.idleDays > 14 && <Badge tone="warn">idle {s.idleDays}d</Badge>}</td>
                <td>{adminDate(s.createdAt)}</td>
                <td><Button size="xs" onClick={() => setManaged(s)}>Manage</Button></td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {managed && <StudioDialog studio={managed} onClose={() => setManaged(null)} />}
    </div>
  );
}

export function ActivitySection() {
  // The request is limited to 300 events, and the chips below filter only what was loaded.
  // Choosing a kind therefore narrows these events and doesn't fetch older ones of that kind.
  const { data, reload, loading } = useAdminData<AdminActivityReply>('/api/admin/activity?limit=300');
  // The value 'all' is a marker for no filter, not an event kind; its chip is added in front of
  // the kinds found in the data.
  const [kind, setKind] = useState('all');
  const events = data?.events ?? [];
  // The chips come from the loaded events instead of a fixed list, so a new kind gets its chip
  // without a change here. A Set keeps the first occurrence of each value in order: events of
  // kinds a, b, a give the chips a, b.
  const kinds = [...new Set(events.map((e) => e.kind))];
  // Filtering keeps the order of the reply, and nothing here sorts, so the "newest first" in the
  // subtitle relies on the order the server sends.
  const shown = kind === 'all' ? events : events.filter((e) => e.kind === kind);
  return (
    <div className="ad-section" data-testid="admin-activity">
      <AdminSectionHeader title="Activity" subtitle="Sign-ups, sign-ins, admin actions and leads, newest first" actions={<Button size="sm" loading={loading} onClick={() => void reload()}>Refresh</Button>} />
      <div className="ad-chips">
        {['all', ...kinds].map((k) => <Button key={k} size="xs" variant={k === kind ? 'primary' : 'secondary'} onClick={() => setKind(k)}>{k}</Button>)}
      </div>
      {shown.length === 0 ? <p className="ad-muted">No activity yet.</p> : (
        <table className="ad-table">
          <thead><tr><th>When</th><th>Event</th><th>Studio</th><th>User</th><th>Detail</th><th>IP</th></tr></thead>
          <tbody>
            {shown.map((e) => (
              <tr key={e.id}>
                <td>{adminDateTime(e.at)}</td>
                <td><Badge>{e.kind}</Badge></td>
                <td>{e.studio_name || '—'}</td>
                <td>{e.user_email || '—'}</td>
                <td className="ad-mono ad-cut" title={e.detail}>{e.detail}</td>
                <td>{e.ip}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * Deleting a row sends the request first and calls reload only once it has succeeded, so the table
 * is never changed ahead of the server. The studio and city cell drops empty parts before joining,
 * so a lead with only a city shows just the city, with no stray separator.
 */
export function LeadsSection() {
  const { data, reload, loading } = useAdminData<AdminLeadsReply>('/api/admin/leads');
  // Falls back to an empty list while there is no data, so the table code needs no null checks;
  // the "No leads yet" text also shows during that time.
  const leads = data?.leads ?? [];
  return (
    <div className="ad-section" data-testid="admin-leads">
      <AdminSectionHeader title="Leads" subtitle="Early-access, demo and contact requests from the website" actions={<Button size="sm" loading={loading} onClick={() => void reload()}>Refresh</Button>} />
      {leads.length === 0 ? <p className="ad-muted">No leads yet — they appear when visitors use the website forms.</p> : (
        <table className="ad-table">
          <thead><tr><th>When</th><th>Name</th><th>Email</th><th>Phone</th><th>Studio / city</th><th>Source</th><th>Message</th><th /></tr></thead>
          <tbody>
            {leads.map((l) => (
              <tr key={l.id}>
                <td>{adminDateTime(l.createdAt)}</td>
                <td>{l.name}</td>
                <td><a href={`mailto:${l.email}`}>{l.email}</a></td>
                <td>{l.phone}</td>
                <td>{[l.studio, l.city].filter(Boolean).join(' · ')}</td>
                <td><Badge>{l.source}</Badge></td>
                <td className="ad-cut" title={l.message}>{l.message}</td>
                <td><IconButton icon={Trash2} label="Delete" onClick={() => void api(`/api/admin/leads/${encodeURIComponent(l.id)}`, { method: 'DELETE' }).then(reload, () => undefined)} /></td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
