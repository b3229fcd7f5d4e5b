// The designer's picture controls: the upload button behind every picture field, the picker that
// shows a stored picture with its Remove button, and the project photos offered as backdrops.
import { useRef, useState, type ReactNode } from 'react';
import { ImagePlus, Images, X } from 'lucide-react';
import { useBlobUrl } from '../../catalogue/blobs';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { Button, cx, IconButton, Popover, toast } from '../../ui';
import type { Kiosk } from '../record';
import { backdropPhotoChoices, type PhotoCandidate, type UploadKind } from './rules';
import { storeBoothUpload, type UploadIo } from './upload';

const ACCEPT = 'image/png,image/jpeg,image/webp';

export interface UploadProps {
  booth: Pick<Kiosk, 'id' | 'projectId'>;
  kind: UploadKind;
  /** The stored key, once the picture is checked and stored. */
  onStored: (key: string) => void;
  io?: UploadIo;
}

/** A hidden file chooser and the function that opens it. */
function useUploadInput({ booth, kind, onStored, io }: UploadProps): { open: () => void; input: ReactNode; busy: boolean } {
  const ref = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const chosen = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    try {
      const result = await storeBoothUpload(booth, kind, file, io);
      if ('error' in result) toast.error(result.error);
      else onStored(result.key);
    } finally {
      setBusy(false);
    }
  };
  const input = (
    <input
      ref={ref} type="file" accept={ACCEPT} hidden aria-label={`Choose ${kind} image`} data-kind={kind}
      onChange={(e) => void chosen(e.currentTarget.files?.[0])}
    />
  );
  const open = () => {
    const el = ref.current;
    if (!el) return;
    // Cleared first, so choosing the same file again is a change too.
    el.value = '';
    el.click();
  };
  return { open, input, busy };
}

export function UploadButton(props: UploadProps & { label: string }) {
  const { open, input, busy } = useUploadInput(props);
  return (
    <>
      <Button size="sm" icon={ImagePlus} onClick={open} disabled={busy}>{props.label}</Button>
      {input}
    </>
  );
}

export interface ImagePickerProps extends UploadProps {
  label: string;
  hint?: string;
  value: string | undefined;
  prompt: string;
  checkered?: boolean;
  onRemove: () => void;
}

/** A caption, the picker and a hint; a group rather than a label, so a press on the hint opens no file chooser. */
export function ImagePicker({ label, hint, value, prompt, checkered, onRemove, ...upload }: ImagePickerProps) {
  const { open, input, busy } = useUploadInput(upload);
  const url = useBlobUrl(value);
  return (
    <div className="bd-picture" role="group" aria-label={label}>
      <span className="bd-label">{label}</span>
      <div className="bd-picker">
        <button type="button" className={cx('bd-picker__button', checkered && 'bd-checkered')} onClick={open} disabled={busy} aria-label={value ? `${prompt} (replace)` : prompt}>
          {value && url ? <img src={url} alt="" /> : (
            <span className="bd-picker__prompt"><ImagePlus size={18} aria-hidden="true" />{prompt}</span>
          )}
        </button>
        {value && <IconButton icon={X} label="Remove" onClick={onRemove} />}
        {input}
      </div>
      {hint && <p className="bd-hint">{hint}</p>}
    </div>
  );
}

type AssetRow = PhotoCandidate & { previews?: { thumb?: string; preview?: string } };

function PhotoTile({ asset, onPick }: { asset: AssetRow; onPick: (key: string) => void }) {
  const url = useBlobUrl(asset.previews?.thumb ?? asset.previews?.preview);
  return (
    <button type="button" className="bd-photo" onClick={() => onPick(asset.previews!.preview!)} aria-label={`Photo ${asset.id}`}>
      {url ? <img src={url} alt="" loading="lazy" /> : null}
    </button>
  );
}

/** Mounted only while the popover is open, so the project's photos are read only then. */
function PhotoChoices({ projectId, onPick }: { projectId: string; onPick: (key: string) => void }) {
  const choices = backdropPhotoChoices(useProjectRows('assets', projectId) as unknown as AssetRow[]);
  return (
    <div className="bd-photos">
      <p className="bd-photos__title">Use an event photo as a backdrop (e.g. the venue or décor)</p>
      {choices.length === 0 ? (
        <p className="bd-hint">No photos in this project yet. Import photos first.</p>
      ) : (
        <div className="bd-photos__grid">{choices.map((a) => <PhotoTile key={a.id} asset={a} onPick={onPick} />)}</div>
      )}
    </div>
  );
}

export function ProjectPhotoPicker({ projectId, onPick }: { projectId: string; onPick: (key: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <Popover
      open={open} onOpenChange={setOpen} side="left" align="start"
      trigger={<Button size="sm" icon={Images}>Project photos</Button>}
    >
      {open && <PhotoChoices projectId={projectId} onPick={(key) => { setOpen(false); onPick(key); }} />}
    </Popover>
  );
}
