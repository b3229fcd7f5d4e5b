// The controls the client pages share: the bottom sheet (a centred card on wide screens), the round
// header button, the filter chip and the full-screen wait.
import { useEffect, type ReactNode } from 'react';
import { Loader2 } from 'lucide-react';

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
