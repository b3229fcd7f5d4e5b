// The stand-in page for a route whose page belongs to a later part of the studio: it names the
// page and the route, so the frame, routing and navigation can be used and tested end to end.
// Each route's entry in the route table is the one line that swaps in the real page.
import { Construction } from 'lucide-react';
import { EmptyState } from '../ui';
import { usePath } from '../core/router';
import './placeholder.css';

export function placeholderPage(title: string, options: { bare?: boolean } = {}) {
  function Placeholder() {
    const path = usePath();
    return (
      <div className={options.bare ? 'sh-placeholder sh-placeholder--bare' : 'sh-placeholder'} data-testid="placeholder-page">
        <EmptyState icon={Construction} title={title}>
          <code className="sh-placeholder__route">{path}</code>
        </EmptyState>
      </div>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}
