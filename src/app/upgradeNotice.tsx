// Start-up's word while the catalogue upgrades to this version's schema: a step that indexes every
// stored record runs once and takes a minute or more on a catalogue of hundreds of thousands of
// photos, with nothing else to show meanwhile. Quick upgrades finish before it appears.
import type { Root } from 'react-dom/client';
import { onCatalogueUpgrade } from '../catalogue/db';

export const UPGRADE_NOTICE_DELAY_MS = 1000;

export function UpgradeNotice() {
  return (
    <div role="status" style={{ padding: 40, fontFamily: 'var(--vk-font)', color: 'var(--vk-text)' }}>
      <p style={{ margin: 0, fontSize: 15 }}>Updating the catalogue for this version of Velmo Studio…</p>
      <p style={{ margin: '8px 0 0', color: 'var(--vk-text-muted)' }}>This happens once. A large catalogue can take a few minutes; keep this window open.</p>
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
