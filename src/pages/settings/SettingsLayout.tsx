// The frame and building blocks both settings pages share: a tab column beside a centred, self-
// scrolling content column, titled sections of rows, and rows with a label, a hint and a control.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Link } from '../../core/router';
import { cx } from '../../ui';
import './settings.css';

export interface SettingsTab<Id extends string = string> {
  id: Id;
  label: string;
  icon: LucideIcon;
}

export function SettingsFrame({ heading, tabs, active, hrefOf, children }: {
  heading: string;
  tabs: readonly SettingsTab[];
  active: string;
  hrefOf: (id: string) => string;
  children: ReactNode;
}) {
  return (
    <div className="pg-settings">
      <nav className="pg-settings__tabs" aria-label={heading}>
        <h1 className="pg-settings__heading">{heading}</h1>
        {tabs.map(({ id, label, icon: Icon }) => (
          <Link
            key={id}
            to={hrefOf(id)}
            className={cx('pg-settings__tab', id === active && 'is-active')}
            aria-current={id === active ? 'page' : undefined}
            data-tab={id}
          >
            <Icon size={15} aria-hidden />
            {label}
          </Link>
        ))}
      </nav>
      <main className="pg-settings__body" data-testid="settings-body" data-tab={active}>
        <div className="pg-settings__column">{children}</div>
      </main>
    </div>
  );
}

export function SettingsSection({ title, description, children }: { title: string; description?: ReactNode; children: ReactNode }) {
  return (
    <section className="pg-settings__section" aria-label={title}>
      <h2 className="pg-settings__section-title">{title}</h2>
      {description && <p className="pg-settings__section-text">{description}</p>}
      <div className="pg-settings__rows">{children}</div>
    </section>
  );
}

export function SettingsRow({ label, hint, control, className }: { label: ReactNode; hint?: ReactNode; control?: ReactNode; className?: string }) {
  return (
    <div className={cx('pg-settings__row', className)}>
      <div className="pg-settings__row-text">
        <div className="pg-settings__row-label">{label}</div>
        {hint && <div className="pg-settings__row-hint">{hint}</div>}
      </div>
      {control && <div className="pg-settings__row-control">{control}</div>}
    </div>
  );
}

/** The active tab: the route's when it is one of the shown tabs, else the first. */
export function activeTab<Id extends string>(tabs: readonly SettingsTab<Id>[], routeTab: string | undefined): Id {
  return tabs.find((t) => t.id === routeTab)?.id ?? tabs[0].id;
}
