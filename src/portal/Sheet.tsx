// The controls the client pages share: the bottom sheet (a centred card on wide screens), the round
// header button, the filter chip and the full-screen wait.
import { useEffect, type ReactNode } from 'react';
import { Loader2, StickyNote } from 'lucide-react';
import { noteOf, usePortal } from './store';

export function Sheet({ children, onClose, label }: { children: ReactNode; onClose: () => void; label?: string }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="pt-sheet-backdrop" onClick={onClose}>
      <div className="pt-sheet" role="dialog" aria-modal="true" aria-label={label} onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}

export function HeaderAction({ icon, label, onClick, accent }: { icon: ReactNode; label: string; onClick: () => void; accent?: boolean }) {
  return (
    <button type="button" className={`pt-header-action${accent ? ' is-accent' : ''}`} title={label} aria-label={label} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export function FilterChip({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={`pt-filter${active ? ' is-on' : ''}`} aria-pressed={active} onClick={onClick}>
      {children}
    </button>
  );
}

export function FullScreenWait({ label }: { label: string }) {
  return (
    <div className="pt-wait" role="status">
      <Loader2 className="pt-spin" size={28} />
      <span>{label}</span>
    </div>
  );
}

/** A pill link that opens in a new tab, passing neither the opener nor the referrer. */
export function FooterLink({ href, icon, label }: { href: string; icon: ReactNode; label: string }) {
  return (
    <a className="pt-filter pt-footer-link" href={href} target="_blank" rel="noopener noreferrer">
      {icon} {label}
    </a>
  );
}

/** A JPEG of a playing camera video's current frame, at the video's own size. */
export async function grabCameraFrame(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  if (!blob) throw new Error('Camera frame unavailable');
  return blob;
}

/** The "Notes" filter, shown only while some photo of the link has a note, sent or still waiting. */
export function NotesChip({ active, onClick }: { active: boolean; onClick: () => void }) {
  const any = usePortal((s) => Object.keys({ ...s.sel, ...s.pending }).some((id) => noteOf(s, id) !== ''));
  if (!any) return null;
  return (
    <FilterChip active={active} onClick={onClick}>
      <StickyNote size={14} /> Notes
    </FilterChip>
  );
}
