// The Retouch page as the route mounts it: the frame with its tab panels, the colour-scene panel
// and strip, and the photo actions put in their slots. Each slot is one line here.
import { RetouchPage, type RetouchSlots } from './page/RetouchPage';
import { openContextMenu } from '../ui/menu';
import { applyCropDraft } from './panels/CropPanel';
import { ColourPanel, ColourScenesPanel, SceneStrip } from './panels/ColourScenesPanel';
import { DevelopPanel } from './panels/DevelopPanel';
import { autoTonePhotos, resetDevelop } from './page/writes';
import { setTargetFace, ui } from './page/store';
import { repo } from '../catalogue/store/repo';
import type { Asset } from '../catalogue/asset';
import { colourSimilarPhotos, copySettings, pasteSettings, photoMenu, syncSettings } from './faces/copySettings';
import { faceChipMenu, useFaceLabels } from './faces/faceMenus';
import { resetRetouch } from './faces/faceWrites';
import { RetouchTab } from './faces/RetouchTab';
import { FixBannerSlot, useFixLinkSlot, useStripFixes } from './requests/fixSlots';
import { MaskOverlay } from './selection/MaskOverlay';
import { RemoveTab } from './selection/RemovePanel';
import { removeSelectedObject } from './selection/removeActions';
import { removeMask } from './selection/removeMask';
import { canvasToolPress } from './selection/removeTool';

/**
 * Built once at module level, so the page gets the same components and functions on each render.
 * Creating them inside the route would give React new component types each time and remount the
 * panels, losing their state.
 */
const slots: RetouchSlots = {
  tabs: {
    develop: DevelopPanel,
    retouch: RetouchTab,
    remove: RemoveTab,
    colour: ColourPanel,
  },
  colourScenes: ColourScenesPanel,
  sceneStrip: SceneStrip,
  banner: FixBannerSlot,
  useFixes: useStripFixes,
  useDeepLink: useFixLinkSlot,
  canvas: {
    onToolPointer: canvasToolPress,
    Overlay: MaskOverlay,
    // A press on a face opens that face's menu, given its index, its box and the setter for the
    // target face; a press elsewhere opens the photo's menu.
    onMenu: (at, asset, face) => openContextMenu(at, face ? faceChipMenu(asset, face.index, face.box, setTargetFace) : photoMenu(asset.id)),
    useFaceLabels,
  },
  actions: {
    // `void` drops the returned promise here and in the actions below, so the page gets no result
    // to wait for.
    autoTone: (targets) => void autoTonePhotos(targets),
    resetDevelop,
    resetRetouch,
    copy: (id) => void copySettings(id),
    paste: (targets) => void pasteSettings(targets),
    // Copies straight from one photo to the selection, with all three options turned on.
    sync: (fromId, selection) => void syncSettings(fromId, selection, { develop: true, retouch: true, matchExposure: true }),
    // The same sync with the same options, but the targets come from `colourSimilarPhotos` instead
    // of the user's selection.
    similar: (id) => void syncSettings(id, colourSimilarPhotos(id), { develop: true, retouch: true, matchExposure: true }),
    // `removeMask()` is called at each press rather than once when the module loads.
    maskUndo: () => removeMask().undo(),
    maskClear: () => removeMask().clear(),
    maskRemove: () => {
      // The current photo is read at the moment of the press, since this object outlives any one
      // photo. With no photo open, or an id that isn't in the catalogue, nothing happens.
      const id = ui.get().assetId;
      const asset = id ? (repo.get('assets', id) as Asset | undefined) : undefined;
      if (asset) void removeSelectedObject(asset);
    },
    applyCrop: () => {
      // Looked up at the press, as for the mask removal, so the draft is applied to the photo open
      // now.
      const id = ui.get().assetId;
      const asset = id ? (repo.get('assets', id) as Asset | undefined) : undefined;
      if (asset) applyCropDraft(asset);
    },
  },
};

export default function RetouchRoute({ projectId }: { projectId: string }) {
  // Only the project id varies between uses of the route.
  return <RetouchPage projectId={projectId} slots={slots} />;
}
