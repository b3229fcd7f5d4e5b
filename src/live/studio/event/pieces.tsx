// The small pieces every tab of the Live event page draws with: a titled panel, a counter tile and
// the state mark of a ready-check line.
import type { ReactNode } from 'react';
import { AlertTriangle, Check, Circle, type LucideIcon } from 'lucide-react';
import type { ReadyState } from './readyCheck';

/**
 * `icon` is renamed to `Icon` because JSX takes a lowercase tag for an HTML element. Without an
 * action, its wrapper is not drawn either.
 */
export function PanelCard({ title, icon: Icon, action, children, className }: {
  title: ReactNode; icon: LucideIcon; action?: ReactNode; children?: ReactNode; className?: string;
}) {
  return (
    <section className={className ? `le-panel ${className}` : 'le-panel'}>
      <header className="le-panel__head">
        <Icon size={16} aria-hidden />
        <h3>{title}</h3>
        {action ? <div className="le-panel__action">{action}</div> : null}
      </header>
      {children}
    </section>
  );
}

export function StatTile({ value, label, warn }: { value: number; label: string; warn?: boolean }) {
  // React leaves out an attribute that is undefined, so `data-warn` is present only when `warn` is
  // set and the value is not 0: a backlog tile loses its warning once it counts down to 0.
  return (
    <div className="le-stat" data-warn={warn && value !== 0 ? '' : undefined}>
      <span className="le-stat__value">{value.toLocaleString()}</span>
      <span className="le-stat__label">{label}</span>
    </div>
  );
}

/**
 * Any state other than `ok` and `warn`, an unknown string included, draws the "To do" circle.
 */
export function ReadyStatusIcon({ state }: { state: ReadyState | string }) {
  if (state === 'ok') return <Check size={16} className="le-mark le-mark--ok" aria-label="Ready" />;
  if (state === 'warn') return <AlertTriangle size={16} className="le-mark le-mark--warn" aria-label="Check this" />;
  return <Circle size={16} className="le-mark le-mark--todo" aria-label="To do" />;
}
