// The mounted canvas's screen-to-spread converter, for the page's drop handler: a dropped element
// or a Shift-dropped photo lands at the pointer. Published by the canvas while it is mounted.
import type { Point } from './canvasMaths';

export type PointToSpread = (clientX: number, clientY: number) => Point;

let current: PointToSpread | undefined;

/** The converter of the canvas on screen; none while no canvas is mounted. */
export function canvasPointToSpread(): PointToSpread | undefined {
  return current;
}

/** Installs a canvas's converter and returns what takes it away again (only if it is still the one installed). */
export function publishCanvasPoint(fn: PointToSpread): () => void {
  current = fn;
  return () => {
    if (current === fn) current = undefined;
  };
}
