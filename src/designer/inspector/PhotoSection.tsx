// "Photo" for one photo frame: the photo, its rating and effective DPI, the crop commands and zoom.
import { PanelSection, Button, StarRating } from '../../ui';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useRow } from '../../catalogue/views/subscriptions';
import { albumEditor } from '../../album/commands/editor';
import { fillFrame, fitFaces, fitFrameToPhotoCmd, flipCrop, resetCrop, setCrop } from '../../album/commands/photoCommands';
import { effectiveDpi } from '../../album/crop';
import { spreadById } from '../../album/document';
import type { Frame, LayoutPhoto } from '../../album/types';
import { menuServices } from '../menus/menuServices';
import { CommitSlider, percent } from './controls';
import { useDraftPreview } from './useDraftPreview';

/**
 * Shows one frame's photo with its print resolution and offers the crop commands and a zoom
 * slider. Pixel sizes come from the layout photo or the catalogue row and are turned into a DPI
 * line with a warning tone. Buttons call commands directly with the frame's id, while the slider
 * first goes through a draft preview and reaches the stored crop only on release.
 */
const PRINT_DPI = 200;
/**
 * Must stay below PRINT_DPI, since the tone tests this limit first; otherwise the "warn" tone
 * could not be reached.
 */
const LOW_DPI = 150;

export function dpiLine(dpi: number): { text: string; tone?: 'bad' | 'warn' } {
  // Rounding comes before the comparisons so that number and tone agree: 199.6 shows as 200 with
  // no warning, 180 is "warn" and 149.4 becomes 149, "bad".
  const n = Math.round(dpi);
  // The trim removes the space left at the end when no warning follows.
  const text = `${n} DPI effective ${n < PRINT_DPI ? '· too low for print' : ''}`.trim();
  return { text, tone: n < LOW_DPI ? 'bad' : n < PRINT_DPI ? 'warn' : undefined };
}

export function PhotoSection({ spreadId, frame, photo }: { spreadId: string; frame: Frame; photo: LayoutPhoto | undefined }) {
  // Both hooks run before the return for an empty frame, because React needs the same hooks in the
  // same order on every render. The asset id may therefore be undefined here.
  const asset = useRow('assets', frame.assetId);
  const draft = useDraftPreview();
  if (!frame.assetId) {
    return (
      <PanelSection title="Photo">
        <p className="vi-note">Empty frame — drag a photo from the tray onto it.</p>
      </PanelSection>
    );
  }
  // The layout photo's size wins over the catalogue row's. With neither present the size is 0, and
  // that 0 is what effectiveDpi receives.
  const width = photo?.width ?? asset?.width ?? 0;
  const height = photo?.height ?? asset?.height ?? 0;
  const dpi = dpiLine(effectiveDpi(frame, width, height));
  const ids = [frame.id];
  // A drag previews through the editor's draft and the release writes once, so one undo step
  // takes the zoom back to where the drag began.
  const preview = (zoom: number) => {
    // Looked up again on each movement, so the preview builds on the spread as it is now; if the
    // spread is gone, the movement is ignored.
    const spread = spreadById(spreadId);
    // Other frames are returned as the same objects; only this frame is copied, with its zoom
    // replaced and the rest of its crop kept.
    if (spread) draft.preview(spread, (f) => (f.id === frame.id ? { ...f, crop: { ...f.crop, zoom } } : f));
  };
  const commit = (zoom: number) => {
    // The draft is dropped first, so the preview does not stay on top of the stored crop.
    draft.clear();
    // A whole crop is written, so the fields other than zoom are carried over from the frame prop.
    setCrop(spreadId, frame.id, { ...frame.crop, zoom });
  };
  return (
    <PanelSection title="Photo">
      <div className="vi-body">
        <div className="vi-photo">
          <AssetImage assetId={frame.assetId} fit="contain" className="vi-photo__image" />
          <div>
            <div>{asset?.fileName ?? frame.assetId}</div>
            <StarRating value={asset?.cull?.rating ?? 0} />
            <div className={dpi.tone === 'bad' ? 'vi-bad' : dpi.tone === 'warn' ? 'vi-warn' : 'vi-note'}>{dpi.text}</div>
          </div>
        </div>
        <div className="vi-row">
          <Button size="sm" onClick={() => menuServices.openSmartReplace(spreadId, frame.id)}>Smart replace…</Button>
          <Button size="sm" onClick={() => albumEditor.set({ cropId: frame.id })}>Crop</Button>
          <Button size="sm" onClick={() => fitFaces(spreadId, ids)}>Fit faces</Button>
          <Button size="sm" onClick={() => resetCrop(spreadId, ids)}>Reset crop</Button>
          <Button size="sm" onClick={() => flipCrop(spreadId, ids)}>Flip</Button>
          <Button size="sm" onClick={() => fillFrame(spreadId, ids)}>Fill</Button>
          <Button size="sm" onClick={() => fitFrameToPhotoCmd(spreadId, ids)}>Fit to photo</Button>
        </div>
        <CommitSlider label="Zoom" value={frame.crop.zoom} min={1} max={4} step={0.01} format={percent}
          onLive={preview} onCommit={commit} />
      </div>
    </PanelSection>
  );
}
