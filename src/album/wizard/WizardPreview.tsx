// The wizard's live preview: four sample spreads as the run would build them, each with its
// treatment badges and, on a click, the reasons for its design.
import { useState } from 'react';
import { Badge } from '../../ui/display';
import { treatmentLabel } from '../design/designPlan';
import { SpreadPreview } from '../render/SpreadPreview';
import type { Album } from '../types';
import type { PreviewState } from './wizardModel';

/**
 * The width each sample spread is drawn at. The scale is derived from it, so spreads of any format
 * fill the same width and differ only in height.
 */
const PREVIEW_WIDTH_PX = 368;

export function WizardPreview({ album, preview, empty, summary }: { album: Album; preview?: PreviewState; empty: boolean; summary: string }) {
  // Holds the spread's own `index` and not its place in the list, so the same spread stays open
  // when a new preview arrives. One value means at most one list of reasons is open.
  const [open, setOpen] = useState<number>();
  // Pixels per unit of spread width: a spread 23 units wide gives 368 / 23 = 16, and all samples
  // share that scale.
  const ppi = PREVIEW_WIDTH_PX / album.spec.spreadW;
  // No preview yet and a preview without items both end as an empty list. The `empty` prop then
  // decides between the "No photos" note and the "Building" note.
  const items = preview?.items ?? [];
  return (
    <section className="vk-wiz__preview" aria-label="Live preview">
      <h3 className="vk-wiz__heading">
        Live preview
        {preview && items.length > 0 && <span className="vk-wiz__timing">from your photos · {preview.ms} ms</span>}
      </h3>
      {items.length === 0 ? (
        <p className="vk-wiz__note" role="status">{empty ? 'No photos to preview' : 'Building preview…'}</p>
      ) : (
        <ul className="vk-wiz__items">
          {items.map((item) => {
            // Clicking the open spread sets the state to undefined and closes it, while clicking
            // another moves the reasons there.
            const shown = open === item.index;
            return (
              <li key={item.index}>
                <button type="button" className="vk-wiz__item" aria-expanded={shown} onClick={() => setOpen(shown ? undefined : item.index)}>
                  <SpreadPreview spread={item.spread} album={album} ppi={ppi} data-testid="wizard-preview" />
                  <span className="vk-wiz__item-head">
                    Spread {item.index + 1}
                    {item.design.treatment !== 'layout' && <Badge tone="ai">{treatmentLabel(item.design.treatment)}</Badge>}
                    {item.design.bw.length > 0 && <Badge>B&W ×{item.design.bw.length}</Badge>}
                    {item.design.shapes.length > 0 && <Badge>shapes</Badge>}
                    {item.design.decorPack && <Badge>decor</Badge>}
                  </span>
                </button>
                {shown && (
                  <ul className="vk-wiz__why">
                    {item.design.why.map((line) => <li key={line}>{line}</li>)}
                  </ul>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <p className="vk-wiz__summary">{summary}</p>
    </section>
  );
}
