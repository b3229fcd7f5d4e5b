// art/motifs/: Wedding motifs: kalash, lamps, torans, bells, paisleys, jhumkas, henna line art, hearts, rings, monogram frames, animals and birds, banana and betel leaves, the varmala and couple silhouettes; 52 entries.
// Shapes the motif drawings share: the heart outline, flames, the temple bell, and sampling a
// path into points.
import { circlePath, placePath } from '../geometry';
import { samplePathPoints, type Point } from '../paths';
import { parseSvgPath } from '../svgPath';
import { fillPath, num, strokePath } from '../svg';

/** Colour slot i, or the nearest slot before it that the list has. */
export const slot = (c: readonly string[], i: number): string => c[Math.min(i, c.length - 1)];

export const P = (x: number, y: number): Point => ({ x, y });

/**
 * A heart 172 wide and 158 high round the origin: lobes up to y −78, its point at y 80, the notch
 * at y −40; drawn from the notch over the left lobe down to the point and up over the right lobe.
 */
export const HEART_PATH = 'M0 -40C-14 -76 -52 -86 -74 -66C-94 -48 -90 -14 -70 12C-50 38 -20 58 0 80C20 58 50 38 70 12C90 -14 94 -48 74 -66C52 -86 14 -76 0 -40Z';

export const heartAt = (x: number, y: number, scale: number): string => placePath(HEART_PATH, x, y, 0, scale);

/** Every point of every subpath of the path, its curves sampled at `steps` points each. */
export const pathPoints = (d: string, steps = 16): Point[] => samplePathPoints(parseSvgPath(d), steps).flat();

/** A drop standing on (x, y), w wide at most and h tall. */
export function dropShape(x: number, y: number, w: number, h: number): string {
  const p = (dx: number, dy: number) => `${num(x + dx * w)} ${num(y - dy * h)}`;
  return `M${p(0, 0)}C${p(-0.62, 0)} ${p(-0.56, 0.5)} ${p(0, 1)}C${p(0.56, 0.5)} ${p(0.62, 0)} ${p(0, 0)}Z`;
}

/** A flame standing on (x, y): an outer drop about 0.4 × height wide and an inner core of 0.62 × height. */
export function drawFlame(x: number, y: number, height: number, flame: string, core: string): string {
  return fillPath(dropShape(x, y, 0.4 * height, height), flame) + fillPath(dropShape(x, y - 0.04 * height, 0.24 * height, 0.62 * height), core);
}

/** A temple bell round (x, y) in units × scale, its ring at the top. */
export function drawTempleBell(x: number, y: number, scale: number, bell: string, band: string): string {
  const p = (dx: number, dy: number) => `${num(x + dx * scale)} ${num(y + dy * scale)}`;
  const body = `M${p(-46, 30)}C${p(-40, 6)} ${p(-34, -46)} ${p(0, -46)}C${p(34, -46)} ${p(40, 6)} ${p(46, 30)}Z`;
  const lip = `M${p(-50, 28)}L${p(50, 28)}L${p(50, 38)}L${p(-50, 38)}Z`;
  const bands = `M${p(-26, -6)}L${p(26, -6)}M${p(-30, 8)}L${p(30, 8)}`;
  return fillPath(body + lip + circlePath(x, y + 46 * scale, 8 * scale) + circlePath(x, y - 52 * scale, 6 * scale), bell)
    + strokePath(bands, band, 2.2 * scale) + strokePath(circlePath(x, y - 64 * scale, 8 * scale), bell, 3 * scale);
}
