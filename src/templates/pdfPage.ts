// What a PDF page's recorded images, text runs and paths become: photos, ornaments and texts as
// design items, everything else kept in a 300-DPI render of the page as its background.
import { normaliseFontName } from './fontNames';
import type { Box, DesignItem, ImportedDesign, ItemMask } from './importedDesign';
import { intersectBoxes } from './pdfOperators';
import { normalisePathToUnit, pathBounds, pathToString, round4, type PathCmd } from './pathGeometry';

/**
 * One painted image as measured on the page and in its decoded pixels. These values alone decide
 * whether it becomes a background, a photo or a clip item.
 */
export interface PdfImageRecord {
  /**
   * Names the image within its page: it goes into the item id and into the pending art's layers,
   * so it must be unique per page.
   */
  index: number;
  mask: boolean;
  alpha: boolean;
  /**
   * Tone spread of the pixels; below 0.05 the image is too flat to count as a photo.
   */
  variance: number;
  pixelW: number;
  pixelH: number;
  /** Axis-aligned box of the image's unit square on the page, in points from the top-left. */
  bbox: Box;
  /** The unrotated box centred on the image's centre. */
  frame: Box;
  /**
   * Degrees, positive turning clockwise on the y-down page.
   */
  rotation: number;
  clip?: { cmds: PathCmd[]; box: Box };
  /** A small WebP of the decoded image, as a data URL. */
  thumb?: string;
}

/**
 * One piece of text in page points. `x` and `y` mark the start of its baseline, `width` runs along
 * the reading direction and `rotation` is in degrees.
 */
export interface PdfTextRun {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
  rotation: number;
  fontName: string;
  /**
   * Ends the line: no later run is joined after this one, however close it lies.
   */
  hasEOL: boolean;
  vertical?: boolean;
  fontFamily?: string;
  bold?: boolean;
  italic?: boolean;
  color?: string;
}

export interface PdfPageInfo {
  page: number;
  name: string;
  width: number;
  height: number;
  texts: PdfTextRun[];
  images: PdfImageRecord[];
  pathOps: number;
  /**
   * Positions in `texts` of the runs that must stay in the background render.
   */
  unseparatedText: number[];
}

/** A clip outline as a rectangle, circle or ellipse when it is one, else a path mask. */
export function classifyPdfPath(cmds: PathCmd[]): ItemMask {
  const b = pathBounds(cmds);
  // The tolerance is 1 % of the shorter side but at least half a point, so small clips survive
  // rounding. A 200 × 200 box gives 2.
  const r = Math.max(0.5, 0.01 * Math.min(b.w, b.h));
  const drawn = cmds.filter((c) => c.c !== 'Z');
  const near = (v: number, edges: number[], tol: number) => edges.some((e) => Math.abs(v - e) <= tol);
  // Each point must be near a vertical and a horizontal edge at once, which puts it at a corner.
  // Five points allow for an outline that draws a line back to its start before closing.
  if (drawn.length <= 5 && drawn.every((c) => (c.c === 'M' || c.c === 'L') && near(c.x, [b.x, b.x + b.w], r) && near(c.y, [b.y, b.y + b.h], r))) return { kind: 'shape', shape: 'rect' };
  const cubics = drawn.filter((c) => c.c === 'C');
  const mids = [
    [b.x + b.w / 2, b.y],
    [b.x + b.w, b.y + b.h / 2],
    [b.x + b.w / 2, b.y + b.h],
    [b.x, b.y + b.h / 2],
  ];
  const onMid = (x: number, y: number) => mids.some(([mx, my]) => Math.hypot(x - mx, y - my) <= 2 * r);
  // Four curves ending at the side middles make an ellipse; the sixth drawn command leaves room
  // for a closing line. With a 200 × 200 box a curve end may be 4 points off, and sides differing
  // by less than 4 still count as a circle.
  if (cubics.length === 4 && drawn.length <= 6 && cubics.every((c) => c.c === 'C' && onMid(c.x, c.y))) return { kind: 'shape', shape: Math.abs(b.w - b.h) < 2 * r ? 'circle' : 'ellipse' };
  return { kind: 'path', d: pathToString(normalisePathToUnit(cmds, b), round4) };
}

const toInches = (b: Box): Box => ({ x: b.x / 72, y: b.y / 72, w: b.w / 72, h: b.h / 72 });

interface Paragraph {
  lines: PdfTextRun[][];
  size: number;
  rotation: number;
  box: Box;
  align: 'left' | 'center' | 'right';
  lineHeight: number;
  text: string;
  first: PdfTextRun;
}

/**
 * Two ways to match, both needing rotations within half a degree: the same font with a close size,
 * or any font with sizes within 20 %. The second lets a bold or italic word stay in its line: 12
 * and 14 points differ by 2, under 0.2 × 14 = 2.8.
 */
function sameTextLine(a: PdfTextRun, b: PdfTextRun): boolean {
  const rot = Math.abs(a.rotation - b.rotation) <= 0.5;
  return (rot && Math.abs(a.size - b.size) <= Math.max(0.6, 0.12 * a.size) && a.fontName === b.fontName) || (rot && Math.abs(a.size - b.size) <= 0.2 * b.size);
}

/** Runs joined into lines, and lines into paragraphs, in each run's own reading frame. */
export function mergePdfTextRuns(runs: PdfTextRun[]): Paragraph[] {
  type Line = { runs: PdfTextRun[]; u: number; v: number; end: number; text: string };
  // Turns page coordinates back by the run's rotation, so `u` grows along the reading direction
  // and `v` from line to line. A run at (100, 50) turned 90° gets u = 50 and v = -100.
  const frame = (r: PdfTextRun) => {
    const t = (r.rotation * Math.PI) / 180;
    return { u: r.x * Math.cos(t) + r.y * Math.sin(t), v: -r.x * Math.sin(t) + r.y * Math.cos(t) };
  };
  const lines: Line[] = [];
  for (const run of runs.filter((r) => r.str && r.size > 0.5)) {
    const { u, v } = frame(run);
    // A run joins the first line whose last run matches and whose end it follows. At 12 points the
    // baseline may be off by 3.6, the run may start up to 6 before the line's end, and the gap may
    // reach 19.2; anything wider, such as a second column, starts a new line.
    const line = lines.find((l) => {
      const last = l.runs[l.runs.length - 1];
      return !last.hasEOL && sameTextLine(last, run) && Math.abs(v - l.v) <= 0.3 * run.size && u >= l.end - 0.5 * run.size && u - l.end <= 1.6 * run.size;
    });
    if (!line) {
      lines.push({ runs: [run], u, v, end: u + run.width, text: run.str });
      continue;
    }
    // A visible gap becomes a space only when neither side already has one, so words do not run
    // together or get double spaces.
    if (u - line.end > 0.18 * run.size && !/\s$/.test(line.text) && !/^\s/.test(run.str)) line.text += ' ';
    line.text += run.str;
    line.runs.push(run);
    // The end never moves back, even if an overlapping run stops earlier than the one before it.
    line.end = Math.max(line.end, u + run.width);
  }
  // Paragraphs are built by comparing each line with the last one added, so lines must come in
  // reading order within each rotation.
  lines.sort((a, b) => a.runs[0].rotation - b.runs[0].rotation || a.v - b.v || a.u - b.u);
  const paragraphs: Line[][] = [];
  for (const line of lines) {
    const size = line.runs[0].size;
    // The next baseline must be 0.6 to 1.9 sizes further down, 7.2 to 22.8 points at size 12. A
    // negative overlap is a sideways gap, allowed while it is less than one size.
    const para = paragraphs.find((p) => {
      const last = p[p.length - 1];
      const step = line.v - last.v;
      const overlap = Math.min(last.end, line.end) - Math.max(last.u, line.u);
      return sameTextLine(last.runs[0], line.runs[0]) && step > 0.6 * size && step < 1.9 * size && overlap > -size;
    });
    if (para) para.push(line);
    else paragraphs.push([line]);
  }
  return paragraphs.map((p) => {
    const first = p[0].runs[0];
    const size = first.size;
    // Average baseline step as a multiple of the font size; a single line has no step and takes
    // 1.2.
    const s = p.length > 1 ? (p[p.length - 1].v - p[0].v) / (p.length - 1) / size : 1.2;
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
    const S = spread(p.map((l) => l.u));
    const C = spread(p.map((l) => (l.u + l.end) / 2));
    const E = spread(p.map((l) => l.end));
    // The edge that varies least wins, but centre or right must beat the left edge clearly, by 30
    // %. A single line is left-aligned, since nothing shows otherwise.
    const align = p.length > 1 && C < 0.7 * S && C <= E ? 'center' : p.length > 1 && E < 0.7 * S ? 'right' : 'left';
    const u0 = Math.min(...p.map((l) => l.u));
    const width = Math.max(...p.map((l) => l.end)) - u0;
    const top = p[0].v - 0.92 * size;
    const height = (p.length - 1) * s * size + 1.25 * size;
    // The box in the reading frame, turned back to page space about its centre.
    const t = (first.rotation * Math.PI) / 180;
    const cu = u0 + width / 2;
    const cv = top + height / 2;
    const cx = cu * Math.cos(t) - cv * Math.sin(t);
    const cy = cu * Math.sin(t) + cv * Math.cos(t);
    return {
      lines: p.map((l) => l.runs),
      size,
      rotation: first.rotation,
      box: { x: cx - width / 2, y: cy - height / 2, w: width, h: height },
      align,
      lineHeight: Math.min(3, Math.max(0.8, Math.round(s * 100) / 100)),
      text: p.map((l) => l.text.replace(/\s+$/, '')).join('\n'),
      first,
    };
  });
}

/**
 * Images are sorted into roles first, then the remaining text runs become paragraphs, so texts
 * follow images in the item list. The page render is always requested as the background.
 */
export function pdfPageToDesign(info: PdfPageInfo): ImportedDesign {
  const A = info.width * info.height;
  const pageBox: Box = { x: 0, y: 0, w: info.width, h: info.height };
  const items: DesignItem[] = [];
  const lost: string[] = [];
  const warnings: string[] = [];
  let backgrounds = 0;
  let photos = 0;
  let others = 0;
  info.images.forEach((image, order) => {
    const clipped = image.clip ? intersectBoxes(image.bbox, image.clip.box) : undefined;
    const visible = intersectBoxes(clipped ?? image.bbox, pageBox);
    // Images off the page or showing less than a point either way give no item.
    if (!visible || visible.w < 1 || visible.h < 1) return;
    const fullPage = visible.w * visible.h >= 0.9 * A;
    const photoLike = !image.mask && !image.alpha && image.variance >= 0.05 && image.pixelW * image.pixelH >= 15_000;
    const base = { id: `P${info.page}i${image.index}`, pending: { art: { layers: [info.page, image.index], mode: 'pdf-image', box: image.bbox } } };
    // A clip is drawn upright on the page, so a clipped image takes its visible box and no
    // rotation; only an unclipped one can keep its own turned frame.
    const keepsFrame = image.rotation !== 0 && !image.clip;
    const placed = { box: toInches(keepsFrame ? image.frame : visible), rotation: keepsFrame ? image.rotation : 0 };
    // Must be tested before the photo branch, or a full-page first photo would become a photo
    // item. Later full-page images land here only if they are not photo-like.
    if (fullPage && (order === 0 || !photoLike)) {
      items.push({ ...base, name: `Background image ${++backgrounds}`, role: 'background', detected: 'background', reason: 'full-page image (kept in the page render)', box: toInches(visible), rotation: 0 });
    } else if (photoLike && visible.w * visible.h >= 0.015 * A && visible.w / visible.h > 0.2 && visible.w / visible.h < 5) {
      const mask = image.clip ? classifyPdfPath(image.clip.cmds) : { kind: 'shape' as const, shape: 'rect' };
      items.push({ ...base, name: `Photo ${++photos}`, role: 'photo', detected: 'photo', reason: image.clip ? 'clipped photo' : 'photo-sized image', mask, ...placed });
    } else {
      // Ornaments and other images share this counter, so names can run "Ornament 1", "Image 2".
      others++;
      const reason = image.mask ? 'stencil mask' : image.alpha ? 'image with transparency' : 'small image';
      items.push({ ...base, name: image.mask ? `Ornament ${others}` : `Image ${others}`, role: 'clip', detected: 'clip', reason, ...placed });
    }
  });
  const unseparated = new Set(info.unseparatedText);
  if (unseparated.size) {
    const k = unseparated.size;
    warnings.push(`${k} text ${k === 1 ? 'run is' : 'runs are'} drawn as outlines and stay part of the background (not editable).`);
  }
  // The filter needs the original positions, so it has to run before merging regroups the runs.
  const paragraphs = mergePdfTextRuns(info.texts.filter((_r, i) => !unseparated.has(i)));
  paragraphs.forEach((p, n) => {
    if (!p.text.trim()) return;
    const family = p.first.fontFamily ?? p.first.fontName;
    // Weight and slant are added as words so that the font lookup can read them from the name.
    const choice = normaliseFontName(`${family}${p.first.bold ? ' Bold' : ''}${p.first.italic ? ' Italic' : ''}`, p.text);
    const lineCount = p.lines.length;
    // The box is widened in case the replacement font runs wider: a 114-point line at size 12 gets
    // 114 × 1.06 + 1.2 = 122.04 points. The six-capital prefix that marks an embedded font subset
    // is cut from the original name.
    items.push({
      id: `P${info.page}t${n}`,
      name: p.text.split('\n')[0].slice(0, 28),
      role: 'text',
      detected: 'text',
      reason: lineCount > 1 ? `${lineCount} lines merged` : 'text line',
      box: toInches({ x: p.box.x - 0.04 * p.size, y: p.box.y, w: p.box.w * 1.06 + 0.1 * p.size, h: p.box.h }),
      rotation: p.rotation,
      text: p.text,
      textStyle: {
        font: choice.font,
        size: Math.round(p.size * 10) / 10,
        weight: choice.weight,
        ...(choice.italic ? { italic: true } : {}),
        color: p.first.color ?? '#000000',
        align: p.align,
        lineHeight: p.lineHeight,
        letterSpacing: 0,
        ...(p.first.vertical ? { vertical: true } : {}),
      },
      fontOriginal: family.replace(/^[A-Z]{6}\+/, ''),
    });
  });
  if (info.pathOps > 0) lost.push(`Vector shapes (${info.pathOps} paths) are flattened into the 300-DPI background — not individually editable`);
  if (info.images.length > 0 && photos === 0) warnings.push('No photo-sized images were found — right-click a layer to make it a photo frame.');
  return {
    name: info.name,
    width: info.width / 72,
    height: info.height / 72,
    background: { kind: 'color', color: '#ffffff' },
    items,
    pendingBackground: { layers: [info.page], mode: 'pdf-page', box: pageBox },
    lost,
    warnings,
  };
}

/** Two pages side by side as one design, the right page scaled to the left one's height. */
export function combineDesignPages(left: ImportedDesign, right: ImportedDesign): ImportedDesign {
  // Heights are in inches: 9 beside 4.5 gives 2, and the right page's boxes and text sizes are
  // multiplied by it before moving past the left page's width.
  const k = left.height / right.height;
  const rightItems = right.items.map((item) => ({
    ...item,
    id: `R${item.id}`,
    box: { x: item.box.x * k + left.width, y: item.box.y * k, w: item.box.w * k, h: item.box.h * k },
    ...(item.textStyle ? { textStyle: { ...item.textStyle, size: Math.round(item.textStyle.size * k * 10) / 10 } } : {}),
  }));
  // Only two page renders can be merged into one background; otherwise the left page's is kept as
  // it is.
  const bothPages = left.pendingBackground?.mode === 'pdf-page' && right.pendingBackground?.mode === 'pdf-page';
  const pendingBackground = bothPages
    ? { layers: [...(left.pendingBackground?.layers ?? []), ...(right.pendingBackground?.layers ?? [])], mode: 'pdf-page', box: { x: 0, y: 0, w: (left.width + right.width * k) * 72, h: left.height * 72 } }
    : left.pendingBackground;
  // A message both pages raise in the same words is listed once, in first-seen order.
  const unique = (a: string[], b: string[]) => [...new Set([...a, ...b])];
  return {
    ...left,
    width: left.width + right.width * k,
    items: [...left.items.map((item) => ({ ...item, id: `L${item.id}` })), ...rightItems],
    ...(pendingBackground ? { pendingBackground } : {}),
    lost: unique(left.lost, right.lost),
    warnings: unique(left.warnings, right.warnings),
  };
}
