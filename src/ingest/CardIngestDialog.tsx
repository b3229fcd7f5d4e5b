// The card ingest dialog: where a card's photos are copied (the camera's folder of the project
// when it has folders), an optional backup, file names, verification, and the space check. A
// folder picked for import takes the same road, and may instead be imported where it is.
import { useEffect, useMemo, useState } from 'react';
import { HardDrive } from 'lucide-react';
import { analysis } from './analysisFacade';
import { DriveBadge, useDriveInfo } from '../catalogue/folders/DriveBadge';
import { sameDrive, syncedFolderService, syncedFolderWarning } from '../catalogue/folders/driveAdvice';
import { formatBytes } from '../catalogue/format';
import { usePrefs } from '../catalogue/prefs';
import { cameraFolderName, displayPath, getProjectFolders, isMultiDayProject, joinPath, shootDay } from '../catalogue/folders/projectFolders';
import { repo } from '../catalogue/store/repo';
import type { DriveEntry } from './types';
import { Button, Checkbox, Dialog, Field, Input, SegmentedControl, Select, toast } from '../ui';
import { useRow } from '../catalogue/views/subscriptions';
import { cameraKey, cameraLabel, photographerInitials, renamePresets, renderFileName } from './cameras';
import { readExifAtPath } from './folders';
import { failedFilesText, isShort, neededBytes, readIngestChoice, safetyNote, spaceWarning, startCardIngest, type CardProposal } from './cardIngest';
import type { ExifSummary } from './types';
import { ingestServices } from './services';
import { photoExtensions } from './vocabulary';
import { countOf } from '../common/plural';
import type { ScanEntry } from '../host/common/scan';

/**
 * Collects the destination, backup, naming and checking choices for a card or folder, then starts
 * the copy. Opening it with a drive scans the photos, which gives a summary for the heading, the
 * name example and the space check, and then a proposal that fills in the project's own folders.
 * Until then the paths are the ones remembered from earlier choices. Warnings and button states
 * are derived on each render from those values, and `copy` hands them to `startCardIngest`, while
 * `inPlace` imports a folder without copying.
 */
interface CardSummary {
  firstName: string;
  exif: ExifSummary;
  count: number;
  bytes: number;
  days: number;
}

/**
 * Feeds the file name example until a scan has given a summary, so a template can be judged while
 * the card is still being read.
 */
const sampleExif: ExifSummary = { captureTime: 1771094527370, model: 'ILCE-7M4', serial: '04512345' };

/**
 * A null `drive` keeps the dialog closed. `road` changes the wording and adds the in-place button
 * for a folder; the scan and the copy are the same for both.
 */
export function CardIngestDialog({ projectId, drive, onClose, road = 'card' }: { projectId: string; drive: DriveEntry | null; onClose: () => void; road?: 'card' | 'folder' }) {
  const project = useRow('projects', projectId);
  // Read in an initialiser function, so the remembered choices are looked up once at mount and not
  // on every render.
  const [primary, setPrimary] = useState(() => readIngestChoice('primary'));
  const [backup, setBackup] = useState(() => readIngestChoice('backup'));
  // Starts ticked exactly when a backup path was remembered.
  const [backupOn, setBackupOn] = useState(() => readIngestChoice('backup') !== '');
  // An empty remembered value falls back to keeping the 'orig' preset.
  const [preset, setPreset] = useState(() => readIngestChoice('preset') || 'orig');
  const [custom, setCustom] = useState(() => readIngestChoice('template') || '{date}_{time}_{seq}');
  const [analyze, setAnalyze] = useState(true);
  const [summary, setSummary] = useState<CardSummary | null>(null);
  const [proposal, setProposal] = useState<CardProposal | null>(null);
  // Lives in the preferences and not in this dialog, so changing it here changes it for whatever
  // else reads the same preference.
  const verify = usePrefs((s) => s.verifyCopies);

  // The steps run from scan to summary to proposal, and each may stop the chain while keeping what
  // came before. The summary is cleared first, so one card's counts never show under another's
  // name.
  useEffect(() => {
    setSummary(null);
    if (!drive) return;
    // Tested after each wait that leads to a state change, so a scan that ends after the drive has
    // changed or the dialog has gone sets nothing.
    let live = true;
    void (async () => {
      const native = ingestServices().native();
      if (!native) return;
      // A failed scan is treated as an empty one: no summary and no proposal, and the remembered
      // paths stay in place.
      const found = await native.fs.scan(drive.path, { recursive: true, exts: [...photoExtensions] }).catch((): ScanEntry[] => []);
      if (!live || !found.length) return;
      // Only the first file's EXIF is read, and it stands for the whole card. If it can't be read,
      // an empty record is used and the heading says "camera".
      const exif = await readExifAtPath(found[0]!.path, found[0]!.size).catch(() => ({}) as ExifSummary);
      // Counts distinct shooting days from the files' modified times, which the scan already gave,
      // so no further file has to be opened. Files from two days give 2, however many there are.
      const days = new Set(found.map((f) => shootDay(undefined, f.mtime))).size;
      if (!live) return;
      // Set before the project's folders are looked up, so the heading and the space check also
      // work for a project that has none.
      setSummary({ firstName: found[0]!.name, exif, count: found.length, bytes: found.reduce((n, f) => n + f.size, 0), days });
      const folders = await getProjectFolders(projectId).catch(() => null);
      if (!live || !folders) return;
      // A camera the project already knows is found by key, and its label and photographer win
      // over what the EXIF says. The folder then follows names edited in the project.
      const cam = repo.byProject('sources', projectId).find((s) => cameraKey(s) === cameraKey(exif));
      const cameraFolder = cameraFolderName(
        (cam?.label ?? cameraLabel(exif)).replace(/ · /g, ' '),
        cam?.photographer ?? exif.artist?.trim(),
        cam?.role,
      );
      const p: CardProposal = {
        folders,
        cameraFolder,
        primary: joinPath(folders.originals, cameraFolder),
        backup: folders.backup ? joinPath(folders.backup, cameraFolder) : undefined,
      };
      setProposal(p);
      // The proposal replaces the remembered destination, which is what the user sees unless they
      // edit it afterwards.
      setPrimary(p.primary);
      // Without a backup folder in the project, the remembered backup path and its tick are left
      // alone.
      if (p.backup) {
        setBackup(p.backup);
        setBackupOn(true);
      }
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [drive, projectId]);

  // A remembered preset id that is no longer in the list falls back to '{orig}'.
  const template = preset === 'custom' ? custom : (renamePresets.find((p) => p.id === preset)?.template ?? '{orig}');
  // The backup path only when it is both ticked and filled in. The drive lookup, the warnings and
  // the safety note use this value, so an unticked path has no influence on them.
  const backupInEffect = backupOn && backup ? backup : undefined;
  const outputs = backupInEffect ? 2 : 1;
  // Hooks must run on every render, so a missing path is passed as null instead of skipping the
  // call.
  const mainInfo = useDriveInfo(primary || null);
  const backupInfo = useDriveInfo(backupInEffect ?? null);
  const cardInfo = useDriveInfo(drive?.path ?? null);
  // True only while the destination is exactly the proposed path; editing one character makes it
  // an ordinary folder and removes the project hint.
  const into = !!proposal && primary === proposal.primary;
  // Day folders are announced only inside the project's own folder, when either the project is
  // multi-day or the card holds more than one day. Before the scan the card counts as one day.
  const multiDay = into && (isMultiDayProject(project ?? { name: '' }) || (summary?.days ?? 1) > 1);
  const needed = neededBytes(summary?.bytes);
  const mainShort = isShort(mainInfo, needed);
  const sameDisk = !!backupInEffect && sameDrive(mainInfo, backupInfo);
  const backupShort = !!backupInEffect && isShort(backupInfo, needed) && !sameDisk;
  const synced = syncedFolderService(primary);
  // Waits for the summary, since the space needed isn't known until the files have been added up.
  const warning = summary ? spaceWarning({ needed, main: mainInfo, backup: backupInfo, mainShort, backupShort, mainPath: primary, backupPath: backupInEffect }) : undefined;

  // Renders with the real template, so the example follows each edit. For "DSC01234.ARW" the last
  // dot is at index 8, so the extension is taken from index 9 and is "ARW". The sequence number is
  // always shown as 1.
  const example = useMemo(() => {
    const name = summary?.firstName ?? 'DSC01234.ARW';
    const exif = summary?.exif ?? sampleExif;
    return renderFileName(template, {
      orig: name,
      ext: name.slice(name.lastIndexOf('.') + 1),
      exif,
      seq: 1,
      initials: summary ? photographerInitials(exif.artist) : 'MS',
      project: project?.name ?? '',
    });
  }, [summary, template, project?.name]);

  // A cancelled picker, or no native host, gives no path and leaves the field as it was.
  const pickInto = async (set: (p: string) => void, current: string) => {
    const chosen = await ingestServices().native()?.dialog.pickFolder({ title: 'Choose destination folder', defaultPath: current || undefined });
    if (chosen) set(chosen);
  };

  // Passes the raw backup path along with its tick, and the template along with the preset and
  // custom text. Closing is left to `startCardIngest` through the `close` callback.
  const copy = () =>
    drive &&
    void startCardIngest(
      { projectId, drive, primary, backup, backupOn, preset, template, customTemplate: custom, analyze, proposal: proposal ?? undefined, verify, road },
      {
        importFolder: (folder, options) => analysis.importFolder(folder, options),
        toast: { success: (t, description) => toast.success(t, description ? { description } : undefined), error: (t) => toast.error(t) },
        close: onClose,
      },
    );

  // A ticked backup with an empty path blocks the copy, because `backupInEffect` would otherwise
  // treat it as no backup at all. A full main drive blocks it too, whereas a full backup drive
  // only gives a warning.
  const disabled = !primary || (backupOn && !backup) || mainShort;
  // A folder may stay where it is: the project reads the photos there and copies nothing.
  const inPlace = () => {
    if (!drive) return;
    // Closes before the import starts, so the outcome is reported by toast alone. No copy
    // destination is passed, and of the dialog's choices only the analysis tick is used.
    onClose();
    analysis.importFolder({ id: drive.path, name: drive.label, path: drive.path }, { projectId, analyze }).then(
      (r) => void toast.success(`Imported in place — ${r.added.toLocaleString()} added; the photos stay in ${displayPath(drive.path)}`, { description: failedFilesText(r.failed) }),
      (err: unknown) => void toast.error(err instanceof Error ? err.message : String(err)),
    );
  };

  // The day-folder hint can rely on `proposal` being set, because `multiDay` requires `into`,
  // which requires a proposal.
  return (
    <Dialog
      open={!!drive}
      onOpenChange={(open) => !open && onClose()}
      size="md"
      title={
        <span className="vi-title-icon">
          <HardDrive size={16} aria-hidden /> {road === 'folder' ? 'Import' : 'Ingest'} {drive?.label}
        </span>
      }
      description={summary ? `${countOf(summary.count, 'photo')} · ${formatBytes(summary.bytes)} · ${summary.exif.model || 'camera'}` : road === 'folder' ? 'Scanning folder…' : 'Scanning card…'}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          {road === 'folder' && <Button onClick={inPlace}>Import in place (no copy)</Button>}
          <Button variant="primary" disabled={disabled} onClick={copy}>
            Copy &amp; import
          </Button>
        </>
      }
    >
      <div className="vi-form">
        <Field
          label="Destination (main copy)"
          hint={into ? (multiDay ? `Multi-day: photos go into a folder per shooting day — 01 Originals\\<date>\\${proposal!.cameraFolder}` : 'This camera’s folder in the project') : undefined}
        >
          <div className="vi-row">
            <Input value={primary} onChange={(e) => setPrimary(e.target.value)} placeholder="D:\Weddings\Client 2026\Originals" aria-label="Destination (main copy)" />
            <Button onClick={() => void pickInto(setPrimary, primary)}>Browse</Button>
          </div>
        </Field>
        {primary && (
          <div className="vi-row">
            <DriveBadge path={primary} role="library" info={mainInfo} />
            {synced && <span className="vi-warn">{syncedFolderWarning(synced)}</span>}
          </div>
        )}
        <Checkbox checked={backupOn} onChange={setBackupOn} label="Also copy to a backup drive" />
        {backupOn && (
          <>
            <div className="vi-row">
              <Input value={backup} onChange={(e) => setBackup(e.target.value)} placeholder="E:\Backup\Client 2026" aria-label="Backup destination" />
              <Button onClick={() => void pickInto(setBackup, backup)}>Browse</Button>
            </div>
            {backupInEffect && (
              <div className="vi-row">
                <DriveBadge path={backupInEffect} role="backup" info={backupInfo} />
                {sameDisk && <span className="vi-warn">Backup on the same drive won&apos;t protect you if it fails.</span>}
              </div>
            )}
          </>
        )}
        <Field label="File names" hint="Tokens: {date} {time} {cs} {camera} {serial4} {seq} {orig} {initials} {project}">
          <Select
            value={preset}
            onChange={(e) => setPreset(e.target.value)}
            options={[...renamePresets.map((p) => ({ value: p.id, label: p.label })), { value: 'custom', label: 'Custom template…' }]}
          />
        </Field>
        {preset === 'custom' && <Input value={custom} onChange={(e) => setCustom(e.target.value)} aria-label="Custom template" />}
        <div className="vi-muted">Example: {example}</div>
        <Field label="Verify copies" inline>
          <SegmentedControl
            value={verify ?? ''}
            onChange={(v) => usePrefs.getState().set({ verifyCopies: v as 'size' | 'checksum' })}
            options={[
              { value: 'size', label: 'Size check (fastest)' },
              { value: 'checksum', label: 'Checksum (safest)' },
            ]}
          />
        </Field>
        <Checkbox checked={analyze} onChange={setAnalyze} label="Run AI analysis & auto-cull as files arrive" />
        {warning && (
          <div className="vi-warn" role="alert">
            {warning}
          </div>
        )}
        <p className="vi-muted" data-testid="card-safety-note">
          {safetyNote(outputs, verify, cardInfo, road)}
        </p>
      </div>
    </Dialog>
  );
}
