// pages/storage/: The Storage page over the cloud storage report.
// The studio's cloud storage: how much is used and by what, the cleanup rule, deletion requests
// from the team, and every cloud project with its size, its cleanup date and its storage actions.
// Figures are the service's report; nothing here touches the original files.
import { useCallback, useEffect, useState } from 'react';
import { HardDrive, MoreHorizontal, RefreshCw, ShieldCheck } from 'lucide-react';
import { formatBytes } from '../../catalogue/format';
import { hostBridge } from '../../catalogue/hostBridge';
import {
  declineDeleteRequest, freeCloudSpace, isStudioOwner, openDeleteProject, refreshStorageSummary, restoreTrashedProject, reuploadProject, syncAndRefreshStorage,
} from '../../cloud/projects/actions';
import { markDelivered } from '../../catalogue/projects/projects';
import { repo } from '../../catalogue/store/repo';
import { backupStatus } from '../../cloud/backup';
import { useCloud } from '../../cloud/state';
import { storageApi } from '../../cloud/storage';
import { Link } from '../../core/router';
import { Badge, Button, EmptyState, IconButton, openMenuBelow, ProgressBar, SegmentedControl, Spinner, toast, Tooltip, type MenuSlot } from '../../ui';
import { bridgeErrorText } from '../settings/errorText';
import { CleanupRulePanel } from './CleanupRulePanel';
import {
  barShare, cleanupCell, deletionRequests, filterEntries, freeableFromDelivered, partsText, stateBadges, storageDate, usageIsHigh, usedFraction,
  type StorageEntry, type StorageFilter, type StorageReport,
} from './storageReport';
import './storage.css';

/**
 * Groups digits by the runtime's own locale; the rupee figure further down asks for en-IN
 * explicitly to get 1,25,000.
 */
const count = (n: number) => n.toLocaleString();
const localProject = (id: string) => {
  const p = repo.get('projects', id);
  // A row marked deleted counts as absent, so callers have one case to handle: no project on this
  // device.
  return p && !p._deleted ? p : undefined;
};

const emptyTexts: Record<StorageFilter, string> = {
  all: 'Projects that sync to the cloud appear here with their size.',
  cleanup: 'No delivered project is waiting for cleanup.',
  delivered: 'Projects that sync to the cloud appear here with their size.',
  trash: 'Trash is empty.',
};

/** The storage menu of one entry; `act` runs an action and then reloads from the service. */
export function entryMenu(e: StorageEntry, owner: boolean, act: (work: () => Promise<unknown>) => void): MenuSlot[] {
  const local = localProject(e.id);
  // Restoring, freeing and deleting take the local project object, so an entry without one gets a
  // single disabled line that tells where to go.
  if (!local) return [{ label: 'Open the project on a device that has it', onSelect: () => undefined, disabled: true }];
  // Returns before the general list, so a trashed entry never offers freeing, delivery or
  // deletion.
  if (e.state === 'trash') {
    return owner
      ? [{ label: 'Restore from Trash', onSelect: () => act(() => restoreTrashedProject(local)) }]
      : [{ label: 'Only the owner can restore', onSelect: () => undefined, disabled: true }];
  }
  // Taken from the local row, not from the report's state, since markDelivered below acts on that
  // row. A time of 0 would count as delivered; null and undefined do not.
  const delivered = local.deliveredAt !== undefined && local.deliveredAt !== null;
  // A condition that fails leaves false in its slot, and the !! keeps a raw number or object from
  // ending up there. An editor therefore gets the delivery entry, the separator and Request
  // deletion; an owner's archived entry loses Free and Keep and, where a host bridge exists, gains
  // Restore to cloud.
  return [
    owner && e.state !== 'archived' && e.freeable > 0 && { label: `Free ${formatBytes(e.freeable)} now…`, onSelect: () => act(() => freeCloudSpace(local)) },
    owner && !!e.cleanupAt && e.state !== 'archived' && {
      label: 'Keep 90 more days',
      // The call is made outside act, which ignores a rejected action, so that a failure can be
      // shown as a toast. After success act runs with nothing to do, just for its sync and reload.
      onSelect: () => void storageApi.keep(e.id, 90).then(() => act(async () => undefined), (err: unknown) => toast.error(bridgeErrorText(err))),
    },
    owner && e.state === 'archived' && !!hostBridge() && { label: 'Restore to cloud', onSelect: () => act(() => reuploadProject(local)) },
    { label: delivered ? 'Mark as not delivered' : 'Mark as delivered', onSelect: () => act(async () => markDelivered(local, !delivered)) },
    { type: 'separator' },
    { label: owner ? 'Delete project…' : 'Request deletion…', danger: true, onSelect: () => openDeleteProject(local) },
  ];
}

/**
 * Owns the report, the filter and the backup figure and hands them to ReportView. The held report
 * is not patched after an action but read again, so what is drawn is the last answer of the
 * service.
 */
export default function StoragePage() {
  // Redrawn when the session changes, so the owner's controls follow the signed-in role.
  useCloud((s) => s.session?.user.role);
  const owner = isStudioOwner();
  const [report, setReport] = useState<StorageReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<StorageFilter>('all');
  const [backup, setBackup] = useState<{ bytes: number; files: number; monthlyInr: number } | null>(null);

  const load = useCallback(async () => {
    try {
      setReport((await storageApi.report()) as unknown as StorageReport);
      setError(null);
      void refreshStorageSummary();
    } catch (err) {
      // The held report is kept, but the error is drawn in its place until a later read succeeds.
      setError(bridgeErrorText(err));
    }
  }, []);
  // Runs an action in the background for handlers that do not await it. The order is action, sync,
  // report, so the report is asked for after the action's change had its chance to reach the
  // service.
  const act = useCallback((work: () => Promise<unknown>) => {
    void (async () => {
      // A failed action still goes on to sync and reload, so the page shows the service's figures
      // whatever the action got done.
      await work().catch(() => undefined);
      await syncAndRefreshStorage();
      await load();
    })();
  }, [load]);

  useEffect(() => {
    void load();
    // Read on mount, apart from the report: Refresh does not repeat it, and a failure hides the
    // figure without raising the page's error.
    backupStatus().then(
      (s) => {
        const r = s as { available?: boolean; files?: number; bytes?: number; monthlyInr?: number };
        // Needs a backup that is available and has at least one file: 0 or missing files gives
        // null, while missing bytes or cost are shown as 0.
        setBackup(r.available && r.files ? { bytes: r.bytes ?? 0, files: r.files, monthlyInr: r.monthlyInr ?? 0 } : null);
      },
      () => setBackup(null),
    );
  }, [load]);

  return (
    <div className="pg-storage">
      <header className="pg-storage__header">
        <HardDrive size={18} aria-hidden />
        <h1>Storage</h1>
        <Button size="xs" variant="ghost" icon={RefreshCw} onClick={() => void load()}>Refresh</Button>
      </header>
      <div className="pg-storage__body">
        {error ? (
          <EmptyState title="Storage needs your studio sign-in">{error}</EmptyState>
        ) : !report ? (
          <Spinner />
        ) : (
          <ReportView report={report} owner={owner} filter={filter} setFilter={setFilter} backup={backup} act={act} reload={() => void load()} />
        )}
      </div>
    </div>
  );
}

/**
 * Works out its figures from the report on each render and keeps no state of its own, so a new
 * report or filter needs no syncing here.
 */
function ReportView({ report, owner, filter, setFilter, backup, act, reload }: {
  report: StorageReport;
  owner: boolean;
  filter: StorageFilter;
  setFilter: (f: StorageFilter) => void;
  backup: { bytes: number; files: number; monthlyInr: number } | null;
  act: (work: () => Promise<unknown>) => void;
  /**
   * Reads the report again without the action and sync steps of act; used once the cleanup rule is
   * saved.
   */
  reload: () => void;
}) {
  // The bar is capped at 1 but the text is not, so a fraction of 1.1 shows a full bar and 110%
  // used. Without a limit the text ignores the fraction.
  const fraction = usedFraction(report);
  const freeable = freeableFromDelivered(report.projects);
  // An empty list for the team also removes the whole requests section.
  const requests = owner ? deletionRequests(report.projects) : [];
  const rows = filterEntries(report.projects, filter);
  // The scale for the size bars, taken over all projects and not just the filtered rows, so a bar
  // keeps its length when the filter changes. The 1 gives an empty report a finite maximum and
  // keeps the scale above zero when every size is 0.
  const largest = Math.max(1, ...report.projects.map((p) => p.bytes));
  return (
    <>
      <div className="pg-storage__top">
        <section className="pg-storage__panel" aria-label="Cloud storage">
          <div className="pg-storage__usage-head">
            <h2 className="pg-storage__title">Cloud storage</h2>
            <span>{report.limitBytes ? `${formatBytes(report.usedBytes)} of ${formatBytes(report.limitBytes)}` : `${formatBytes(report.usedBytes)} used`}</span>
          </div>
          <div data-testid="usage-bar" data-high={usageIsHigh(fraction) || undefined}>
            <ProgressBar value={Math.min(1, fraction)} className={usageIsHigh(fraction) ? 'pg-storage__bar--high' : undefined} />
          </div>
          <div className="pg-storage__figures">
            <span>{report.limitBytes ? `${Math.round(fraction * 100)}% used` : 'No storage limit on this service'}</span>
            {freeable > 0 && <span>{formatBytes(freeable)} can be freed from delivered projects</span>}
            <span>Studio files (logo, album art): {formatBytes(report.otherBytes)}</span>
            {backup && <span>Originals backup: {formatBytes(backup.bytes)} ({count(backup.files)} files) · ₹{backup.monthlyInr.toLocaleString('en-IN')}/month</span>}
          </div>
          {freeable > 0 && <Button size="xs" onClick={() => setFilter('cleanup')}>Show what can be cleaned up</Button>}
          <p className="pg-storage__note">
            <ShieldCheck size={13} aria-hidden /> Cleanup and deletion only remove the cloud copies. Your original photos on your computer are never touched, and the desktop app can put a project back in the cloud any time.
          </p>
        </section>
        <CleanupRulePanel rule={report.policy} owner={owner} onSaved={reload} />
      </div>
      {requests.length > 0 && (
        <section className="pg-storage__panel pg-storage__requests" aria-label="Deletion requests from your team">
          <h2 className="pg-storage__title">Deletion requests from your team</h2>
          {requests.map((e) => {
            // Without a local project the request is still listed but has no buttons, as both need
            // the project object. deleteRequest is read without a check, relying on
            // deletionRequests to return entries that have one.
            const local = localProject(e.id);
            return (
              <div key={e.id} className="pg-storage__request">
                <span>
                  <strong>{e.deleteRequest!.byName}</strong> asked to delete <strong>{e.name}</strong> ({formatBytes(e.bytes)}) on {storageDate(e.deleteRequest!.at)}.
                </span>
                {local && (
                  <>
                    <Button size="xs" onClick={() => act(() => declineDeleteRequest(local))}>Keep it</Button>
                    <Button size="xs" variant="danger" onClick={() => openDeleteProject(local)}>Review & delete…</Button>
                  </>
                )}
              </div>
            );
          })}
        </section>
      )}
      <section aria-label="Projects">
        <div className="pg-storage__projects-head">
          <h2 className="pg-storage__title">Projects</h2>
          <SegmentedControl<StorageFilter>
            value={filter}
            onChange={setFilter}
            options={[{ value: 'all', label: 'All' }, { value: 'cleanup', label: 'Can be cleaned up' }, { value: 'delivered', label: 'Delivered' }, { value: 'trash', label: 'Trash' }]}
          />
        </div>
        {rows.length === 0 ? (
          <EmptyState title="Nothing here">{emptyTexts[filter]}</EmptyState>
        ) : (
          <div className="pg-storage__table-wrap">
            <table className="pg-storage__table">
              <thead>
                <tr><th>Project</th><th>Status</th><th className="is-num">Photos</th><th>Cloud size</th><th>Cleanup / removal</th><th aria-label="Actions" /></tr>
              </thead>
              <tbody>
                {rows.map((e) => {
                  const cell = cleanupCell(e);
                  // An unknown state falls back to the active badge, so a value missing from the
                  // table still draws a row.
                  const badge = stateBadges[e.state] ?? stateBadges.active;
                  // The tooltip shows the total size when partsText returns an empty string. The
                  // menu is passed as a function, so its entries are worked out from the row when
                  // it is called.
                  return (
                    <tr key={e.id} data-project={e.id}>
                      <td>
                        <Link to={`/p/${e.id}/overview`}>{e.name}</Link>
                        {e.activeLinks > 0 && <div className="pg-storage__sub">{e.activeLinks} open client {e.activeLinks === 1 ? 'link' : 'links'}</div>}
                      </td>
                      <td>
                        <Badge tone={badge.tone}>{badge.label}</Badge>
                        {e.state === 'delivered' && e.deliveredAt && <div className="pg-storage__sub">{storageDate(e.deliveredAt)}</div>}
                      </td>
                      <td className="is-num">{count(e.photos)}</td>
                      <td>
                        <Tooltip content={<span className="pg-storage__parts">{partsText(e.parts) || formatBytes(e.bytes)}</span>}>
                          <span className="pg-storage__size" tabIndex={0}>
                            <span className="pg-storage__size-bar" style={{ width: `${barShare(e.bytes, largest) * 80}px` }} />
                            {formatBytes(e.bytes)}
                          </span>
                        </Tooltip>
                      </td>
                      <td className={cell.tone ? `is-${cell.tone}` : undefined}>{cell.text}</td>
                      <td>
                        <IconButton icon={MoreHorizontal} label={`Storage actions for ${e.name}`} size="sm" onClick={(ev) => openMenuBelow(ev.currentTarget, () => entryMenu(e, owner, act))} />
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </>
  );
}
