// The Export album dialog: the preflight summary, which spreads and files, the print colour with
// its soft proof, the file naming and where the files go; then the readiness check and the export.
// Shown while the album editor's dialog is `export`.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FileArchive, FolderOpen } from 'lucide-react';
import { albumEditor } from '../../album/commands/editor';
import type { Album, Spread } from '../../album/types';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { SegmentedControl } from '../../ui/display';
import { Input } from '../../ui/inputs';
import { Checkbox } from '../../ui/toggles';
import { toast } from '../../ui/toast';
import { OutputColourPicker } from '../colour/OutputColourPicker';
import { albumOutputSettings, normalizeOutput, outputLabel, printFileExtension, sameOutput, type PrintOutput } from '../colour/output';
import { PreflightSummary } from '../preflight/PreflightSummary';
import { specPixelSize } from '../preflight/rules';
import { usePreflight } from '../preflight/usePreflight';
import { albumAssetIds, checkPrintReadiness } from '../readiness/readiness';
import { albumNamingPreview, chosenSpreads, defaultRange, exportButtonLabel, exportedDetail, type ChosenSpread, type SpreadChoice } from './exportChoices';
import { exportAlbum } from './exportAlbum';
import type { Naming } from './names';
import { checkSoftProof, type SoftProofResult } from './softProofCheck';
import '../print.css';

/**
 * What the user settled in the dialog, handed to `exportPrintFiles` apart from the album and its
 * chosen spreads. `printFiles` and `pdf` are independent; the dialog disables its button when both
 * are off, but `exportPrintFiles` doesn't check that itself.
 */
export interface ExportSettings {
  naming: Naming;
  printFiles: boolean;
  pdf: boolean;
  destination: 'zip' | 'folder';
  output: PrintOutput;
}

/** The export button's action; true when the export finished and was saved. */
export async function exportPrintFiles(album: Album, chosen: readonly ChosenSpread[], all: boolean, settings: ExportSettings): Promise<boolean> {
  // Checked before anything is written, so an album that isn't ready leaves here with its saved
  // colour unchanged and no files made.
  const readiness = await checkPrintReadiness(album.projectId, albumAssetIds(album.id));
  if (!readiness.ok) {
    // All problems are joined into one message, kept up for twelve seconds because it can run to
    // several sentences.
    toast.error(platform.native ? 'Not ready to export for print' : 'Export print files from the desktop app', { description: readiness.problems.join(' '), duration: 12_000 });
    return false;
  }
  // Normalised first, so the comparison, the saved spec and the export all work from the same
  // value.
  const output = normalizeOutput(settings.output);
  // An unchanged colour causes no repository update. A changed one is stored before the export
  // starts, so it stays on the album even when the export is then cancelled or fails.
  if (!sameOutput(output, albumOutputSettings(album))) {
    repo.update('albums', album.id, { spec: { ...album.spec, output, colorProfile: output.space === 'adobe-rgb' ? 'AdobeRGB' : 'sRGB' } }, { label: 'Album print colour' });
  }
  try {
    // With "All", `spreadIds` is left out altogether instead of listing every id. `output` is
    // passed explicitly, so the export doesn't depend on the `album` object held here, which was
    // read before the update above.
    const result = await exportAlbum({
      albumId: album.id,
      ...(all ? {} : { spreadIds: chosen.map((c) => c.spread.id) }),
      naming: settings.naming,
      jpeg: settings.printFiles,
      pdf: settings.pdf,
      destination: settings.destination,
      output,
    });
    // Cancelling is not an error: no message appears, and returning false keeps the dialog open
    // with its choices.
    if (!result || result.cancelled) return false;
    toast.success(`Exported ${result.files.length} files`, { description: exportedDetail(result.bytes, result.savedAs) });
    return true;
  } catch (err) {
    // Failures end here as a message and a false result, so the caller has only one outcome to
    // test. Anything thrown by the readiness check or the colour update above lies outside this
    // `try` and does reach the caller.
    toast.error('Export failed', { description: err instanceof Error ? err.message : String(err) });
    return false;
  }
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="vp-section">
      <h3 className="vp-section__title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Frees both object URLs of a proof. Until they are revoked the browser keeps the image data
 * behind them, and once revoked they can no longer be loaded, so this must run only on a proof
 * that is leaving the screen.
 */
function releaseProof(p: SoftProofResult | undefined) {
  if (!p) return;
  URL.revokeObjectURL(p.screenUrl);
  URL.revokeObjectURL(p.proofUrl);
}

/**
 * Opening is driven by the editor's state and not by a prop. The component keeps its own state
 * while closed, so file choices, naming and destination carry over to the next opening, whereas
 * colour and range are read afresh.
 */
export function ExportAlbumDialog({ album, spreads }: { album: Album; spreads: readonly Spread[] }) {
  // Each subscription picks out one value. React compares snapshots by identity, so a snapshot
  // that built a new object on each call would keep rendering again.
  const open = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().dialog === 'export');
  const current = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().spreadId);
  const selected = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().spreadSel);
  // Whether the desktop host is present. It decides the wording, the soft proof button and whether
  // a folder can be chosen.
  const host = !!platform.native;
  const preflight = usePreflight(open, album, spreads);
  const [choice, setChoice] = useState<SpreadChoice>('all');
  const [range, setRange] = useState(() => defaultRange(spreads.length));
  const [printFiles, setPrintFiles] = useState(true);
  const [pdf, setPdf] = useState(true);
  const [naming, setNaming] = useState<Naming>('lab');
  const [destination, setDestination] = useState<'zip' | 'folder'>('zip');
  const [output, setOutputState] = useState<PrintOutput>(() => albumOutputSettings(album));
  const [proof, setProofState] = useState<SoftProofResult>();
  const [exporting, setExporting] = useState(false);
  const [proofing, setProofing] = useState(false);
  // Mirrors the `proof` state so that callbacks and the unmount cleanup can reach the latest
  // proof, not the one their render captured.
  const proofRef = useRef<SoftProofResult>(undefined);
  // Counts colour changes. A running soft proof compares it to tell whether its result still
  // belongs to the colour on screen.
  const outputSeq = useRef(0);

  // The one way to replace the shown proof: it frees the old URLs, then updates ref and state
  // together. The identity check keeps a proof that is set again from having its own URLs revoked
  // while on display.
  const setProof = (next: SoftProofResult | undefined) => {
    if (proofRef.current !== next) releaseProof(proofRef.current);
    proofRef.current = next;
    setProofState(next);
  };
  // Any colour change makes the shown proof stale, so it is dropped, and the counter goes up so
  // that a proof still being made is discarded when it arrives.
  const setOutput = (next: PrintOutput) => {
    outputSeq.current++;
    setProof(undefined);
    setOutputState(next);
  };

  // The album's own colour each time the dialog opens or another album is shown.
  useEffect(() => {
    // Does nothing on closing. Depending on the album's id and not the object matters: saving the
    // print colour changes the album, and that alone must not reset the range the user picked.
    if (!open) return;
    setOutput(albumOutputSettings(album));
    setRange(defaultRange(spreads.length));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again only on opening or for another album
  }, [open, album.id]);
  // Runs on unmount only. The cleanup keeps the first render's closure, where the `proof` state is
  // still undefined, so it has to read the ref.
  useEffect(() => () => releaseProof(proofRef.current), []);

  const ext = printFileExtension(output);
  const tiff = ext === 'tif';
  useEffect(() => {
    // TIFF output drops the ZIP choice, so a desktop destination still on ZIP moves to a folder.
    // It goes one way: returning to another format leaves the folder selected until the user
    // changes it.
    if (tiff && destination === 'zip' && host) setDestination('folder');
  }, [tiff, destination, host]);

  // Worked out again on each render, so the button's count, the export and the soft proof use the
  // same list. It can be empty, for example with "Current" when the editor has no current spread.
  const chosen = chosenSpreads(spreads, choice, { current, selected, from: range.from, to: range.to });
  const px = specPixelSize(album.spec);
  const canExport = chosen.length > 0 && (printFiles || pdf);

  const runExport = async () => {
    // A second call during an export is ignored, and the `finally` below frees the button again
    // whether the export succeeded, was refused or threw.
    if (exporting) return;
    setExporting(true);
    try {
      // `all` follows the choice and not the count: a range that happens to cover every spread
      // still sends its ids.
      const done = await exportPrintFiles(album, chosen, choice === 'all', { naming, printFiles, pdf, destination, output });
      // Closes only after a finished export; a refusal, cancellation or failure leaves the dialog
      // open for another try. It sets the editor state directly because `close` refuses while
      // `exporting` is true.
      if (done) albumEditor.set({ dialog: undefined });
    } finally {
      setExporting(false);
    }
  };

  const runProof = async () => {
    if (proofing) return;
    setProofing(true);
    // Taken before the wait. If this is 1 and the user changes the colour meanwhile, the counter
    // becomes 2 and the result is released unseen, so a proof never appears beside a colour it
    // wasn't made for.
    const seq = outputSeq.current;
    try {
      const result = await checkSoftProof(album, chosen, output);
      if (seq !== outputSeq.current) releaseProof(result);
      else setProof(result);
    } catch (err) {
      toast.error("Couldn't check the colours", { description: err instanceof Error ? err.message : String(err) });
    } finally {
      setProofing(false);
    }
  };

  const close = (o: boolean) => {
    // Requests to close, such as Escape, are ignored during an export, so its progress stays in
    // view.
    if (!o && !exporting) albumEditor.set({ dialog: undefined });
  };
  const n = spreads.length;
  // Brings typed text into 1 to n as a whole number. With ten spreads "12" gives 10 and "2.6"
  // gives 3; empty text, "0" and non-numbers give 1. The inner maximum keeps the upper limit at 1
  // for an album without spreads. Each end is clamped on its own, with no check that "from" comes
  // before "to".
  const clampNumber = (v: string) => Math.min(Math.max(1, Math.round(Number(v) || 1)), Math.max(1, n));

  return (
    <Dialog
      open={open}
      onOpenChange={close}
      size="lg"
      title="Export album"
      description={
        host
          ? 'Lab-ready print files (DPI and colour profile embedded, incl. bleed), a low-res PDF proof and a spec sheet — made from the full-size originals.'
          : 'Print files are made in the desktop app from the full-size originals. Design and approve here; export on the computer that has the photos.'
      }
      footer={
        <>
          <Button variant="ghost" onClick={() => albumEditor.set({ dialog: 'preflight' })}>Review preflight</Button>
          <Button variant="primary" icon={destination === 'zip' ? FileArchive : FolderOpen} loading={exporting} disabled={!canExport} onClick={() => void runExport()} data-testid="export-run">
            {exportButtonLabel(chosen.length)}
          </Button>
        </>
      }
    >
      <div className="vp-export" data-testid="export-dialog">
        {preflight ? <PreflightSummary result={preflight} /> : <div className="vp-summary vp-summary--pending" aria-busy="true" />}
        <Section title="Spreads">
          <div className="vp-row">
            <SegmentedControl<SpreadChoice>
              value={choice}
              onChange={setChoice}
              options={[
                { value: 'all', label: `All (${n})` },
                { value: 'current', label: 'Current' },
                { value: 'selected', label: `Selected (${selected.length})` },
                { value: 'range', label: 'Range' },
              ]}
            />
            {choice === 'range' && (
              <span className="vp-row">
                <Input className="vp-range" type="number" min={1} max={n} aria-label="From spread" value={range.from} onChange={(e) => setRange({ ...range, from: clampNumber(e.target.value) })} />
                –
                <Input className="vp-range" type="number" min={1} max={n} aria-label="To spread" value={range.to} onChange={(e) => setRange({ ...range, to: clampNumber(e.target.value) })} />
              </span>
            )}
          </div>
        </Section>
        <Section title="Files">
          <Checkbox checked={printFiles} onChange={setPrintFiles} label={`Print files — ${px.w}×${px.h} px, ${album.spec.dpi} DPI, ${outputLabel(output)}`} />
          <Checkbox checked={pdf} onChange={setPdf} label="PDF proof (one page per spread, physical size, low-res)" />
        </Section>
        <Section title="Print colour">
          <OutputColourPicker value={output} onChange={setOutput} />
          {host && output.space !== 'srgb' && (
            <div className="vp-row">
              <Button size="sm" loading={proofing} onClick={() => void runProof()}>Check colours (soft proof)</Button>
            </div>
          )}
          {proof && (
            <div className="vp-section" data-testid="soft-proof">
              <div className="vp-proof">
                <figure><img src={proof.screenUrl} alt="" /><figcaption className="vp-muted">{proof.caption} on screen</figcaption></figure>
                <figure><img src={proof.proofUrl} alt="" /><figcaption className="vp-muted">As it will print</figcaption></figure>
              </div>
              <p className="vp-muted">{proof.text}</p>
            </div>
          )}
        </Section>
        <Section title="File names">
          <SegmentedControl<Naming>
            value={naming}
            onChange={setNaming}
            options={[
              { value: 'lab', label: `L01.${ext}, L02.${ext} … (lab)` },
              { value: 'album', label: albumNamingPreview(album.name, ext) },
            ]}
          />
        </Section>
        <Section title="Save as">
          <SegmentedControl<'zip' | 'folder'>
            value={destination}
            onChange={setDestination}
            options={[...(tiff ? [] : [{ value: 'zip' as const, label: 'ZIP package' }]), ...(host ? [{ value: 'folder' as const, label: 'Folder' }] : [])]}
          />
          {tiff && <span className="vp-muted">TIFF files are large, so they are saved straight to a folder.</span>}
        </Section>
        {!host && printFiles && (
          <p className="vp-note vp-note--warn">
            {' Web export renders from 2048-px smart previews. For full-resolution print files, export from the desktop app (originals + retouching are used automatically).'}
          </p>
        )}
      </div>
    </Dialog>
  );
}
