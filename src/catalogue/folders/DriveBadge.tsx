// The drive chip under a library or backup folder, the hook that asks the host about a folder's
// drive, and the folder chooser of the new-project dialog.
import { AlertTriangle, Cloud, HardDrive, Network, Usb, Zap, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Badge, Button, Checkbox, Tooltip, type Tone } from '../../ui';
import { beforeDash, driveAdvice, fastTransferTips, sameDrive, sameDriveWarning, syncedFolderService, syncedFolderWarning, type AdviceTone, type DriveInfo, type FolderRole } from './driveAdvice';
import { hostBridge } from '../hostBridge';
import { displayPath, joinPath } from '../paths';
import './driveBadge.css';

/** How long a path must stay unchanged before its drive is asked for, so typing costs one request. */
export const DRIVE_LOOKUP_DELAY_MS = 250;

/** The host's facts about the drive that holds `path`; undefined while unknown or without the bridge. */
export function useDriveInfo(path: string | null | undefined): DriveInfo | undefined {
  // The answer is kept together with the path it was asked for, so that it can be told apart from
  // an answer for an earlier path.
  const [found, setFound] = useState<{ path: string; info: DriveInfo | undefined } | undefined>();
  useEffect(() => {
    const drives = hostBridge()?.drives;
    // Nothing is cleared here when the path is emptied; the comparison in the return line hides
    // the old answer.
    if (!path || !drives) return;
    // Covers a request already on its way when the path changes or the component unmounts: its
    // late answer is dropped. A failed request is stored as undefined facts, the same as an
    // unknown drive.
    let live = true;
    const timer = setTimeout(() => {
      drives.info(path).then(
        (info) => live && setFound({ path, info }),
        () => live && setFound({ path, info: undefined }),
      );
    }, DRIVE_LOOKUP_DELAY_MS);
    // Runs before the effect for the next path. Clearing the timer stops a lookup that hasn't
    // started, and `live` silences one that has.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [path]);
  // On a change from one folder to another, the first render already gives undefined, because
  // `found` still names the old path. Without this check the old drive's facts would show under
  // the new folder until the lookup ended.
  return path && found?.path === path ? found.info : undefined;
}

const toneOf: Record<AdviceTone, Tone> = { good: 'pick', ok: 'neutral', warn: 'warn', bad: 'reject' };

/**
 * The order decides: a synced folder gets the cloud whatever the drive is, and bad advice gets the
 * triangle even on an NVMe drive. An external hard disk has kind 'usb' and so gets the USB icon,
 * not the disk.
 */
function iconOf(info: DriveInfo, tone: AdviceTone, synced: boolean): LucideIcon {
  if (synced) return Cloud;
  if (tone === 'bad') return AlertTriangle;
  if (info.kind === 'nvme' || info.kind === 'ssd') return Zap;
  if (info.kind === 'usb' || info.kind === 'card') return Usb;
  if (info.kind === 'network') return Network;
  return HardDrive;
}

export interface DriveBadgeProps {
  path?: string | null;
  role: FolderRole;
  /** Facts already known; when given (even as null) the chip asks the host nothing. */
  info?: DriveInfo | null;
  className?: string;
}

export function DriveBadge({ path, role, info, className }: DriveBadgeProps) {
  // Hooks must run on every render, so the lookup is switched off with a null path, not skipped,
  // when the caller supplies `info`.
  const looked = useDriveInfo(info === undefined ? path : null);
  // A null from the caller becomes undefined here, and the chip then renders nothing.
  const drive = info === undefined ? looked : info ?? undefined;
  if (!drive) return null;
  const line = driveAdvice(drive, role);
  const service = syncedFolderService(path);
  // The sync service takes the place of the advice after the dash: "… 400.0 GB free — fastest"
  // becomes "… 400.0 GB free — synced to OneDrive".
  const text = service ? `${beforeDash(line.text)} — synced to ${service}` : line.text;
  // A synced folder shows as a warning whatever the drive's own advice says, in step with the
  // cloud icon.
  const tone: Tone = service ? 'warn' : toneOf[line.tone];
  // Facts the host left out are dropped, so a drive with just a model and a root reads "Fast 990 ·
  // /mnt/nvme".
  const facts = [drive.model, drive.bus && `${drive.bus} bus`, drive.fs, drive.root].filter(Boolean).join(' · ');
  return (
    <Tooltip content={facts || drive.root}>
      <span className={className} data-testid="drive-badge" tabIndex={0}>
        <Badge tone={tone} icon={iconOf(drive, line.tone, !!service)}>{text}</Badge>
      </span>
    </Tooltip>
  );
}

/**
 * The caller owns the chosen folders and gets every change through the callbacks. `location` and
 * `backup` are parent folders; `folderName` is joined to them for display, and the callbacks
 * receive the parent alone. An empty `backup` means there is no backup copy.
 */
export interface ProjectFolderChooserProps {
  folderName: string;
  location: string;
  onLocation(path: string): void;
  backup: string;
  onBackup(path: string): void;
  saveDefault: boolean;
  onSaveDefault(value: boolean): void;
  showSaveDefault: boolean;
}

/**
 * Gives null when there is no host bridge, which the callers treat like no choice. An empty
 * current folder is sent as undefined, so the dialog gets no starting path.
 */
async function choose(title: string, current: string): Promise<string | null> {
  const native = hostBridge();
  if (!native) return null;
  return native.dialog.pickFolder({ title, defaultPath: current || undefined });
}

function Warning({ children }: { children: string }) {
  return <p className="vp-chooser-warning" role="note">{children}</p>;
}

export function ProjectFolderChooser(props: ProjectFolderChooserProps) {
  const { folderName, location, backup } = props;
  const [tips, setTips] = useState(false);
  // Both drives are looked up here and not in the chips, because the same-drive warning needs the
  // two together. The chips get the result as `info`, with null while it is unknown, so they don't
  // send a second request for the same folder.
  const libraryDrive = useDriveInfo(location || null);
  const backupDrive = useDriveInfo(backup || null);
  const locationService = syncedFolderService(location);
  const backupService = syncedFolderService(backup);
  return (
    <div className="vp-chooser">
      <section aria-label="Project folder">
        <h3>Project folder</h3>
        <div className="vp-chooser-row">
          <div className="vp-chooser-path" data-testid="chooser-location">
            {location ? displayPath(joinPath(location, folderName)) : 'Choose a folder for your projects'}
          </div>
          <Button size="sm" onClick={async () => {
            // The dialog is awaited, and without a pick the present folder stays as it is.
            const picked = await choose('Choose where to keep this project (its own folder is made inside)', location);
            if (picked) props.onLocation(picked);
          }}>Change…</Button>
        </div>
        <DriveBadge path={location || null} role="library" info={location ? libraryDrive ?? null : null} />
        {locationService && <Warning>{syncedFolderWarning(locationService)}</Warning>}
        <p className="vp-chooser-hint">01 Originals (one folder per camera), 02 Selects, 03 Edited, 04 Album, 05 Delivery, 06 Event kiosk.</p>
        <p className="vp-chooser-hint">Memory cards are copied into 01 Originals. An imported folder is copied there too, or read where it is: you choose when you import it.</p>
        {props.showSaveDefault && (
          <Checkbox checked={props.saveDefault} onChange={props.onSaveDefault} label="Use these locations for new projects" />
        )}
      </section>
      <section aria-label="Backup copy to">
        <h3>Backup copy to</h3>
        <div className="vp-chooser-row">
          <div className="vp-chooser-path" data-testid="chooser-backup">
            {backup ? displayPath(joinPath(backup, folderName)) : 'None — originals are kept on one drive only'}
          </div>
          <Button size="sm" onClick={async () => {
            const picked = await choose('Choose a folder on your backup drive', backup);
            // An empty result is ignored here too; the backup is removed through the "None"
            // button, which hands over an empty text.
            if (picked) props.onBackup(picked);
          }}>Change…</Button>
          {backup && <Button size="sm" variant="ghost" onClick={() => props.onBackup('')}>None</Button>}
        </div>
        {backup ? (
          <>
            <DriveBadge path={backup} role="backup" info={backupDrive ?? null} />
            {sameDrive(libraryDrive, backupDrive) && <Warning>{sameDriveWarning}</Warning>}
            {backupService && <Warning>{syncedFolderWarning(backupService)}</Warning>}
          </>
        ) : (
          <p className="vp-chooser-hint">A second drive means one failing drive never loses a wedding.</p>
        )}
      </section>
      <div>
        <Button size="sm" variant="link" aria-expanded={tips} onClick={() => setTips(!tips)}>Tips for fast transfer</Button>
        {tips && (
          <ul className="vp-chooser-tips">
            {fastTransferTips.map((t) => <li key={t}>{t}</li>)}
          </ul>
        )}
      </div>
    </div>
  );
}
