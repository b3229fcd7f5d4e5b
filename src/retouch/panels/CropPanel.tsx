// "Crop & straighten": off, a Crop button and a reset; on, the aspect choices, the straighten slider,
// auto straighten from the analysed horizon, reset, cancel and done. The draft lives in the viewer
// until Done writes it; a draft that is the whole, level photo removes the crop instead.
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Asset } from '../../catalogue/asset';
import { cropForAspect, cropInsideImage, fitCropInside } from '../../develop/crop';
import { developOf } from '../../develop/pipeline';
import { identityCrop, isNeutralCrop, type CropRect, type DevelopSettings } from '../../develop/settings';
import { Button } from '../../ui/Button';
import { PanelSection } from '../../ui/display';
import { Kbd } from '../../ui/Kbd';
import { Slider } from '../../ui/Slider';
import { setTool, ui, useRetouchUi } from '../page/store';
import { updateDevelop } from '../page/writes';
import { setCropAspectLock } from '../viewer/cropDrag';
import type { RetouchViewer } from '../viewer/RetouchViewer';
import { aspectRatioOf, autoStraightenLabel, cropAspects, formatDegrees, type CropAspect } from './developSliders';

/** Done: the draft written as the crop, or the crop removed when the draft is the whole, level photo; then the tool ends. */
export function applyCropDraft(asset: Asset): void {
  const viewer = ui.get().engine;
  if (!viewer || !viewer.cropMode) return;
  const next: DevelopSettings = { ...developOf(asset) };
  if (isNeutralCrop(viewer.cropDraft)) delete next.crop;
  else next.crop = { ...viewer.cropDraft };
  updateDevelop(asset.id, next, 'Crop');
  setTool('none');
}

/** The draft for a chosen aspect: the largest crop of that ratio at the draft's angle, centred where the draft is. */
export function draftForAspect(draft: CropRect, ratio: number, W: number, H: number): CropRect {
  const base = cropForAspect(draft.angle, W, H, ratio);
  const moved = { ...base, x: draft.x + draft.w / 2 - base.w / 2, y: draft.y + draft.h / 2 - base.h / 2 };
  return cropInsideImage(moved, W, H) ? moved : fitCropInside(moved, W, H);
}

function useDraft(viewer: RetouchViewer | null): CropRect | null {
  const subscribe = useCallback((fn: () => void) => (viewer ? viewer.subscribe(fn) : () => {}), [viewer]);
  return useSyncExternalStore(subscribe, () => (viewer?.cropMode ? viewer.cropDraft : null));
}

export function CropPanel({ asset, current, active }: { asset: Asset; current: DevelopSettings; active: boolean }) {
  const viewer = useRetouchUi((s) => s.engine);
  const draft = useDraft(viewer);
  // The highlighted choice is the section's while it is shown; the lock it sets is the page's.
  const [aspect, setAspect] = useState('Free');
  const hasCrop = !!current.crop && !isNeutralCrop(current.crop);
  if (!active) {
    return (
      <PanelSection title="Crop & straighten" defaultOpen={hasCrop} resetKey={asset.id}>
        <div className="rt-row">
          <Button size="sm" variant="secondary" onClick={() => setTool('crop', 'develop')}>Crop</Button>
          {hasCrop && (
            <Button size="sm" variant="ghost" onClick={() => {
              const next = { ...developOf(asset) };
              delete next.crop;
              updateDevelop(asset.id, next, 'Reset crop');
            }}>
              Reset
            </Button>
          )}
          <span className="rt-note"><Kbd combo="r" /></span>
        </div>
      </PanelSection>
    );
  }
  const W = viewer?.W || asset.width;
  const H = viewer?.H || asset.height;
  const shownDraft = draft ?? current.crop ?? { ...identityCrop };
  const setDraft = (d: CropRect) => viewer?.setCropDraft(d);
  const choose = (a: CropAspect) => {
    setAspect(a.label);
    const ratio = aspectRatioOf(a, W, H);
    setCropAspectLock(ratio);
    if (ratio > 0) setDraft(draftForAspect(shownDraft, ratio, W, H));
    else viewer?.emit();
  };
  const straighten = (angle: number) => setDraft(fitCropInside({ ...shownDraft, angle }, W, H));
  const tilt = (asset.analysis as { horizonTilt?: number } | undefined)?.horizonTilt;
  const auto = autoStraightenLabel(tilt);
  return (
    <PanelSection title="Crop & straighten" defaultOpen>
      <div className="rt-aspects" role="group" aria-label="Aspect ratio">
        {cropAspects.map((a) => (
          <button key={a.label} type="button" className="rt-look" aria-pressed={aspect === a.label} onClick={() => choose(a)}>
            {a.label}
          </button>
        ))}
      </div>
      <Slider
        label="Straighten"
        value={shownDraft.angle}
        min={-45}
        max={45}
        step={0.1}
        bipolar
        defaultValue={0}
        format={formatDegrees}
        onChange={straighten}
      />
      {auto && tilt !== undefined && (
        <Button size="sm" variant="ai" onClick={() => straighten(-tilt)}>{auto}</Button>
      )}
      <div className="rt-row">
        <Button size="sm" variant="ghost" onClick={() => setDraft(cropForAspect(0, W, H))}>Reset</Button>
        <span className="rt-toolbar__gap" />
        <Button size="sm" variant="ghost" onClick={() => setTool('none')}>Cancel</Button>
        <Button size="sm" variant="primary" onClick={() => applyCropDraft(asset)}>Done</Button>
      </div>
      <p className="rt-note">Drag the frame or its handles · Shift = free aspect · Enter to apply</p>
    </PanelSection>
  );
}
