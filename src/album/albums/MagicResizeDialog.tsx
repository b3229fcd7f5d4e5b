// album/albums/: The project's albums in the album page's left panel with their menu, the new-album and settings dialog, the magic-resize dialog, the size picker they share, and an album's read-only spreads (`AlbumSpreads`).
// Magic resize: the album re-flowed to another size or aspect, in place or as a copy (a 12 × 12
// parents' album from a 12 × 36, say). Open while the editor's dialog is `resize`.
import { useState, useSyncExternalStore } from 'react';
import { navigate } from '../../core/router';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { Field, Input } from '../../ui/inputs';
import { toast } from '../../ui/toast';
import { albumSize, defaultAlbumSpec, sizeNumber } from '../albumSizes';
import { copyAlbumToSize } from '../commands/albumCommands';
import { albumEditor } from '../commands/editor';
import { resizeAlbum } from '../commands/reflow';
import { SizePicker, type SizeValue } from './SizePicker';
import type { Album, AlbumSpec } from '../types';
import './albums.css';

const START_SIZE = 'g-12x12';
const close = () => albumEditor.set({ dialog: undefined });

/** The name a copy is offered under for a size: "<album> · <page width>×<height>". */
export const copyNameFor = (albumName: string, size: SizeValue): string => `${albumName} · ${sizeNumber(size.spreadW / 2)}×${sizeNumber(size.spreadH)}`;

/** The album's own print choices at the chosen size. */
export function resizedSpec(album: Pick<Album, 'spec'>, size: SizeValue): AlbumSpec {
  return { ...defaultAlbumSpec(size.sizeId), ...album.spec, sizeId: size.sizeId, spreadW: size.spreadW, spreadH: size.spreadH };
}

function startSize(): SizeValue {
  const s = albumSize(START_SIZE);
  return { sizeId: s.id, spreadW: s.spreadW, spreadH: s.spreadH };
}

/** The dialog's body, mounted afresh each time it opens so it starts from its defaults. */
function ResizeForm({ album }: { album: Album }) {
  const [mode, setMode] = useState<'copy' | 'resize'>('copy');
  const [size, setSize] = useState<SizeValue>(startSize);
  const [name, setName] = useState(`${album.name} · 12×12 parents`);
  const [busy, setBusy] = useState(false);

  const changeSize = (next: SizeValue) => {
    setSize(next);
    if (mode === 'copy') setName(copyNameFor(album.name, next));
  };

  const run = async () => {
    setBusy(true);
    // One frame for the button's progress to show before the layouts are worked out.
    await new Promise((r) => setTimeout(r, 0));
    try {
      const spec = resizedSpec(album, size);
      if (mode === 'resize') {
        const n = resizeAlbum(album.id, spec);
        toast('Album resized', { description: `${n} spreads re-laid out, the rest scaled.` });
      } else {
        const id = copyAlbumToSize(album.id, { name: name.trim() || `${album.name} copy`, spec });
        toast('New album created', { description: 'Every spread was re-flowed to the new size.' });
        if (id) {
          albumEditor.reset(id);
          navigate(`/p/${album.projectId}/album/${id}`);
        }
      }
      close();
    } catch (error) {
      toast.error('Magic resize failed', { description: error instanceof Error ? error.message : String(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <fieldset className="vk-resize__mode">
        <legend className="vk-resize__legend">What to make</legend>
        {(
          [
            ['copy', 'Create a copy (another album)'],
            ['resize', 'Resize this album'],
          ] as const
        ).map(([value, label]) => (
          <label key={value} className="vk-resize__choice">
            <input type="radio" name="resize-mode" value={value} checked={mode === value} onChange={() => setMode(value)} />
            {label}
          </label>
        ))}
      </fieldset>
      {mode === 'copy' && (
        <Field label="New album name" className="vk-resize__name">
          <Input value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
      )}
      <SizePicker value={size} onChange={changeSize} />
      <div className="vk-resize__footer">
        <Button onClick={close}>Cancel</Button>
        <Button variant="primary" loading={busy} onClick={() => void run()}>
          {mode === 'copy' ? 'Create resized copy' : 'Resize this album'}
        </Button>
      </div>
    </>
  );
}

export function MagicResizeDialog({ album }: { album: Album }) {
  const open = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().dialog === 'resize');
  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && close()}
      title="Magic resize"
      description="Re-flow this album to another size or aspect — e.g. 12×36 → 12×30, or a 12×12 parents' copy. Layouts are regenerated with the same photos and story."
      size="lg"
    >
      {open && <ResizeForm album={album} />}
    </Dialog>
  );
}
