// The small pieces every view of people is made of: a face cut out of its photo (`FaceThumb`),
// the VIP toggle, and a person's name as an input or as a label that turns into one.
import { useRef, useState } from 'react';
import { useBlobUrl } from '../../catalogue/blobs';
import { repo } from '../../catalogue/store/repo';
import { Input } from '../../ui';
import { useRow } from '../../catalogue/views/subscriptions';
import { faceCropBox, faceCropStyle } from '../faces/faceVerdicts';
import type { Face, FaceBox, Person } from '../faceRecords';
import type { PeopleData } from './peopleData';
import { isVipPerson, personLabel, personNumber, setPersonName, setPersonVip } from './personLabels';

/**
 * Without an id the store is not asked and the result is undefined.
 */
function useAsset(assetId: string | undefined) {
  return assetId ? repo.get('assets', assetId) : undefined;
}

/**
 * Shows the face as a background image, scaled and shifted so that only the crop fills the box.
 * `height` follows `size` unless given, which makes a square.
 */
export function FaceThumb({ assetId, box, size, height = size, margin = 0.45, hires, rounded }: { assetId: string; box: FaceBox; size: number; height?: number; margin?: number; hires?: boolean; rounded?: boolean }) {
  const asset = useAsset(assetId);
  // An asset with no recorded thumb key, or no row at all, falls back to the key built from its
  // id.
  const thumb = useBlobUrl(asset?.previews?.thumb ?? `thumb/${assetId}.jpg`);
  // Both hooks run on each render, as React requires; null stands for no preview wanted.
  const preview = useBlobUrl(hires ? (asset?.previews?.preview ?? `preview/${assetId}.jpg`) : null);
  // The thumb fills in until the larger preview has a URL.
  const url = (hires && preview) || thumb;
  // A missing or zero width or height is replaced by 3 or 2. The crop is given the shape of the
  // box, so 80 by 40 asks for a ratio of 2. Without the asset row the face box is used as it is,
  // with no margin.
  const crop = asset ? faceCropBox(box, asset.width || 3, asset.height || 2, margin, size / height) : box;
  const s = faceCropStyle(crop, size, height);
  return (
    <div
      className={url ? 'vp-face' : 'vp-face vp-face--loading'}
      style={{ width: size, height, borderRadius: rounded ? 8 : 4, backgroundColor: 'var(--vk-surface-2, #222)', ...(url ? { backgroundImage: `url(${url})`, backgroundSize: s.size, backgroundPosition: s.position } : {}) }}
    />
  );
}

/**
 * The click passes no target state, so `setPersonVip` flips the current one: a guest becomes `vip`
 * and a `vip` becomes a guest. A bride or groom stays pressed, because that rule keeps the
 * couple's role.
 */
export function PersonVipToggle({ person }: { person: Person }) {
  const vip = isVipPerson(person);
  const tip = vip ? `VIP${person.role === 'bride' || person.role === 'groom' ? ` (${person.role})` : ''} — must be covered by the cull` : 'Mark as VIP';
  return (
    <button type="button" className="vp-vip" aria-pressed={vip} aria-label={vip ? 'VIP (must be covered) — click to unmark' : 'Mark as VIP'} title={tip} onClick={() => setPersonVip(person)}>
      {vip ? '♛' : '♔'}
    </button>
  );
}

/**
 * Holds the typed text locally and writes it on Enter or on blur, while Escape drops it.
 * `onSubmit` runs for Enter alone, before `onDone`, which runs for all three.
 */
export function PersonNameInput({ person, onDone, onSubmit, autoFocus = true }: { person: Person; onDone?: () => void; onSubmit?: () => void; autoFocus?: boolean }) {
  const [text, setText] = useState(person.name ?? '');
  // A ref rather than state, so a blur that follows Enter or Escape sees the new value at once,
  // without waiting for a render.
  const saved = useRef(false);
  const save = (value: string) => {
    // An unchanged name is no save: a blur from focus moving on opening must not use up the one save.
    if (saved.current || value.trim() === (person.name ?? '')) return;
    saved.current = true;
    setPersonName(person, value);
  };
  return (
    <Input
      autoFocus={autoFocus}
      aria-label="Name"
      value={text}
      placeholder={`Person ${personNumber(person)} — name (optional)`}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => setText(e.currentTarget.value)}
      onBlur={() => {
        // A blur right after Enter gets here too, and `save` then ignores it. `onDone` can
        // therefore run twice and must allow for that.
        save(text);
        onDone?.();
      }}
      onKeyDown={(e) => {
        // Keeps typed keys from reaching the key handlers of the views around the field.
        e.stopPropagation();
        if (e.key === 'Enter') {
          save(text);
          onSubmit?.();
          onDone?.();
        } else if (e.key === 'Escape') {
          // Marks the text as dealt with, so the blur that may follow as the field closes does not
          // write what was cancelled.
          saved.current = true;
          onDone?.();
        }
      }}
    />
  );
}

/** A person's name, renamed in place: double-click, F2 or Alt+Enter on it starts the name field. */
export function PersonNameLabel({ personId, editing = false, onEditingChange, placeholder }: { personId: string | null | undefined; editing?: boolean; onEditingChange?: (editing: boolean) => void; placeholder?: string }) {
  const person = useRow('people', personId);
  if (!person) return <span className="pm-muted">{placeholder ?? 'Not recognised'}</span>;
  if (editing) return <PersonNameInput person={person} onDone={() => onEditingChange?.(false)} />;
  // Stops the event so that the double-click or key does not also act on the row or tile around
  // the name.
  const start = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
    onEditingChange?.(true);
  };
  return (
    <span
      className={person.name?.trim() ? 'pm-name' : 'pm-name pm-muted'}
      tabIndex={onEditingChange ? 0 : undefined}
      title="Double-click or F2 to rename"
      onDoubleClick={start}
      onKeyDown={(e) => (e.key === 'F2' || (e.key === 'Enter' && e.altKey)) && start(e)}
    >
      {personLabel(person)}
    </span>
  );
}

/**
 * Counts distinct photos, so two faces in one photo and one in another give 2.
 */
export function photoCount(faces: Face[]): number {
  return new Set(faces.map((f) => f.assetId)).size;
}

/**
 * Prefers the person's own cover face, then the first of their faces. With neither, an empty box
 * of the same size keeps the layout steady.
 */
export function PersonFace({ person, data, width, height }: { person: Person; data: PeopleData; width: number; height: number }) {
  const cover = person.coverFace ?? data.facesOf(person.id)[0];
  return cover ? <FaceThumb assetId={cover.assetId} box={cover.box} size={width} height={height} /> : <div style={{ width, height }} />;
}
