// Start-up's word while the catalogue upgrades to this version's schema: a step that indexes every
// stored record runs once and takes a minute or more on a catalogue of hundreds of thousands of
// photos, with nothing else to show meanwhile. Quick upgrades finish before it appears.
import type { Root } from 'react-dom/client';
import { onCatalogueUpgrade } from '../catalogue/store/db';
import { Spinner } from '../ui/display';

export const UPGRADE_NOTICE_DELAY_MS = 1000;

export function UpgradeNotice() {
  // Centred on the window's canvas with a turning mark: the step reports no progress of its own, and
  // a still page for a minute reads as a hang.
  return (
    <div style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', background: 'var(--vk-canvas)', padding: 24, boxSizing: 'border-box' }}>
      <div role="status" aria-busy="true" style={{ maxWidth: 460, display: 'flex', gap: 12, alignItems: 'flex-start', fontFamily: 'var(--vk-font)', color: 'var(--vk-text)' }}>
        <span aria-hidden="true" style={{ display: 'inline-flex', paddingTop: 2, color: 'var(--vk-text-muted)' }}>
          <Spinner />
        </span>
        <div>
          <p style={{ margin: 0, fontSize: 15 }}>Updating the catalogue for this version of Velmo Studio…</p>
          <p style={{ margin: '8px 0 0', color: 'var(--vk-text-muted)' }}>This happens once. A large catalogue can take a few minutes; keep this window open.</p>
        </div>
      </div>
    </div>
  );
}

/** Shows the notice in `root` if an upgrade starts and is still running a moment later; the answer stops listening. */
export function noticeWhileUpgrading(root: Pick<Root, 'render'>): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const stop = onCatalogueUpgrade(() => {
    timer ??= setTimeout(() => {
      if (!done) root.render(<UpgradeNotice />);
    }, UPGRADE_NOTICE_DELAY_MS);
  });
  return () => {
    done = true;
    stop();
    if (timer !== null) clearTimeout(timer);
  };
}
