// The sheet in which a client asks the studio to fix one photo: kinds to tick (the analysis's
// suggestion first), a note, and one button that adds the photo to the album too when needed.
import { useState } from 'react';
import { Check, Sparkles } from 'lucide-react';
import { fixKindLabels, fixKindsForIssues, type FixKind } from '../catalogue/selections';
import { Sheet } from './Sheet';
import { fixOf, fixStatusOf, isSelected, setFixRequest, usePortal } from './store';
import type { ShareAsset } from './types';
import { fixHint } from './PhotoViewer';

export const CLIENT_FIX_KINDS: readonly FixKind[] = ['open-eyes', 'remove-person', 'remove-object', 'brighten', 'skin', 'crop', 'bw', 'colour'];

/**
 * After a successful change onDone gets the message to show and then onClose is called; closing or
 * cancelling calls onClose alone.
 */
export interface FixRequestDialogProps {
  asset: ShareAsset;
  imageUrl: (key: string) => string;
  onClose: () => void;
  onDone?: (message: string) => void;
}

/**
 * The stored request, its status and the album choice are read live from the store, while the
 * ticked kinds and the note are a local draft that reaches the store only on sending.
 */
export function FixRequestDialog({ asset, imageUrl, onClose, onDone }: FixRequestDialogProps) {
  const existing = usePortal((s) => fixOf(s, asset.id));
  const status = usePortal((s) => fixStatusOf(s, asset.id));
  const chosen = usePortal((s) => isSelected(s, asset.id));
  const suggested = fixKindsForIssues(asset.issues ?? []);
  const hint = fixHint(asset.issues);
  // Runs once, on mount. A stored request wins over the suggestion, even if its list of kinds is
  // empty; otherwise only the first suggestion is ticked, and further ones just get the sparkle
  // icon.
  const [kinds, setKinds] = useState<string[]>(() => existing?.kinds ?? (suggested[0] ? [suggested[0]] : []));
  const [note, setNote] = useState(existing?.note ?? '');
  // One kind or a note is enough, but a note of spaces alone does not count.
  const canSend = kinds.length > 0 || note.trim() !== '';

  const toggle = (k: string) => setKinds((ks) => (ks.includes(k) ? ks.filter((x) => x !== k) : [...ks, k]));
  const send = () => {
    // The message depends on whether the photo was in the album before this request.
    const wasChosen = chosen;
    // When the store turns the change down, the sheet stays open with the draft intact and no
    // message is sent. A blank note is left out of the request altogether.
    if (!setFixRequest(asset.id, { kinds, ...(note.trim() ? { note: note.trim() } : {}) })) return;
    onDone?.(wasChosen ? 'Fix requested — your photographer will take care of it' : 'Added to your album with a fix request');
    onClose();
  };
  const remove = () => {
    // Passing null removes the stored request.
    if (!setFixRequest(asset.id, null)) return;
    onDone?.('Fix request removed');
    onClose();
  };

  // The hint appears only while no request exists. A ticked kind shows the check even if it was
  // also suggested. For a photo outside the album the main button offers to add it, whether or not
  // a request exists.
  return (
    <Sheet onClose={onClose} label="Request a fix">
      <div className="pt-fix-head">
        <img src={imageUrl(asset.thumb)} alt="" />
        <div>
          <h2>Request a fix</h2>
          <p>Love it except for one thing? Tell us and we’ll fix it in editing.</p>
        </div>
        <button type="button" className="pt-round" aria-label="Close" onClick={onClose}>×</button>
      </div>
      {hint && !existing ? <p className="pt-fix-hint">{hint.text}</p> : null}
      {status === 'done' ? <p className="pt-fix-hint"> Fixed ✨ — your photographer has already done this one.</p> : null}
      <div className="pt-fix-kinds">
        {CLIENT_FIX_KINDS.map((k) => (
          <button key={k} type="button" className={`pt-chip${kinds.includes(k) ? ' is-on' : ''}`} aria-pressed={kinds.includes(k)} onClick={() => toggle(k)}>
            {kinds.includes(k) ? <Check size={14} /> : suggested.includes(k) ? <Sparkles size={14} /> : null} {fixKindLabels[k]}
          </button>
        ))}
      </div>
      <textarea className="pt-fix-note" maxLength={500} value={note} placeholder="Anything specific? e.g. “open her eyes”, “remove the man on the left”" onChange={(e) => setNote(e.target.value)} />
      <div className="pt-sheet-buttons">
        {existing ? <button type="button" className="pt-button" onClick={remove}>Remove request</button> : <button type="button" className="pt-button" onClick={onClose}>Cancel</button>}
        <button type="button" className="pt-button pt-primary" disabled={!canSend} onClick={send}>
          {chosen ? (existing ? 'Update request' : 'Request fix') : 'Add to album & request fix'}
        </button>
      </div>
    </Sheet>
  );
}
