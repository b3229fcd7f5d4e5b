// The titled panel every section of the account page uses: a mark, a title, header actions, the body.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

export function AccountSection({ icon: Icon, title, actions, children }: { icon: LucideIcon; title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <section className="ac-section" aria-label={title}>
      <header className="ac-section__head">
        <Icon size={15} aria-hidden />
        <h2 className="ac-section__title">{title}</h2>
        {actions && <div className="ac-section__actions">{actions}</div>}
      </header>
      <div className="ac-section__body">{children}</div>
    </section>
  );
}
