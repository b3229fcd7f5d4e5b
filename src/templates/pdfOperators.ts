// A walk over a PDF page's operator list that tracks the transformation and the tightest clip,
// and records where each image is painted, which operations show text and how many paths are
// painted. The reader's operation codes are passed in, so this runs wherever the reader does.
import type { OPS as ReaderOps } from 'pdfjs-dist';
import type { Box } from './importedDesign';
import { IDENTITY, multiplyMatrix, pathBounds, transformPathCmds, type Matrix, type PathCmd } from './pathGeometry';

export type PdfOps = typeof ReaderOps;

/** The reader's flat path codes; quadratic curves arrive already raised to cubics. */
const PATH_MOVE = 0;
const PATH_LINE = 1;
const PATH_CUBIC = 2;
const PATH_CLOSE = 3;

export interface PdfClip {
  cmds: PathCmd[];
  box: Box;
}

export interface MatrixParts {
  bbox: Box;
  frame: Box;
  rotation: number;
}

export interface PdfImageOp extends MatrixParts {
  op: number;
  /** The image object's id; inline images carry their data in the operation's arguments instead. */
  objId?: string;
  inline: boolean;
  mask: boolean;
  matrix: Matrix;
  clip?: PdfClip;
}

export interface PdfOperatorWalk {
  images: PdfImageOp[];
  textOps: number[];
  pathOps: number;
}

export function intersectBoxes(a: Box, b: Box): Box | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}

/** Where a matrix puts the unit square: its axis-aligned box, its unrotated frame and its turn. */
export function decomposePdfMatrix(m: Matrix): MatrixParts {
  const [a, b, c, d, e, f] = m;
  const xs = [e, a + e, c + e, a + c + e];
  const ys = [f, b + f, d + f, b + d + f];
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  const bbox = { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
  const w = Math.hypot(a, b);
  const h = Math.hypot(c, d);
  const cx = 0.5 * a + 0.5 * c + e;
  const cy = 0.5 * b + 0.5 * d + f;
  const turn = Math.round((Math.atan2(b, a) * 180) / Math.PI * 100) / 100;
  return { bbox, frame: { x: cx - w / 2, y: cy - h / 2, w, h }, rotation: Math.abs(turn) < 0.05 ? 0 : turn };
}

/** The reader's flat path data as path commands; an unknown code ends the path. */
export function pdfPathToCommands(data: ArrayLike<number>): PathCmd[] {
  const cmds: PathCmd[] = [];
  for (let i = 0; i < data.length; ) {
    const code = data[i++];
    if (code === PATH_MOVE || code === PATH_LINE) {
      cmds.push({ c: code === PATH_MOVE ? 'M' : 'L', x: data[i], y: data[i + 1] });
      i += 2;
    } else if (code === PATH_CUBIC) {
      cmds.push({ c: 'C', x1: data[i], y1: data[i + 1], x2: data[i + 2], y2: data[i + 3], x: data[i + 4], y: data[i + 5] });
      i += 6;
    } else if (code === PATH_CLOSE) cmds.push({ c: 'Z' });
    else break;
  }
  return cmds;
}

const area = (b: Box) => b.w * b.h;

interface WalkState {
  ctm: Matrix;
  clip?: PdfClip;
}

function asMatrix(value: unknown): Matrix | undefined {
  return Array.isArray(value) && value.length === 6 ? (value.map(Number) as Matrix) : undefined;
}

/** The box [x0, y0, x1, y1] of a form as a closed rectangle path. */
function rectPath(bbox: unknown): PathCmd[] {
  if (!Array.isArray(bbox) || bbox.length !== 4) return [];
  const [x0, y0, x1, y1] = bbox.map(Number);
  return [{ c: 'M', x: x0, y: y0 }, { c: 'L', x: x1, y: y0 }, { c: 'L', x: x1, y: y1 }, { c: 'L', x: x0, y: y1 }, { c: 'Z' }];
}

/** Walks the operations of one page; `viewport` maps PDF space to points from the top-left, y down. */
export function walkPdfOperators(list: { fnArray: number[]; argsArray: unknown[] }, viewport: Matrix, ops: PdfOps): PdfOperatorWalk {
  let state: WalkState = { ctm: IDENTITY };
  const stack: WalkState[] = [];
  let clipPending = false;
  const walk: PdfOperatorWalk = { images: [], textOps: [], pathOps: 0 };
  const textShowing = new Set<number>([ops.showText, ops.showSpacedText, ops.nextLineShowText, ops.nextLineSetSpacingShowText]);
  const imageOps = new Set<number>([ops.paintImageXObject, ops.paintInlineImageXObject, ops.paintImageMaskXObject]);
  const push = () => {
    stack.push(state);
    state = { ...state };
  };
  const pop = () => {
    state = stack.pop() ?? state;
  };
  const concat = (m: Matrix | undefined) => {
    if (m) state.ctm = multiplyMatrix(state.ctm, m);
  };
  const setClip = (cmds: PathCmd[]) => {
    const device = transformPathCmds(cmds, multiplyMatrix(viewport, state.ctm));
    const box = pathBounds(device);
    if (!state.clip || area(box) < area(state.clip.box)) state.clip = { cmds: device, box };
  };

  list.fnArray.forEach((fn, op) => {
    const args = (list.argsArray[op] ?? []) as unknown[];
    if (fn === ops.save) push();
    else if (fn === ops.restore) pop();
    else if (fn === ops.transform) concat(asMatrix(args));
    else if (fn === ops.paintFormXObjectBegin) {
      push();
      concat(asMatrix(args[0]));
      const box = rectPath(args[1]);
      if (box.length) setClip(box);
    } else if (fn === ops.paintFormXObjectEnd || fn === ops.endGroup) pop();
    else if (fn === ops.beginGroup) {
      push();
      concat(asMatrix((args[0] as { matrix?: unknown } | undefined)?.matrix));
    } else if (fn === ops.clip || fn === ops.eoClip) clipPending = true;
    else if (fn === ops.constructPath) {
      const [paint, data] = args as [number, unknown[] | undefined];
      const flat = data?.[0];
      const cmds = flat && typeof flat === 'object' && 'length' in flat ? pdfPathToCommands(flat as ArrayLike<number>) : [];
      if (clipPending && cmds.length) setClip(cmds);
      clipPending = false;
      if (paint !== ops.endPath) walk.pathOps++;
    } else if (imageOps.has(fn)) {
      const matrix = multiplyMatrix(viewport, state.ctm);
      const parts = decomposePdfMatrix(matrix);
      const inline = fn === ops.paintInlineImageXObject;
      const objId = !inline && typeof args[0] === 'string' ? args[0] : !inline ? (args[0] as { data?: unknown } | undefined)?.data : undefined;
      const cut = state.clip ? (intersectBoxes(state.clip.box, parts.bbox) ?? { x: 0, y: 0, w: 0, h: 0 }) : undefined;
      const clipped = state.clip && cut && area(cut) < 0.985 * area(parts.bbox);
      walk.images.push({
        op,
        ...(typeof objId === 'string' ? { objId } : {}),
        inline,
        mask: fn === ops.paintImageMaskXObject,
        matrix,
        ...parts,
        ...(clipped ? { clip: state.clip } : {}),
      });
    } else if (textShowing.has(fn) && walk.textOps[walk.textOps.length - 1] !== op) walk.textOps.push(op);
  });
  return walk;
}
