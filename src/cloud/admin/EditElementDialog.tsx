// Changing one cloud element's name, category and tags, and for a background how it fills a spread
// (the fill fields are the upload dialog's too).
import { useState } from 'react';
import { api } from '../api';
import { Button, Dialog, Field, Input, Select, toast } from '../../ui';
import { errorText } from './adminParts';
import { tagsOf, type AdminElement } from './elementEntries';

/** The change a save sends; a tile size that is no number (or 0) is left out. */
export function elementChange(e: Pick<AdminElement, 'kind'>, form: { name: string; category: string; tags: string; fit: 'cover' | 'tile'; tileIn: string }): Record<string, unknown> {
  // Number turns an empty field into 0 and letters into NaN, and both are filtered out below;
  // "2.5" becomes 2.5 and is sent as a number.
  const tileIn = Number(form.tileIn);
  // Fill settings are added for backgrounds only, so saving clip art never sends them. The tile
  // size goes along whichever fill is chosen: a background set to cover with "4" in the form sends
  // both. Name and category are sent exactly as typed.
  return {
    name: form.name, category: form.category, tags: tagsOf(form.tags),
    ...(e.kind === 'background' ? { fit: form.fit, ...(Number.isFinite(tileIn) && tileIn !== 0 && form.tileIn.trim() ? { tileIn } : {}) } : {}),
  };
}

/** How a background fills a spread: covering it, or repeated at a tile size in inches. */
export function BackgroundFillFields({ fit, onFit, tileIn, onTileIn }: { fit: 'cover' | 'tile'; onFit: (f: 'cover' | 'tile') => void; tileIn: string; onTileIn: (t: string) => void }) {
  // The parent owns both values, so a typed tile size survives a switch to cover and back even
  // though its field disappears. It stays text while being edited, which allows an empty or
  // half-typed number; elementChange converts it on save.
  return (
    <>
      <Field label="Fill"><Select value={fit} onChange={(e) => onFit(e.target.value as 'cover' | 'tile')} options={[{ value: 'cover', label: 'Cover the spread' }, { value: 'tile', label: 'Repeat (tile)' }]} /></Field>
      {fit === 'tile' && <Field label="Tile size (inches)"><Input type="number" min={0.5} max={40} step={0.5} value={tileIn} onChange={(e) => onTileIn(e.target.value)} /></Field>}
    </>
  );
}

/**
 * The form fields are filled from the element once, on mount. If the parent passes a changed
 * element while the dialog stays mounted, the fields keep what they had.
 */
export function EditElementDialog({ element, onClose, onSaved }: { element: AdminElement; onClose: () => void; onSaved: () => void }) {
  const [name, setName] = useState(element.name);
  const [category, setCategory] = useState(element.category);
  // Tags are edited as one line: ['gold', 'corner'] becomes "gold, corner", and elementChange
  // hands that text to tagsOf on save.
  const [tags, setTags] = useState((element.tags ?? []).join(', '));
  const [fit, setFit] = useState<'cover' | 'tile'>(element.fit ?? 'cover');
  // Kept as text for the input. An element with no stored size starts at 4.
  const [tileIn, setTileIn] = useState(String(element.tileIn ?? 4));
  const [saving, setSaving] = useState(false);
  // Absent credits are dropped before joining, so the separator stands only between real values.
  // If there is no source address either, the whole line is left out.
  const credits = [element.license, element.author, element.source].filter(Boolean).join(' · ');
  const save = async () => {
    setSaving(true);
    try {
      // The element supplies the id and the kind, which decides whether fill settings are
      // included; all other values come from the form.
      await api(`/api/admin/elements/${encodeURIComponent(element.id)}`, { method: 'PATCH', json: elementChange(element, { name, category, tags, fit, tileIn }) });
      toast.success('Saved');
      // Both callbacks run only after the request succeeds. On an error the dialog stays open and
      // keeps the edits.
      onSaved();
      onClose();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setSaving(false);
    }
  };
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()} size="sm" title="Edit element"
      footer={<><Button onClick={onClose}>Cancel</Button><Button variant="primary" loading={saving} onClick={() => void save()}>Save</Button></>}>
      <div className="ad-section">
        <Field label="Name"><Input value={name} onChange={(e) => setName(e.target.value)} /></Field>
        <Field label="Category"><Input value={category} onChange={(e) => setCategory(e.target.value)} /></Field>
        <Field label="Tags" hint="Comma-separated words studios can search by"><Input value={tags} onChange={(e) => setTags(e.target.value)} /></Field>
        {element.kind === 'background' && <BackgroundFillFields fit={fit} onFit={setFit} tileIn={tileIn} onTileIn={setTileIn} />}
        {(credits || element.sourceUrl) && (
          <p className="ad-muted">{credits}{element.sourceUrl && /^https?:\/\//.test(element.sourceUrl) && <>{credits ? ' · ' : ''}<a href={element.sourceUrl} target="_blank" rel="noopener noreferrer">source</a></>}</p>
        )}
      </div>
    </Dialog>
  );
}
