// "Layout" of the current spread: its status, the alternatives as small previews, auto-layout and
// the spread lock. Alternatives are worked out a moment after the spread changes, not on every
// write of a burst.
import { useEffect, useState } from 'react';
import { ArrowDown, ArrowUp } from 'lucide-react';
import { Button, IconButton, PanelSection, Switch } from '../../ui';
import { toggleSpreadLock } from '../../album/commands/albumCommands';
import { applyLayoutAt, autoLayoutSpread, layoutAlternatives, shuffleLayout } from '../../album/commands/layoutCommands';
import type { LayoutCandidate } from '../../album/layout/layoutTypes';
import { SpreadPreview } from '../../album/render/SpreadPreview';
import type { Album, Spread } from '../../album/types';
import { layoutStatus } from './styleSummary';

/**
 * Offers other layouts for the current spread: step to the previous or next, pick one from small
 * previews, run auto-layout, or lock the spread. The spread prop starts a delayed computation
 * whose list feeds both the status line and the preview grid. Clicks leave as album commands
 * carrying the spread id, and a changed spread coming back through the props starts the
 * computation again.
 */
const SETTLE_MS = 30;
/**
 * Cuts the previews only; the status line still receives the keys of the full list.
 */
const SHOWN = 10;
const PREVIEW_PX = 116;

/**
 * The list starts empty, so the grid stays hidden until the first timer fires. After a change of
 * spread it still holds the earlier candidates for those 30 ms.
 */
function useAlternatives(spread: Spread): LayoutCandidate[] {
  const [list, setList] = useState<LayoutCandidate[]>([]);
  useEffect(() => {
    const timer = setTimeout(() => setList(layoutAlternatives(spread)), SETTLE_MS);
    // Each new spread cancels the timer of the one before, so three writes 10 ms apart compute the
    // alternatives once, 30 ms after the last. It also stops a state update after unmounting.
    return () => clearTimeout(timer);
  }, [spread]);
  return list;
}

export function LayoutSection({ album, spread }: { album: Album; spread: Spread }) {
  // A preview's click sends only its index to applyLayoutAt, so filtering or sorting this list
  // before it is drawn would change which number each preview sends.
  const alternatives = useAlternatives(spread);
  // Disables the arrows, auto-layout and previews, but not the switch, which must stay usable to
  // unlock.
  const locked = !!spread.locked;
  // Scale that makes the whole spread 116 px wide: a 29-inch spread gives 4 px per inch.
  const ppi = PREVIEW_PX / album.spec.spreadW;
  const actions = (
    <>
      <IconButton icon={ArrowUp} label="Previous layout" shortcut="arrowup" disabled={locked} onClick={() => shuffleLayout(spread.id, -1)} />
      <IconButton icon={ArrowDown} label="Next layout" shortcut="arrowdown" disabled={locked} onClick={() => shuffleLayout(spread.id, 1)} />
    </>
  );
  return (
    <PanelSection title="Layout" actions={actions}>
      <div className="vi-body">
        <div className="vi-row">
          <span className="vi-note" style={{ flex: 1 }}>{layoutStatus(spread.layoutKey, alternatives.map((a) => a.key))}</span>
          <Button size="sm" disabled={locked || spread.frames.length === 0} onClick={() => autoLayoutSpread(spread.id)}>Auto-layout</Button>
        </div>
        {alternatives.length > 0 && (
          <div className="vi-grid vi-grid--layouts">
            {alternatives.slice(0, SHOWN).map((a, i) => (
              <button key={a.key} type="button" className="vi-layout" disabled={locked} aria-current={a.key === spread.layoutKey}
                title={`${a.family} · score ${a.score.toFixed(2)}`} onClick={() => applyLayoutAt(spread.id, i)}>
                <div style={{ position: 'relative' }}>
                  <SpreadPreview spread={{ frames: a.frames, texts: a.texts, background: a.background ?? spread.background }} album={album} ppi={ppi} />
                  <span aria-hidden style={{ position: 'absolute', top: 0, bottom: 0, left: '50%', borderLeft: '1px dashed rgba(0,0,0,0.35)' }} />
                </div>
              </button>
            ))}
          </div>
        )}
        <label className="vi-row">
          <Switch size="sm" checked={locked} onChange={() => toggleSpreadLock(spread.id)} aria-label="Lock spread" />
          <span>Lock spread</span>
        </label>
      </div>
    </PanelSection>
  );
}
