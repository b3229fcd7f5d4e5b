// Checking a card against the project: which of its frames the project already holds, the gaps
// in the numbering, and what to import; and the dialog that shows it and imports the rest.
import { useEffect, useState } from 'react';
import { FolderSearch, HardDrive } from 'lucide-react';
import { analysis } from './analysisFacade';
import { kvSet } from '../catalogue/store/db';
import { platform } from '../catalogue/platform';
import { cameraFolderName, cameraFolderResolver, getProjectFolders, type ProjectFolders } from '../catalogue/folders/projectFolders';
import { Button, Checkbox, Dialog, ProgressBar, SegmentedControl, toast } from '../ui';
import { AssetImage } from '../catalogue/views/AssetImage';
import { useRow } from '../catalogue/views/subscriptions';
import { cameraKey, cameraLabel } from './cameras';
import { formatFrameName, scanCardAgainstProject, type CardCheckReport, type CardFileCheck, type FrameGap } from './cardCheck';
import { listMissingOriginals } from './folders';
import { ingestServices } from './services';
import type { Asset, PickedFolder, ScannedFile } from './types';

/**
 * Compares a picked folder with the project, lets the user settle the doubtful files, and imports
 * the chosen ones. Opening the dialog with a target starts a scan whose report fills the screen;
 * `filesToImport` then turns the report and the user's choices into a list, and `importFromCheck`
 * imports it, stores a summary and shows the result. Each possible duplicate must be decided
 * before the import button opens. The target's kind matters: a card defaults to copying when the
 * project has folders, and a project target also looks for originals missing from disk.
 */
export interface CheckTarget {
  label: string;
  folder: PickedFolder;
  kind: 'card' | 'folder' | 'project';
}

/**
 * The outcome stored for the project after a check. `imported` is what the import reported as
 * added, which can be less than the number of files chosen, and `gaps` counts missing frames, not
 * ranges. `missingOnDisk` is present only for a project target, so its absence means this wasn't
 * looked at, while 0 means none were missing.
 */
export interface CardCheckSummary {
  at: number;
  label: string;
  total: number;
  inProject: number;
  imported: number;
  gaps: number;
  missingOnDisk?: number;
}

/**
 * Only 'both' leads to an import. 'same' and 'skip' both leave the file out, yet each counts as an
 * answer, which the import button waits for.
 */
type Decision = 'both' | 'same' | 'skip';

/**
 * A range of one frame is written once: 12 to 12 gives a single name, 12 to 15 gives the two end
 * names joined by a dash.
 */
export const rangeText = (g: Pick<FrameGap, 'prefix' | 'width'>, r: { from: number; to: number }): string =>
  r.from === r.to ? formatFrameName(g.prefix, r.from, g.width) : `${formatFrameName(g.prefix, r.from, g.width)}–${formatFrameName(g.prefix, r.to, g.width)}`;

/**
 * Shows at most `n` ranges and marks the cut: eight ranges with `n` at 6 give six of them and "
 * …".
 */
export const gapRanges = (g: FrameGap, n: number): string => g.ranges.slice(0, n).map((r) => rangeText(g, r)).join(', ') + (g.ranges.length > n ? ' …' : '');

/**
 * Adds up missing frames over all the gaps, so gaps of 2 and 1 read "3 frames". With none missing,
 * `numbered` tells a complete run from a project with no numbered files to judge by.
 */
export function frameGapsText(gaps: readonly FrameGap[], numbered: number): string {
  const w = gaps.reduce((n, g) => n + g.missing, 0);
  if (w > 0) return `${w.toLocaleString()} frame${w === 1 ? '' : 's'} the cameras numbered haven't reached the project — still on the way, or deleted in the camera.`;
  return numbered > 0 ? `No gaps — all ${numbered.toLocaleString()} numbered frames are here.` : 'Checked once camera files (IMG_0001, DSC01234 …) arrive.';
}

/** The files the check imports: missing ones (when asked), duplicates kept as separate photos, brought-back ones. */
export function filesToImport(report: CardCheckReport, importMissing: boolean, decisions: Record<string, Decision>, bringBack: Record<string, boolean>): CardFileCheck[] {
  // Missing files come first, then duplicates marked 'both', then deleted ones ticked to come
  // back. Turning `importMissing` off drops the first group only. Choices are looked up by file
  // id, and a file with no entry in `decisions` or `bringBack` stays out.
  return [
    ...(importMissing ? report.missing : []),
    ...report.duplicates.filter((d) => decisions[d.file.id] === 'both'),
    ...report.deleted.filter((d) => bringBack[d.file.id]),
  ];
}

/**
 * Imports the files, then stores the summary, then shows the toast, in that order. An empty list
 * skips the import but still records the check. Errors are not caught here: they reach the caller,
 * which keeps the dialog open.
 */
export async function importFromCheck(o: {
  projectId: string;
  projectName?: string;
  target: CheckTarget;
  report: CardCheckReport;
  files: CardFileCheck[];
  copyIntoProject: boolean;
  folders: ProjectFolders | null;
  missingOnDisk?: number;
}): Promise<void> {
  let added = 0;
  let failed = 0;
  if (o.files.length) {
    // Copying needs all three: the native host, the user's tick and the project's folders.
    // Otherwise the files are imported with no copy destination given.
    if (ingestServices().native() && o.copyIntoProject && o.folders) {
      const groups = new Map<string, CardFileCheck[]>();
      for (const f of o.files) {
        // Grouped by camera because one `importFiles` call takes one destination resolver, and
        // that resolver is built from one camera's folder name.
        const key = cameraKey(f.exif);
        const list = groups.get(key);
        if (list) list.push(f);
        else groups.set(key, [f]);
      }
      // Groups run one after another, adding to the same totals. A rejected call leaves the
      // function at once, so later groups don't start and no summary is stored.
      for (const group of groups.values()) {
        // A group is created together with its first file, so index 0 always exists. The files
        // share a camera key, so the first one's EXIF names the camera for all of them.
        const exif = group[0]!.exif;
        // The " · " separators of the display label become plain spaces for the folder name. The
        // artist is also read from the first file only.
        const name = cameraFolderName(cameraLabel(exif).replace(/ · /g, ' '), exif.artist?.trim());
        const r = await analysis.importFiles(
          group.map((g) => g.file),
          { projectId: o.projectId, copyTo: { primary: o.folders.originals, backup: o.folders.backup, destFor: cameraFolderResolver(o.folders, name) } },
        );
        added += r.added;
        failed += r.failed.length;
      }
    } else {
      // Without a folder per camera there is nothing to group by, so one call takes the whole
      // list.
      const r = await analysis.importFiles(o.files.map((f) => f.file), { projectId: o.projectId });
      added = r.added;
      failed = r.failed.length;
    }
  }
  // The spread adds `missingOnDisk` for a project target only, and leaves the key out altogether
  // for the others.
  const summary: CardCheckSummary = {
    at: Date.now(),
    label: o.target.label,
    total: o.report.total,
    inProject: o.report.inProject,
    imported: added,
    gaps: o.report.gaps.reduce((n, g) => n + g.missing, 0),
    ...(o.target.kind === 'project' ? { missingOnDisk: o.missingOnDisk ?? 0 } : {}),
  };
  // The key holds only the project's id, so cards and folders checked for the same project share
  // one entry.
  await kvSet(`check:${o.projectId}`, summary);
  const where = o.projectName || 'the project';
  toast.success(added > 0 ? `${added.toLocaleString()} missing photo${added === 1 ? '' : 's'} added to ${where}` : 'Everything on it is already in the project', {
    description: failed ? `${failed} could not be read — see the pipeline panel` : undefined,
  });
}


/**
 * A null `target` keeps the dialog closed; setting one both opens it and starts the comparison.
 */
export function CardCheckDialog({ projectId, target, onClose }: { projectId: string; target: CheckTarget | null; onClose: () => void }) {
  const project = useRow('projects', projectId);
  // Null means no scan is running. A total of 0 means the folder is still being read, which the
  // bar shows as 0 without dividing by zero.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [report, setReport] = useState<CardCheckReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [missingOnDisk, setMissingOnDisk] = useState<Asset[]>([]);
  const [folders, setFolders] = useState<ProjectFolders | null>(null);
  const [importMissing, setImportMissing] = useState(true);
  const [decisions, setDecisions] = useState<Record<string, Decision>>({});
  const [bringBack, setBringBack] = useState<Record<string, boolean>>({});
  const [copyInto, setCopyInto] = useState(false);
  const [importing, setImporting] = useState(false);

  // Everything is reset before the null test, so closing clears the old report too, and decisions
  // made for one card can't carry over to the next.
  useEffect(() => {
    setReport(null);
    setError(null);
    setDecisions({});
    setBringBack({});
    setMissingOnDisk([]);
    setImportMissing(true);
    setProgress({ done: 0, total: 0 });
    if (!target) return;
    // Belongs to this run alone. The cleanup turns it off when the target or project changes or
    // the dialog unmounts, so a slow earlier scan can't write its results over a newer one. The
    // scan itself isn't stopped; its results are dropped.
    let live = true;
    void (async () => {
      try {
        // The scan and the folder lookup don't depend on each other, so they run together; if
        // either fails, the error is shown and no report appears.
        const [files, record] = await Promise.all([platform.scan(target.folder, { recursive: true }), getProjectFolders(projectId)]);
        if (!live) return;
        setFolders(record);
        // Starts ticked only for a card in a project that has folders; files from a folder or
        // project target are by default imported without copying.
        setCopyInto(target.kind === 'card' && !!record);
        setProgress({ done: 0, total: files.length });
        const r = await scanCardAgainstProject(projectId, files as ScannedFile[], (done, total) => live && setProgress({ done, total }));
        if (!live) return;
        // The report is shown before the search for missing originals, which may add its section a
        // little later. If that search fails, the error appears above the report instead of
        // replacing it.
        setReport(r);
        if (target.kind === 'project') {
          const gone = await listMissingOriginals(projectId);
          if (live) setMissingOnDisk(gone);
        }
      } catch (err) {
        if (live) setError(err instanceof Error ? err.message : String(err));
      } finally {
        // A run that was replaced must not clear the progress of the one that followed it.
        if (live) setProgress(null);
      }
    })();
    return () => {
      live = false;
    };
  }, [target, projectId]);

  // `every` is true for an empty list, so a report with no duplicates needs no decisions.
  const decided = !report || report.duplicates.every((d) => decisions[d.file.id]);
  // Worked out afresh on each render, so the number on the button and the files that `run` imports
  // come from the same list.
  const files = report ? filesToImport(report, importMissing, decisions, bringBack) : [];
  const n = files.length;
  // Closes only after success. On failure the dialog stays open with the report and choices
  // intact, so the import can be tried again.
  const run = async () => {
    if (!report || !target) return;
    setImporting(true);
    try {
      await importFromCheck({ projectId, projectName: project?.name, target, report, files, copyIntoProject: copyInto, folders, missingOnDisk: missingOnDisk.length });
      onClose();
    } catch (err) {
      toast.error(err instanceof Error ? err.message : String(err));
    } finally {
      setImporting(false);
    }
  };
  // Replaces the whole record, so answers already given one by one are overwritten as well.
  const decideAll = (d: Decision) => report && setDecisions(Object.fromEntries(report.duplicates.map((x) => [x.file.id, d])));
  const Icon = target?.kind === 'card' ? HardDrive : FolderSearch;
  const description = report
    ? `${report.total.toLocaleString()} photos · ${report.inProject.toLocaleString()} already in the project` +
      (report.cameras.length ? ` · ${report.cameras.map((c) => `${c.label}: ${c.count}`).join(', ')}` : '')
    : 'Comparing every file with the project by content, camera and capture time…';

  // While an import runs, neither Close nor dismissing the dialog has any effect. The lists on
  // screen are cut short, but the import isn't: with 45 missing files, 30 names and "+15 more" are
  // shown and all 45 are imported.
  return (
    <Dialog
      open={!!target}
      onOpenChange={(open) => !open && !importing && onClose()}
      size="lg"
      title={
        <span className="vi-title-icon">
          <Icon size={16} aria-hidden /> {target?.kind === 'project' ? 'Sync with the project folder' : `Check ${target?.label ?? ''} against the project`}
        </span>
      }
      description={description}
      footer={
        report ? (
          <>
            {ingestServices().native() && folders && target?.kind === 'card' && (
              <Checkbox checked={copyInto} onChange={setCopyInto} label={`Copy into the project folder${folders.backup ? ' + backup drive' : ''}`} />
            )}
            <Button variant="ghost" disabled={importing} onClick={onClose}>
              Close
            </Button>
            <Button variant="primary" loading={importing} disabled={!decided || n === 0} onClick={() => void run()}>
              {!decided ? 'Decide the photos to check first' : n === 0 ? 'Nothing to import' : `Import ${n.toLocaleString()} photo${n === 1 ? '' : 's'}`}
            </Button>
          </>
        ) : undefined
      }
    >
      {error && (
        <p className="vi-warn" role="alert">
          {error}
        </p>
      )}
      {progress && !report && !error && (
        <div className="vi-block">
          <ProgressBar value={progress.total ? progress.done / progress.total : 0} />
          <span className="vi-muted">{progress.total ? `${progress.done.toLocaleString()} of ${progress.total.toLocaleString()} files checked` : 'Reading the folder…'}</span>
        </div>
      )}
      {report && (
        <div className="vi-check" data-testid="card-check-report">
          <div className="vi-tiles">
            {([['Already in project', report.inProject], ['Missing', report.missing.length], ['To check', report.duplicates.length], ['Removed in Velmo', report.deleted.length]] as const).map(([label, value]) => (
              <div key={label} className="vi-tile">
                <strong>{value.toLocaleString()}</strong>
                <span>{label}</span>
              </div>
            ))}
          </div>
          {report.missing.length > 0 && (
            <section>
              <h4>
                Missing from the project ({report.missing.length}) <Checkbox checked={importMissing} onChange={setImportMissing} label="Import these" />
              </h4>
              <div className="vi-chips">
                {report.missing.slice(0, 30).map((m) => (
                  <span key={m.file.id} className="vi-chip">
                    {m.file.name}
                  </span>
                ))}
                {report.missing.length > 30 && <span className="vi-muted">+{report.missing.length - 30} more</span>}
              </div>
            </section>
          )}
          {report.duplicates.length > 0 && (
            <section>
              <h4>
                Possible duplicates — your call ({report.duplicates.length}){' '}
                <Button size="xs" onClick={() => decideAll('both')}>
                  Keep all
                </Button>{' '}
                <Button size="xs" onClick={() => decideAll('same')}>
                  All are copies
                </Button>
              </h4>
              {report.duplicates.map((d) => (
                <div key={d.file.id} className="vi-dup">
                  <AssetImage assetId={d.match?.id} className="vi-dup-thumb" />
                  <div>
                    <div>{d.file.name}</div>
                    <div className="vi-muted">{d.reason}</div>
                  </div>
                  <SegmentedControl
                    size="xs"
                    value={decisions[d.file.id] ?? ''}
                    onChange={(v) => setDecisions((all) => ({ ...all, [d.file.id]: v as Decision }))}
                    options={[
                      { value: 'both', label: 'Keep both', title: 'Import it as a separate photo' },
                      { value: 'same', label: 'Same photo', title: 'It is a copy of the photo shown — skip it' },
                      { value: 'skip', label: 'Skip' },
                    ]}
                  />
                </div>
              ))}
            </section>
          )}
          {report.deleted.length > 0 && (
            <section>
              <h4>Removed in Velmo ({report.deleted.length})</h4>
              <p className="vi-muted">These were deleted in the project on purpose, so they stay out unless you bring them back.</p>
              {report.deleted.slice(0, 40).map((d) => (
                <Checkbox key={d.file.id} checked={!!bringBack[d.file.id]} onChange={(on) => setBringBack((all) => ({ ...all, [d.file.id]: on }))} label={`Bring back ${d.file.name}`} />
              ))}
              {report.deleted.length > 40 && <span className="vi-muted">+{report.deleted.length - 40} more</span>}
            </section>
          )}
          {report.gaps.length > 0 && (
            <section>
              <h4>Frame numbers nobody has</h4>
              <p className="vi-muted">The camera numbered these, but they are neither in the project nor here. Usually deleted in the camera — check the other cards if you&apos;re not sure.</p>
              {report.gaps.slice(0, 8).map((g) => (
                <div key={`${g.camera}|${g.prefix}|${g.width}`} data-testid="check-gap">
                  {g.label}: {g.missing} missing — {gapRanges(g, 6)}
                </div>
              ))}
            </section>
          )}
          {target?.kind === 'project' && missingOnDisk.length > 0 && (
            <section>
              <h4>In the project but not in its folder ({missingOnDisk.length})</h4>
              <p className="vi-muted">
                Moved, deleted or on a drive that isn&apos;t plugged in. Nothing is removed from the project — use &quot;Find originals in a folder&quot; on the Ingest page to relink them.
              </p>
              <p>
                {missingOnDisk.slice(0, 12).map((a) => a.fileName).join(', ')}
                {missingOnDisk.length > 12 ? ` +${missingOnDisk.length - 12} more` : ''}
              </p>
            </section>
          )}
          {report.failed.length > 0 && (
            <section>
              <h4>Could not read ({report.failed.length})</h4>
              <p className="vi-muted">{report.failed.slice(0, 8).map((f) => `${f.name}: ${f.error}`).join(' · ')}</p>
            </section>
          )}
          {!report.missing.length && !report.duplicates.length && !report.deleted.length && <p>Every photo here is already in the project.</p>}
        </div>
      )}
    </Dialog>
  );
}
