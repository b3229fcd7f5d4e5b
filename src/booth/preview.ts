// The live preview's pacing and size rules: frames at most `fps` a second whatever the display's
// rate, and a canvas between 320 px and `maxWidth` across at no more than 1.5 pixels per point,
// so a large or dense display does not multiply the effect cost.
export const PREVIEW_MIN_WIDTH = 320;
const MAX_PIXEL_RATIO = 1.5;

export function previewCanvasSize(
  element: { width: number; height: number }, video: { width: number; height: number }, devicePixelRatio: number, maxWidth: number,
): { width: number; height: number } {
  const ratio = Math.min(devicePixelRatio, MAX_PIXEL_RATIO);
  const across = Math.max(element.width, (element.height * video.width) / video.height) * ratio;
  const width = Math.round(Math.min(maxWidth, Math.max(PREVIEW_MIN_WIDTH, across)));
  return { width, height: Math.round((width * video.height) / video.width) };
}

/** Whether a display frame at `now` is due, `lastDrawn` being the time of the last drawn frame. */
export const previewFrameDue = (now: number, lastDrawn: number, fps: number) => now - lastDrawn >= 1000 / fps - 2;
