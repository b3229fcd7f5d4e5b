// Torans and bells: mango leaf thoranams with marigolds, bell, fabric and pearl fringe torans, a
// temple bell and hanging bells. Toran colour slots fall back each to the one before.
import { drawMarigold } from '../botanicals';
import { circlePath, placePath } from '../geometry';
import { dropOutline, drawSimpleFlower, leafOutline } from '../outlines';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { symbolDef, useSymbol } from '../symbols';
import { drawTempleBell, slot } from './motifParts';

/**
 * The outline is two half-turn arcs starting at the leftmost point, because a single arc ending
 * where it began draws nothing. For example, (80, 6, 3, 5) gives "M77 6a3 5 0 1 0 6 0a3 5 0 1 0 -6
 * 0Z".
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number) => `M${num(cx - rx)} ${num(cy)}a${num(rx)} ${num(ry)} 0 1 0 ${num(2 * rx)} 0a${num(rx)} ${num(ry)} 0 1 0 ${num(-2 * rx)} 0Z`;

function mangoToran(c: readonly string[], marigolds: boolean): string {
  const [A, B, C, D] = [0, 1, 2, 3].map((i) => slot(c, i));
  // `leafOutline` points along x, so the quarter turn makes the leaf hang down. The midrib is
  // written already vertical and stops short of both ends of the 140-long leaf.
  const leaf = fillPath(placePath(leafOutline(140, 0.18), 0, 0, 90), A) + strokePath('M0 6L0 128', '#ffffff', 1.6, { opacity: 0.5 });
  const defs = symbolDef('l', leaf) + symbolDef('a', drawMarigold(0, 0, 14, B, C)) + symbolDef('b', drawMarigold(0, 0, 14, C, B));
  let body = strokePath('M0 14Q400 34 800 14', D, 5);
  for (let k = 0; k < 17; k++) {
    const x = 24 + 47 * k;
    // The sine follows the sag of the string, a little below it: at x = 400 the string is at 24
    // and the leaf starts at 28.
    const y = 18 + 10 * Math.sin((Math.PI * x) / 800);
    body += useSymbol('l', x, y, k % 2 ? 0.86 : 1, k % 2 ? 4 : -4);
    if (marigolds) body += useSymbol(k % 2 ? 'a' : 'b', x, y + 6);
  }
  return svgDoc(800, 170, body, defs);
}

function bellToran(c: readonly string[]): string {
  const [A, B] = [slot(c, 0), slot(c, 1)];
  let rope = '';
  let cords = '';
  let bells = '';
  let flowers = '';
  // Only the first swag has a move; each later Q continues from the previous end. With ends at 10
  // and the control point at 70, a swag's lowest point is 0.25·10 + 0.5·70 + 0.25·10 = 40, where
  // the cords below begin.
  for (let k = 0; k < 8; k++) rope += `${k ? '' : 'M0 10'}Q${50 + 100 * k} 70 ${100 * (k + 1)} 10`;
  for (let k = 0; k < 8; k++) {
    const x = 50 + 100 * k;
    cords += `M${x} 40L${x} 62`;
    bells += drawTempleBell(x, 96, 0.5, A, B);
  }
  // Nine flowers cover the eight swags' joints and both rope ends, hence `<=`.
  for (let k = 0; k <= 8; k++) flowers += drawSimpleFlower(100 * k, 12, 10, B, A, 6);
  return svgDoc(800, 140, strokePath(rope, A, 3) + strokePath(cords, A, 2) + bells + flowers);
}

function fabricToran(c: readonly string[]): string {
  const [A, B, C, D] = [0, 1, 2, 3].map((i) => slot(c, i));
  let dots = '';
  for (let x = 8; x <= 792; x += 16) dots += circlePath(x, 9, 2.4);
  let pennants = '';
  for (let k = 0; k < 10; k++) {
    // Each pennant fills 72 of its 80-wide cell, leaving 4 on either side: k = 1 spans 84 to 156
    // round 120.
    const [x0, x1, mid] = [80 * k + 4, 80 * k + 76, 80 * k + 40];
    pennants += fillPath(`M${x0} 18L${x1} 18L${mid} 110Z`, k % 2 ? A : C)
      + strokePath(`M${x0 + 12} 24L${x1 - 12} 24L${mid} 92Z`, B, 2)
      + fillPath(circlePath(mid, 48, 7) + circlePath(mid - 12, 32, 3.4) + circlePath(mid + 12, 32, 3.4) + circlePath(mid, 72, 3.4), B)
      + strokePath(`M${mid} 110L${mid} 124`, B, 2) + fillPath(`M${mid - 5} 124L${mid + 5} 124L${mid + 3} 142L${mid - 3} 142Z`, D);
  }
  return svgDoc(800, 150, fillPath('M0 0L800 0L800 18L0 18Z', A) + strokePath('M0 18L800 18', B, 2) + fillPath(dots, B) + pennants);
}

function pearlToran(c: readonly string[]): string {
  const [A, B, C] = [0, 1, 2].map((i) => slot(c, i));
  let second = '';
  let third = '';
  let drops = '';
  for (let k = 0; k < 26; k++) {
    const x = 16 + 30.7 * k;
    // Strand lengths vary without randomness, from 4 to 11 beads: k = 0, 1, 2 give 7, 6, 11.
    const count = 4 + ((7 * k) % 5) + (k % 2 ? 0 : 3);
    let beads = '';
    for (let j = 0; j < count; j++) beads += circlePath(x, 22 + 13 * j, j % 3 === 2 ? 4.6 : 3.2);
    if (k % 3) second += beads;
    else third += beads;
    // The half turn makes the drop hang with its point up. For 11 beads it starts at 177 and is
    // about 18 long, so it still ends within the height of 200.
    drops += placePath(dropOutline(18, 6), x, 34 + 13 * count, 180);
  }
  return svgDoc(800, 200, strokePath('M0 8L800 8', A, 4) + fillPath(second, B) + fillPath(third, C) + fillPath(drops, A));
}

export function drawToran(variant: number, c: readonly string[]): string {
  switch (variant) {
    case 0: return mangoToran(c, false);
    case 1: return mangoToran(c, true);
    case 2: return bellToran(c);
    case 3: return fabricToran(c);
    default: return pearlToran(c);
  }
}

export function drawBells(variant: number, c: readonly string[]): string {
  const [A, B] = [slot(c, 0), slot(c, 1)];
  if (variant === 0) return svgDoc(200, 260, drawTempleBell(100, 150, 1.6, A, B));
  let chains = '';
  let bells = '';
  for (const [x, length, scale] of [[80, 70, 0.9], [150, 120, 1.1], [220, 60, 0.85]]) {
    // Links are 10 high and 10 apart, so neighbours touch; a length of 70 gives seven, at y = 6 to
    // 66.
    for (let y = 6; y < length; y += 10) chains += ellipse(x, y, 3, 5);
    // The offset grows with the scale, so a larger bell sits lower under its chain: 70 + 64·0.9 =
    // 127.6 for the first.
    bells += drawTempleBell(x, length + 64 * scale, scale, A, B);
  }
  return svgDoc(300, 300, strokePath(chains, A, 1.6) + bells);
}
