// "Originals backup": the side-panel section where a project's originals are kept in the cloud
// (as shot, or as full-size JPEGs), how much is safe, and restoring or deleting that copy. Nothing
// is shown while no studio account is signed in.
import { useEffect, useState } from 'react';
import { CloudUpload } from 'lucide-react';
import { platform } from '../catalogue/platform';
import { Button, confirmDialog, PanelSection, ProgressBar, SegmentedControl, Select, toast } from '../ui';
import { useProjectRows, useRow } from '../catalogue/views/subscriptions';
import {
  backupManifest, backupOf, backupStatus, backupTargets, deleteProjectBackup, estimateBackupBytes, keepDayChoices, pauseBackup,
  restoreProject, setBackupMode, setBackupOptions, useBackup, type BackupManifest, type BackupMode,
} from './backup';
import { formatStorageSize } from './format';
import { useCloud } from './state';
import './backup.css';

const REFRESH_MS = 20_000;

/**
 * The radio buttons follow this order; `text` is the second line of a button and is left out for
 * Off.
 */
const modes: { value: BackupMode; label: string; text?: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 'full', label: 'Full originals', text: 'Every camera file as shot — RAW stays RAW' },
  { value: 'jpeg', label: 'JPEG only', text: 'A full-size JPEG of every photo — far smaller, enough for prints and albums' },
];

/**
 * Zero days means no expiry and 365 is worded as a year; any other number is shown as it is, so 90
 * gives "90 days after delivery".
 */
export const keepLabel = (days: number): string => (days === 0 ? 'Until I delete it' : days === 365 ? '1 year after delivery' : `${days} days after delivery`);

/** The service's answers for the panel: refreshed at once, every 20 s, after each backup pass and when the mode changes. */
function useBackupService(projectId: string, signedIn: boolean, mode: string) {
  // Used just as a dependency of the fetch below, so that a change in it asks the service again.
  const passes = useBackup((s) => s.passes);
  // The value has no meaning of its own; raising it reruns the fetch effect.
  const [tick, setTick] = useState(0);
  // Null until the first answer arrives, which keeps the panel's body empty. During a later
  // refresh the previous answer stays on screen.
  const [state, setState] = useState<{ available: boolean; manifest: BackupManifest | null } | null>(null);
  // Kept apart from the fetch effect, so a backup pass or a change of mode does not restart the
  // 20-second interval.
  useEffect(() => {
    if (!signedIn) return;
    const timer = setInterval(() => setTick((t) => t + 1), REFRESH_MS);
    return () => clearInterval(timer);
  }, [signedIn]);
  useEffect(() => {
    if (!signedIn) return;
    // Cleared by the cleanup when a dependency changes or the section unmounts. A slow answer from
    // an earlier run is then dropped and cannot overwrite a newer one.
    let live = true;
    void (async () => {
      // A rejected call and an empty answer both become `false`, so an unreachable service shows
      // the same "isn't set up" text as one without backup.
      const available = await backupStatus().then((s) => !!s?.available, () => false);
      // Asked for only once the status is good. If it fails, the manifest is null and the panel
      // counts zero stored files while the mode buttons stay usable.
      const manifest = available ? await backupManifest(projectId).catch(() => null) : null;
      if (live) setState({ available, manifest });
    })();
    return () => {
      live = false;
    };
  }, [projectId, signedIn, passes, tick, mode]);
  // A manual refresh raises the same counter as the timer, so both go through one fetch path.
  return { state, refresh: () => setTick((t) => t + 1) };
}

/**
 * Combines three sources: the project row for the chosen settings, the service's manifest for what
 * is stored, and the backup store for what is running now. The handlers change the settings or the
 * stored copy, and the display follows from those sources.
 */
export function BackupSection({ projectId }: { projectId: string }) {
  const session = useCloud((s) => s.session);
  const project = useRow('projects', projectId) as { name?: string; backup?: Record<string, unknown> } | undefined;
  // Runs before the check for a missing project, so `backupOf` has to accept `undefined` here.
  const { state, refresh } = useBackupService(projectId, !!session, backupOf(project).mode);
  const assets = useProjectRows('assets', projectId);
  const paused = useBackup((s) => s.paused);
  // `paused`, `current` and `error` are shared by all projects, while `progress` is looked up by
  // project. That is why the "Backing up" line compares `current.projectId` with this one.
  const current = useBackup((s) => s.current);
  const error = useBackup((s) => s.error);
  const progress = useBackup((s) => s.progress[projectId]);
  const [restoring, setRestoring] = useState<{ done: number; total: number } | null>(null);
  // Must stay below every hook call, because React needs the same hooks to run on each render,
  // signed in or not.
  if (!session || !project) return null;

  const backup = backupOf(project);
  const on = backup.mode !== 'off';
  const manifest = state?.manifest ?? null;
  const files = manifest?.objects.length ?? 0;
  const targets = backupTargets(assets, backup.scope).length;
  // The cloud may hold more files than the present scope covers, for example after going from all
  // photos to selected ones. With 500 stored and 200 targets this gives 200 / 200, and the
  // progress bar stays within 1.
  const verified = Math.min(files, targets);
  // Missing where the platform has no native side; the restore button is then not shown.
  const native = platform.native;

  const chooseMode = async (mode: BackupMode) => {
    // Clicking the current mode again does nothing, so it neither asks nor writes a setting.
    if (mode === backup.mode) return;
    // Asks only when stopping would leave files behind in the cloud. With nothing stored, Off
    // takes effect at once, and a change between full and JPEG goes through without a question.
    if (mode === 'off' && files > 0) {
      const stop = await confirmDialog({
        title: 'Stop backing up this project?',
        message: 'The photos already backed up stay in the cloud until you delete the backup.',
        confirmLabel: 'Stop',
      });
      if (!stop) return;
    }
    // The new mode reaches the project row, and through it the service hook, which then fetches
    // the status and manifest again.
    setBackupMode(projectId, mode);
  };

  // While `restoring` is set, the button is disabled and shows the count, which keeps a second
  // restore from starting alongside the first.
  const restore = async () => {
    const folder = await native?.dialog.pickFolder({ title: 'Restore the originals into which folder?' });
    // Covers both a platform without a native side and a folder dialog that returned nothing.
    if (!folder) return;
    // Starts from the manifest's file count, so the button has a total to show before the first
    // progress call replaces it.
    setRestoring({ done: 0, total: files });
    try {
      const r = await restoreProject(projectId, folder, native && { write: (p, data) => native.fs.write(p, data) }, (done, total) => setRestoring({ done, total }));
      // Files that fail one by one do not throw; they are added to the same message, as in "12
      // originals restored · 3 failed — try again". The error toast below is for a restore that
      // rejects as a whole.
      toast.success(`${r.restored.toLocaleString()} originals restored${r.failed ? ` · ${r.failed.toLocaleString()} failed — try again` : ''}`, {
        action: { label: 'Open', onClick: () => native?.fs.reveal(folder) },
      });
    } catch (err) {
      toast.error(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after a failure too, otherwise the button would stay disabled.
      setRestoring(null);
    }
  };

  const remove = async () => {
    const sure = await confirmDialog({
      title: 'Delete this project’s backup?',
      message: `${files.toLocaleString()} backed-up originals (${formatStorageSize(manifest?.bytes ?? 0)}) are deleted from the cloud. Your files on disk are not touched. This can’t be undone.`,
      confirmLabel: 'Delete backup',
      danger: true,
    });
    if (!sure) return;
    // Turned off before the deletion, so the project is no longer set to back up what is being
    // removed. It stays off even if the deletion then fails.
    if (on) setBackupMode(projectId, 'off');
    try {
      const r = await deleteProjectBackup(projectId);
      // The reply may be empty, in which case the message reports 0 files.
      toast.success(`Backup deleted (${(r?.deleted ?? 0).toLocaleString()} files)`);
    } catch (err) {
      toast.error(err instanceof Error ? err.message : String(err));
    }
    // Needed when the backup was already off: the mode does not change then, so nothing else would
    // ask for the new manifest until the next timer tick. It also runs after a failed deletion, to
    // show what is really left.
    refresh();
  };

  // There is no progress entry until the backup store has one for this project; 0 hides the line
  // about originals on other computers.
  const notHere = progress?.notHere ?? 0;
  return (
    <PanelSection title="Originals backup" icon={CloudUpload} defaultOpen={on}>
      <div className="vb-backup" data-testid="originals-backup">
        {!state ? null : !state.available ? (
          <p className="vb-muted">Cloud backup of originals isn’t set up on this server yet.</p>
        ) : (
          <>
            <div className="vb-modes" role="radiogroup" aria-label="Originals backup">
              {modes.map((m) => (
                <button key={m.value} type="button" role="radio" aria-checked={backup.mode === m.value} className="vb-mode" onClick={() => void chooseMode(m.value)}>
                  <span className="vb-mode__label">{m.label}</span>
                  {m.text && <span className="vb-muted">{m.text}</span>}
                </button>
              ))}
            </div>
            {!on ? (
              <>
                <p>Keep a safe copy of every original in the cloud — if a drive fails or a laptop is lost, restore the whole wedding.</p>
                <p className="vb-muted">Selected photos (picks, the couple's choices, album, edited, ordered) as JPEG: about {formatStorageSize(estimateBackupBytes(assets, 'jpeg', 'picks'))}</p>
                <p className="vb-muted">Every photo as shot: {formatStorageSize(estimateBackupBytes(assets, 'full', 'all'))}</p>
                <p className="vb-muted">Kept 90 days after delivery by default.</p>
              </>
            ) : (
              <>
                <div className="vb-safe">
                  <span data-testid="backup-safe">
                    Safe: {verified.toLocaleString()} / {targets.toLocaleString()}
                  </span>
                  <span className="vb-muted">{formatStorageSize(manifest?.bytes ?? 0)}</span>
                </div>
                <ProgressBar value={targets ? verified / targets : 0} />
                <div className="vb-row">
                  <span className="vb-label">Photos</span>
                  <SegmentedControl
                    value={backup.scope}
                    onChange={(scope) => setBackupOptions(projectId, { scope })}
                    options={[
                      { value: 'picks', label: 'Selected' },
                      { value: 'all', label: 'All photos' },
                    ]}
                  />
                </div>
                <label className="vb-row">
                  <span className="vb-label">Keep</span>
                  <Select
                    selectSize="sm"
                    value={String(backup.keepDays)}
                    onChange={(e) => setBackupOptions(projectId, { keepDays: Number(e.currentTarget.value) })}
                    options={keepDayChoices.map((d) => ({ value: String(d), label: keepLabel(d) }))}
                  />
                </label>
                {current?.projectId === projectId && <p className="vb-muted">Backing up {current.name}</p>}
                {notHere > 0 && (
                  <p className="vb-muted">
                    {notHere === 1
                      ? '1 original isn’t on this computer — they’re backed up from the computer that has them.'
                      : `${notHere.toLocaleString()} originals aren’t on this computer — they’re backed up from the computer that has them.`}
                  </p>
                )}
                {error && <p className="vb-error">{error}</p>}
                <Button size="xs" onClick={() => pauseBackup(!paused)}>
                  {paused ? 'Resume' : 'Pause'}
                </Button>
              </>
            )}
            {files > 0 && (
              <div className="vb-row">
                {native && (
                  <Button size="xs" disabled={!!restoring} onClick={() => void restore()}>
                    {restoring ? `Restoring ${restoring.done}/${restoring.total}` : 'Restore to a folder…'}
                  </Button>
                )}
                {session.user.role === 'owner' && (
                  <Button size="xs" variant="danger" onClick={() => void remove()}>
                    Delete backup
                  </Button>
                )}
              </div>
            )}
          </>
        )}
      </div>
    </PanelSection>
  );
}

