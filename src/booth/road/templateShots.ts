// The setup page's print-template work: sample photos snapped from the camera for the template's
// slots, and a test print of the template as a guest's print would come out.
import { grabFrame, type CameraHandle } from '../camera';
import { canvasJpeg } from '../canvas';
import { composePrint, stripSheet } from '../compose';
import type { BoothRenderer, EffectSettings } from '../effects/renderer';
import { loadPrintAssets } from '../images';
import { printBoothImage } from '../print';
import type { Kiosk } from '../record';

const SNAP_LONGEST = 1600;
export const SNAP_GAP_MS = 350;

/** Strips and grids fill every slot (1 to 6); every other layout has one photo. */
export function snapshotCount(booth: Pick<Kiosk, 'shots' | 'template'>): number {
  const layout = booth.template.layout;
  if (layout !== 'strip-2x6' && layout !== 'grid-4x6') return 1;
  return Math.min(6, Math.max(1, Math.round(booth.shots) || 1));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The camera's frames through the booth's effects, one per slot, a short pause apart. */
export async function snapFromCamera(
  booth: Pick<Kiosk, 'shots' | 'template'>,
  camera: Pick<CameraHandle, 'video'>,
  renderer: Pick<BoothRenderer, 'renderStill'>,
  look: EffectSettings,
  wait: (ms: number) => Promise<void> = pause,
): Promise<HTMLCanvasElement[]> {
  const stills: HTMLCanvasElement[] = [];
  const count = snapshotCount(booth);
  for (let i = 0; i < count; i++) {
    if (i > 0) await wait(SNAP_GAP_MS);
    stills.push(await renderer.renderStill(grabFrame(camera.video), look, SNAP_LONGEST));
  }
  return stills;
}

/** The template at full size with the snapshots (placeholders elsewhere), printed once with the dialog. */
export async function printTestSheet(booth: Kiosk, snapshots: readonly HTMLCanvasElement[]): Promise<boolean> {
  const assets = await loadPrintAssets(booth);
  const sheet = stripSheet(booth, composePrint(booth, snapshots, assets, { placeholders: true }));
  const jpeg = await canvasJpeg(sheet.canvas, 0.95);
  return printBoothImage(jpeg, { widthIn: sheet.widthIn, heightIn: sheet.heightIn, copies: 1, silent: false, printer: booth.sharing.printer ?? null });
}
