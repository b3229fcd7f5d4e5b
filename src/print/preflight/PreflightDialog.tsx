// The album page's Preflight dialog: the summary, then every issue as a row that leads to its spread
// and item. Shown while the album editor's dialog is `preflight`.
import { useSyncExternalStore } from 'react';
import { AlertTriangle, Info, XCircle } from 'lucide-react';
import { albumEditor } from '../../album/commands/editor';
import type { Album, Spread } from '../../album/types';
import { platform } from '../../catalogue/platform';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { Spinner } from '../../ui/display';
import type { PreflightIssue } from './rules';
import { PreflightSummary } from './PreflightSummary';
import { usePreflight } from './usePreflight';
import '../print.css';

/**
 * Needs an entry for every IssueLevel, since IssueRow looks up the icon by the level of the issue
 * it is given.
 */
const levelIcon = { error: XCircle, warn: AlertTriangle, info: Info } as const;

function IssueRow({ issue }: { issue: PreflightIssue }) {
  const Icon = levelIcon[issue.level];
  const go = () => {
    // A spread-count issue belongs to the whole album and has no spreadId, so clicking it only
    // closes the dialog.
    if (issue.spreadId) {
      // Goes to the spread before selecting, so the selection is made on the spread the item lies
      // on. An empty-spread issue names no item and stops at the jump.
      albumEditor.goSpread(issue.spreadId);
      if (issue.itemId) albumEditor.select([issue.itemId]);
    }
    albumEditor.set({ dialog: undefined });
  };
  // The label tests spreadIndex against undefined because index 0 is the first spread and must
  // still read "Spread 1".
  return (
    <button type="button" className={`vp-issue vp-issue--${issue.level}`} onClick={go} data-testid="preflight-issue">
      <Icon size={15} aria-label={issue.level} />
      <span className="vp-issue__text">{issue.message}</span>
      {issue.spreadIndex !== undefined && <span className="vp-muted">Spread {issue.spreadIndex + 1}</span>}
    </button>
  );
}

/**
 * Keeps no open state of its own: closing writes undefined to the editor's dialog and continuing
 * writes 'export', and either makes open false here.
 */
export function PreflightDialog({ album, spreads }: { album: Album; spreads: readonly Spread[] }) {
  // The snapshot is a boolean, so other editor changes, such as a new selection, don't render the
  // dialog again.
  const open = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().dialog === 'preflight');
  const result = usePreflight(open, album, spreads);
  // Issues have no id and one frame can raise several, so the rows are keyed by position; that
  // holds because IssueRow keeps no state.
  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && albumEditor.set({ dialog: undefined })}
      size="lg"
      title="Preflight"
      description="Everything a lab would reject, found before you export. Click an issue to jump to it."
      footer={<Button variant="primary" onClick={() => albumEditor.set({ dialog: 'export' })}>Continue to export</Button>}
    >
      {!result ? (
        <div className="vp-loading"><Spinner /></div>
      ) : (
        <div className="vp-preflight" data-testid="preflight-dialog">
          <PreflightSummary result={result} />
          {!platform.native && (
            <p className="vp-note vp-note--info">
              {' DPI is checked against your originals. The web app exports from 2048-px smart previews (proof quality) — export print files from the desktop app.'}
            </p>
          )}
          <div className="vp-issues">
            {result.issues.length === 0 ? (
              <p className="vp-muted">No issues — every photo prints sharp, faces clear the fold and text sits inside the safe area.</p>
            ) : (
              result.issues.map((issue, i) => <IssueRow key={i} issue={issue} />)
            )}
          </div>
        </div>
      )}
    </Dialog>
  );
}
