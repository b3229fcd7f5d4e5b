// Publishing one of this studio's saved templates or packs to every studio: the service copies the
// synced design and its art into the catalogue, so the design and its art must have reached it
// first. The saved designs and the sending come from the route, which reaches the design library.
import { useState } from 'react';
import { LayoutTemplate, Shapes } from 'lucide-react';
import { api } from '../api';
import { Button, Dialog, EmptyState, Field, Select, toast } from '../../ui';
import { errorText } from './adminParts';

export interface SavedDesign {
  id: string;
  kind: 'template' | 'pack';
  name: string;
  category?: string;
  slots: number;
  createdAt: number;
}

export interface TemplatePublishing {
  /** The studio's own saved templates and packs, not internal ones, newest first. */
  saved(): SavedDesign[];
  categories: ReadonlyArray<{ key: string; label: string }>;
  /** Sends the studio's unsent changes and design files; its failures are ignored. */
  sendPending(): Promise<void>;
}

export function PublishTemplateDialog({ publishing, onClose, onDone }: { publishing: TemplatePublishing; onClose: () => void; onDone: () => void }) {
  const [designs] = useState(() => publishing.saved());
  const [chosen, setChosen] = useState<SavedDesign | null>(null);
  const [category, setCategory] = useState('');
  const [busy, setBusy] = useState(false);
  const publish = async () => {
    if (!chosen) return;
    setBusy(true);
    try {
      await publishing.sendPending().catch(() => undefined);
      await api('/api/admin/elements/template', { method: 'POST', json: { assetId: chosen.id, category: category || chosen.category || undefined, name: chosen.name } });
      toast.success(`“${chosen.name}” published to every studio`);
      onDone();
      onClose();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open onOpenChange={(o) => !o && !busy && onClose()} title="Publish a template"
      description="Pick one of this studio’s saved templates or packs. Its art is copied into the catalogue, so studios get the whole design."
      footer={<><Button disabled={busy} onClick={onClose}>Cancel</Button><Button variant="primary" disabled={!chosen} loading={busy} onClick={() => void publish()}>Publish</Button></>}>
      {designs.length === 0 ? (
        <EmptyState icon={LayoutTemplate} title="No saved templates">In the album editor, right-click a spread → Save as template, then come back here.</EmptyState>
      ) : (
        <div className="ad-section">
          <ul className="ad-list ad-dialog-list" role="listbox" aria-label="Saved templates">
            {designs.map((d) => (
              <li key={d.id} role="option" aria-selected={chosen?.id === d.id} tabIndex={0} className="ad-pick" data-selected={chosen?.id === d.id || undefined}
                onClick={() => { setChosen(d); setCategory(d.category ?? ''); }}
                onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); setChosen(d); setCategory(d.category ?? ''); } }}>
                {d.kind === 'pack' ? <Shapes size={16} aria-hidden /> : <LayoutTemplate size={16} aria-hidden />}
                <strong>{d.name}</strong>
                <span className="ad-muted">{d.kind === 'pack' ? 'pack' : `${d.slots} photos`}</span>
              </li>
            ))}
          </ul>
          {chosen?.kind === 'template' && (
            <Field label="Category">
              <Select value={category} onChange={(e) => setCategory(e.target.value)}
                options={[...(category && !publishing.categories.some((c) => c.key === category) ? [{ value: category, label: category }] : []), ...publishing.categories.map((c) => ({ value: c.key, label: c.label }))]} />
            </Field>
          )}
        </div>
      )}
    </Dialog>
  );
}
