// The one line the preflight and export dialogs share: ready, or the counts of errors and
// warnings, then the album's figures.
import { Check } from 'lucide-react';
import { Badge } from '../../ui/display';
import type { PreflightResult } from './rules';

export function preflightFigures(summary: PreflightResult['summary']): string {
  const { spreads, photos, uniquePhotos, pixels, dpi, bleed, minDpi } = summary;
  const lowest = minDpi === null ? '' : ` · lowest ${minDpi} DPI`;
  return `${spreads} spreads · ${photos} photos (${uniquePhotos} unique) · ${pixels.w}×${pixels.h} px @ ${dpi} DPI incl. ${bleed}" bleed${lowest}`;
}

export function PreflightSummary({ result }: { result: PreflightResult }) {
  const { errors, warnings } = result.summary;
  return (
    <div className="vp-summary" data-testid="preflight-summary">
      {errors === 0 && warnings === 0 && <Badge tone="pick" icon={Check}>Ready to print</Badge>}
      {errors > 0 && <Badge tone="reject">{errors} errors</Badge>}
      {warnings > 0 && <Badge tone="warn">{warnings} warnings</Badge>}
      <span className="vp-muted">{preflightFigures(result.summary)}</span>
    </div>
  );
}
