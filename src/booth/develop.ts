// Developing a shot session: full-quality stills through the effects renderer, the composed
// print, and for the animated modes a looping GIF, with progress for the guest's wait.
import { canvasJpeg, context2d, type BoothSource } from './canvas';
import { composeGifFrame, composePrint, type PrintAssets } from './compose';
import type { EffectSettings } from './effects/renderer';
import { encodeGif } from './gif';
import { loadPrintAssets } from './images';
import type { Kiosk } from './record';

export interface DevelopedSession {
  shots: HTMLCanvasElement[];
  composed: HTMLCanvasElement;
  gif: Blob | null;
  previewUrl: string;
  gifUrl: string | null;
}

export type DevelopProgress = (fraction: number, label: string) => void;

/** What developing needs of the renderer. */
export interface StillRenderer {
  renderStill(source: BoothSource, settings: EffectSettings, largest?: number): Promise<HTMLCanvasElement>;
}

export interface DevelopDeps {
  loadAssets(booth: Kiosk): Promise<PrintAssets>;
}

// A message turns the loop without the 4 ms that nested timers are held back by.
function yieldToLoop(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export async function developSession(
  booth: Kiosk, frames: readonly BoothSource[], renderer: StillRenderer, settings: EffectSettings, onProgress: DevelopProgress,
  deps: DevelopDeps = { loadAssets: loadPrintAssets },
): Promise<DevelopedSession> {
  const boomerang = booth.mode === 'boomerang';
  const animated = boomerang || booth.mode === 'gif';
  const assets = deps.loadAssets(booth);
  // A failed asset load must not go unobserved while the stills render.
  assets.catch(() => {});
  const n = frames.length;
  const shots: HTMLCanvasElement[] = [];
  for (const [i, frame] of frames.entries()) {
    onProgress((i / n) * 0.7, boomerang ? 'Developing your boomerang' : `Developing photo ${i + 1} of ${n}`);
    shots.push(await renderer.renderStill(frame, settings, boomerang ? 720 : 2400));
    await yieldToLoop();
  }
  const printAssets = await assets;
  onProgress(0.75, 'Designing your print');
  const printStills = boomerang ? [shots[Math.floor(n / 2)]!] : shots;
  const composed = composePrint(booth, printStills, printAssets);
  let gif: Blob | null = null;
  if (animated) {
    onProgress(0.82, boomerang ? 'Looping it back and forth' : 'Animating your GIF');
    const pixels = shots.map((still) => {
      const frame = composeGifFrame(booth, still, printAssets);
      return context2d(frame, { willReadFrequently: true }).getImageData(0, 0, frame.width, frame.height);
    });
    gif = await encodeGif(pixels, boomerang ? { delayMs: 70, boomerang: true } : { delayMs: 520, holdLastMs: 900 });
  }
  onProgress(0.97, 'Almost there');
  const preview = await canvasJpeg(composed, 0.85);
  return { shots, composed, gif, previewUrl: URL.createObjectURL(preview), gifUrl: gif ? URL.createObjectURL(gif) : null };
}

/** The holder drops a session: both addresses are released. */
export function revokeDeveloped(session: DevelopedSession): void {
  URL.revokeObjectURL(session.previewUrl);
  if (session.gifUrl) URL.revokeObjectURL(session.gifUrl);
}
