// The photo tray over 10,000 seeded photos, built as a production bundle for the tray benchmark.
import { createRoot } from 'react-dom/client';
import { repo } from '../../src/catalogue';
import type { CatalogueRecord } from '../../src/catalogue/common/ops';
import { PhotoTray } from '../../src/designer/tray/PhotoTray';
import { TooltipProvider } from '../../src/ui';
import { designerAssets } from '../designerAssets';

await repo.init();
const assets = designerAssets(10_000);
// The tray below is given a project id and usage counts but no photo list, so the records go into
// the catalogue before it first renders.
repo.createMany('assets', assets as unknown as CatalogueRecord[], { undo: false });
/**
 * The second `i` counts the kept photos, not all of them: photos 0, 3, 6 and 9 get 1, 2, 3 and 1
 * uses.
 */
const usage = new Map(assets.filter((_, i) => i % 3 === 0).map((a, i) => [a.id, 1 + (i % 3)]));

createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <div data-testid="tray-bench" data-loaded="" style={{ width: 320, height: 860, display: 'flex', flexDirection: 'column' }}>
      <PhotoTray projectId="prj_bench" usage={usage} />
    </div>
  </TooltipProvider>,
);
