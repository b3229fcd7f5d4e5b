// The Retouch page as the route mounts it: the frame with its tab panels, the colour-scene panel
// and strip, and the photo actions put in their slots. Each slot is one line here.
import { RetouchPage, type RetouchSlots } from './page/RetouchPage';
import { applyCropDraft } from './panels/CropPanel';
import { ColourPanel, ColourScenesPanel, SceneStrip } from './panels/ColourScenesPanel';
import { DevelopPanel } from './panels/DevelopPanel';
import { autoTonePhotos, resetDevelop } from './page/writes';
import { ui } from './page/store';
import { repo } from '../catalogue/store/repo';
import type { Asset } from '../catalogue/asset';

const slots: RetouchSlots = {
  tabs: {
    develop: DevelopPanel,
    retouch: null,
    remove: null,
    colour: ColourPanel,
  },
  colourScenes: ColourScenesPanel,
  sceneStrip: SceneStrip,
  actions: {
    autoTone: (targets) => void autoTonePhotos(targets),
    resetDevelop,
    applyCrop: () => {
      const id = ui.get().assetId;
      const asset = id ? (repo.get('assets', id) as Asset | undefined) : undefined;
      if (asset) applyCropDraft(asset);
    },
  },
};

export default function RetouchRoute({ projectId }: { projectId: string }) {
  return <RetouchPage projectId={projectId} slots={slots} />;
}
