/*
 * Runs short SVG strings through the importer and compares the items, names, boxes and masks with
 * values worked out by hand. It then turns a hand-built design into a template, and lastly drives
 * the worker wrapper through a fake port. Most expectations rest on one default page where 100
 * user units make an inch, so a box in the result is the SVG number divided by 100. The worker
 * cases share a port helper that records its ending, and one of them replaces the clock, which is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { designStats, designToTemplate } from './designTemplate';
import type { DesignArt, ImportedDesign } from './importedDesign';
import { SVG_LIMITS, svgTooLarge, svgTooSlow } from './importBounds';
import { importSvgDesign } from './svgImport';
import { importSvgInWorker, inlineSvgPort, type SvgImportRequest, type SvgWorkerPort } from './svgImportClient';

// One pixel PNG, enough for an embedded image.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Ten inches over 1000 units and five over 500 give 0.01 in per unit on both axes. Cases about
 * page size pass their own `attrs` instead.
 */
const page = (body: string, attrs = 'width="10in" height="5in" viewBox="0 0 1000 500"') => `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>${body}</svg>`;

describe('importSvgDesign', () => {
  it('takes a first full-page white rect as the background and makes no item of it', () => {
    const design = importSvgDesign(page('<rect width="1000" height="500" fill="#fff"/>'), 'Card');
    expect(design).toMatchObject({ name: 'Card', width: 10, height: 5, background: { kind: 'color', color: '#ffffff' }, items: [] });
    // The background rect makes no item, so the empty-design warning appears even though a
    // background colour was found.
    expect(design.warnings).toEqual(['Nothing visible was found in this SVG.']);
  });

  it('groups vector runs around a text, back to front', () => {
    const design = importSvgDesign(
      page(`<defs><linearGradient id="gold"><stop offset="0" stop-color="gold"/></linearGradient></defs>
        <rect x="0" y="0" width="1000" height="500" fill="#5a1822"/>
        <g fill="url(#gold)"><circle cx="100" cy="100" r="50"/><path d="M300 50 L400 50 L350 150 Z"/></g>
        <text x="500" y="250" font-family="Helvetica" font-weight="700" font-size="40" text-anchor="middle">Asha &amp; Rohan</text>
        <rect id="Divider" x="400" y="300" width="200" height="10" fill="#b8892c"/>`),
    );
    expect(design.background).toEqual({ kind: 'color', color: '#5a1822' });
    // The text closes the run before it, so the gold group comes out below the text and the
    // divider starts a run of its own. The group counts as one element although it holds two
    // shapes, hence "vector art" and not a count.
    expect(design.items.map((i) => [i.role, i.reason, i.name])).toEqual([
      ['clip', 'vector art', 'Decoration 1'],
      ['text', 'text', 'Asha & Rohan'],
      ['clip', 'vector art', 'Divider'],
    ]);
    const art = design.items[0].art as DesignArt;
    expect(art.mime).toBe('image/svg+xml');
    expect(art.data).toContain('<linearGradient id="gold">');
    expect(art.data).toContain('fill="url(#gold)"');
    // The first run spans x 50 to 400, so its padding is 0.002 × 350 = 0.7 units and its left edge
    // 49.3 units, or 0.493 in. Two digits of closeness accept a difference below 0.005.
    expect(design.items[0].box.x).toBeCloseTo(0.5 - 0.003, 2);
    // The size is 40 units × 0.01 in × 72 points = 28.8. No fill is set on the text, so its colour
    // is the SVG default, black.
    expect(design.items[1].textStyle).toMatchObject({ font: 'Poppins', weight: 600, size: 28.8, align: 'center', color: '#000000' });
    expect(design.items[1].fontOriginal).toBe('Helvetica');
  });

  it('counts two shapes in one run as two vector elements', () => {
    const design = importSvgDesign(page('<rect x="10" y="10" width="50" height="50" fill="red"/><circle cx="300" cy="100" r="20" fill="red"/><text x="10" y="400">Hi</text><rect x="700" y="10" width="50" height="50" fill="red"/>'));
    expect(design.items.map((i) => `${i.role}:${i.reason}`)).toEqual(['clip:2 vector elements', 'text:text', 'clip:vector art']);
  });

  it('gives each decoration only the style rules that its elements use', () => {
    // Padding with ones keeps every colour distinct: rule 0 becomes #111110 and rule 12 becomes
    // #111112's neighbour in form, #111112 itself being rule 2.
    const rules = Array.from({ length: 40 }, (_, i) => `.c${i}{fill:#${String(i).padStart(6, '1')}}`).join('\n');
    const design = importSvgDesign(
      page(`<style>${rules}\nrect.c1{stroke:url(#edge)}</style><linearGradient id="edge"/><linearGradient id="unused"/>
        <rect class="c0" x="10" y="10" width="50" height="50"/><text x="10" y="400">A</text>
        <rect class="c1 c2" x="700" y="10" width="50" height="50"/><text x="10" y="450">B</text>
        <circle cx="300" cy="100" r="20" fill="red"/>`),
    );
    const sheets = design.items.filter((i) => i.role === 'clip').map((i) => String(i.art?.data).match(/<style>([^<]*)<\/style>/)?.[1]);
    // Rules keep their order in the source sheet, and the last decoration matches none, so it has
    // no style element at all.
    expect(sheets).toEqual(['.c0{fill:#111110}', '.c1{fill:#111111}\n.c2{fill:#111112}\nrect.c1{stroke:url(#edge)}', undefined]);
    // The gradient is named only inside a style rule, never in an attribute, so this proves that
    // references in the selected sheet are followed too.
    expect(String(design.items[2].art?.data)).toContain('<linearGradient id="edge"/>');
    expect(JSON.stringify(design)).not.toContain('unused');
  });

  it('makes clipped images, grey boxes and named placeholders photo slots in paint order', () => {
    const design = importSvgDesign(
      page(`<clipPath id="round"><circle cx="250" cy="250" r="200"/></clipPath>
        <image href="${PNG}" x="50" y="50" width="400" height="400" clip-path="url(#round)"/>
        <rect x="600" y="100" width="300" height="300" rx="30" fill="#c8c8c8"/>
        <g id="photo-slot-3"><rect x="100" y="460" width="50" height="30" fill="none" stroke="red"/></g>
        <path inkscape:label="Hero photo" d="M500 0 L560 80 L440 80 Z" fill="blue"/>`),
    );
    // The corner radius is 30 of 300 units on a box 3 in wide, so 0.3 in. The group has no outline
    // of its own and gets the rectangle of its bounds. The triangle is scaled to a unit box, which
    // puts its tip at x = (500 − 440) / 120 = 0.5.
    expect(design.items.map((i) => [i.reason, i.mask])).toEqual([
      ['image in a clipping path', { kind: 'shape', shape: 'circle' }],
      ['grey placeholder shape', { kind: 'shape', shape: 'rect', radius: 0.3 }],
      ['named placeholder group', { kind: 'shape', shape: 'rect' }],
      ['named placeholder', { kind: 'path', d: 'M0.5 0L1 1L0 1Z' }],
    ]);
    // The box comes from the clip circle, 250 ± 200 units, and the art key is the item's id with
    // an "i" added.
    expect(design.items[0]).toMatchObject({ role: 'photo', box: { x: 0.5, y: 0.5, w: 4, h: 4 }, art: { key: 's1i', mime: 'image/png' } });
    expect(design.items[3].name).toBe('Hero photo');
    const template = designToTemplate(design, () => '');
    expect(template.frames.map((f) => [f.id, f.slot])).toEqual([['imp_s1', 0], ['imp_s2', 1], ['imp_s3', 2], ['imp_s4', 3]]);
    expect(template.slots).toBe(4);
  });

  it('keeps a hostile file from reaching anything outside itself', () => {
    const design = importSvgDesign(
      page(`<script>fetch("http://evil.example")</script><style>@import url(http://evil.example/a.css);.x{fill:url(http://evil.example/p)}</style>
        <rect class="x" x="10" y="10" width="100" height="100" onload="fetch('http://evil.example')"/>
        <image href="http://evil.example/p.png" x="0" y="0" width="100" height="100"/>
        <use href="http://evil.example/s.svg#a" x="200"/>
        <a href="javascript:alert(1)"><circle cx="500" cy="100" r="40" fill="red"/></a>`),
    );
    // Serialising the whole design lets one pattern cover names, art and style sheets together.
    expect(JSON.stringify(design)).not.toMatch(/evil\.example|javascript:|<script|onload/i);
    expect(design.lost).toContain('Linked (external) images — embed images in the SVG');
  });

  it('reads a file whose uses multiply forty times a level (billions of steps when walked out) in bounded work', () => {
    let defs = '<rect id="l0" width="1" height="1" fill="red"/>';
    // Each level uses the one below forty times, so one use of l5 stands for 40^5 = 102,400,000
    // rects, and the hundred uses for about ten billion.
    for (let level = 1; level <= 5; level++) defs += `<g id="l${level}">${Array.from({ length: 40 }, (_, i) => `<use href="#l${level - 1}" x="${i}"/>`).join('')}</g>`;
    const uses = Array.from({ length: 100 }, (_, i) => `<use href="#l5" y="${i * 10}"/>`).join('');
    const design = importSvgDesign(page(`<defs>${defs}</defs>${uses}`));
    expect(design.items).toHaveLength(1);
    expect(design.items[0]).toMatchObject({ role: 'clip', reason: '100 vector elements' });
    // Every use still counts: the box runs over all hundred rows (units of 0.01 in, padded 0.2 %).
    expect(design.items[0].box.w).toBeCloseTo(1.99964, 4);
    expect(design.items[0].box.h).toBeCloseTo(9.94964, 4);
  });

  // Each row holds a label, the root attributes and the expected width and height in inches. In
  // the second row the width follows from the height and the view box: 2 × 300 / 150 = 4.
  it.each([
    ['a zero view box side falls back to the width and height numbers', 'viewBox="0 0 0 10" width="192" height="96"', 2, 1],
    ['a percentage width counts as absent', 'viewBox="0 0 300 150" width="100%" height="2in"', 4, 2],
    ['millimetres and centimetres', 'width="254mm" height="5.08cm"', 10, 2],
    ['no size at all is 1000 px square', '', 1000 / 96, 1000 / 96],
  ])('%s', (_label, attrs, w, h) => {
    const design = importSvgDesign(page('<circle cx="5" cy="5" r="1"/>', attrs));
    expect(design.width).toBeCloseTo(w, 6);
    expect(design.height).toBeCloseTo(h, 6);
  });

  it('refuses a file with no svg root', () => {
    expect(() => importSvgDesign('<html><body/></html>')).toThrow('Not an SVG file (no <svg> root)');
  });
});

describe('designToTemplate', () => {
  const art = (key: string, width = 200, height = 100): DesignArt => ({ key, mime: 'image/png', data: new Uint8Array(), width, height });
  // The first two items yield nothing, one by its role and one because it has no text content. The
  // third is thinner than the minimum size and the fourth has a raster mask.
  const design: ImportedDesign = {
    name: 'Kit',
    width: 24,
    height: 12,
    background: { kind: 'color', color: '#f6f1e7' },
    backgroundArt: art('bg'),
    items: [
      { id: 'a', name: 'Skipped', role: 'skip', detected: 'clip', reason: '', box: { x: 0, y: 0, w: 1, h: 1 }, rotation: 0, art: art('a:art') },
      { id: 'b', name: 'Lost text', role: 'text', detected: 'text', reason: '', box: { x: 0, y: 0, w: 1, h: 1 }, rotation: 0 },
      { id: 'c', name: 'Leaf', role: 'clip', detected: 'clip', reason: '', box: { x: 1, y: 1, w: 0.01, h: 2 }, rotation: 5, art: art('c:art'), fill: '#b8892c', opacity: 0.5, flipX: true },
      { id: 'd', name: 'Oval', role: 'photo', detected: 'photo', reason: '', box: { x: 2, y: 2, w: 4, h: 6 }, rotation: 0, mask: { kind: 'raster', art: art('d:mask') } },
    ],
    lost: [],
    warnings: [],
  };

  it('resolves stored art by use, numbers z past items that give nothing, and keeps a minimum size', () => {
    const template = designToTemplate(design, (a, use) => `asset:${use}-${a.key}`);
    expect(template.background).toEqual({ kind: 'image', color: '#f6f1e7', ref: 'asset:background-bg', fit: 'stretch' });
    expect(template.frames).toEqual([
      expect.objectContaining({ id: 'imp_c', kind: 'clip', z: 2, w: 0.05, clip: { ref: 'asset:clip-c:art', aspect: 2, tint: '#b8892c' }, style: { opacity: 0.5 }, flipX: true }),
      expect.objectContaining({ id: 'imp_d', kind: 'photo', z: 3, slot: 0, style: { maskRef: 'asset:mask-d:mask' } }),
    ]);
    expect(template.texts).toEqual([]);
    // Statistics go by role, so the text item is counted here although the template has no text
    // for it.
    expect(designStats(design)).toEqual({ photos: 1, texts: 1, decorations: 1, shapes: 0, background: true });
  });
});

/** The inline port, or one that never answers when `silent`; either notes when it is ended. */
function port(silent = false): SvgWorkerPort & { ended: boolean } {
  const inner = inlineSvgPort();
  const worker: SvgWorkerPort & { ended: boolean } = {
    ended: false,
    onmessage: null,
    onerror: null,
    terminate: () => void (worker.ended = true),
    postMessage(request: SvgImportRequest) {
      if (silent) return;
      // The handler is looked up on the outer port when the answer arrives, and it is attached
      // before the request is passed on so that no answer can be missed.
      inner.onmessage = (event) => worker.onmessage?.(event);
      inner.postMessage(request);
    },
  };
  return worker;
}

afterEach(() => {
  // The time limit case installs fake timers; left in place, they would stall later tests that
  // wait on real ones.
  vi.useRealTimers();
});

describe('SVG import in its own worker', () => {
  it('answers with the design, or with the reader’s sentence, and ends the worker either way', async () => {
    const ok = port();
    const design = await importSvgInWorker('<svg width="1in" height="1in"><circle cx="50" cy="50" r="10" fill="red"/></svg>', 'Seal', () => ok);
    expect(design).toMatchObject({ name: 'Seal', width: 1, items: [{ role: 'clip' }] });
    const bad = port();
    await expect(importSvgInWorker('<html/>', 'x', () => bad)).rejects.toThrow('Not an SVG file (no <svg> root)');
    // Both ports must be ended, since a failed import has to release its worker just as a
    // successful one does.
    expect([ok.ended, bad.ended]).toEqual([true, true]);
  });

  it('ends a worker that has not answered by the limit, with its sentence', async () => {
    vi.useFakeTimers();
    const stuck = port(true);
    const result = importSvgInWorker('<svg/>', 'x', () => stuck, { ...SVG_LIMITS, ms: 30_000 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler yet and be reported as an unhandled rejection.
    const settled = expect(result).rejects.toThrow(svgTooSlow(30_000).message);
    await vi.advanceTimersByTimeAsync(30_000);
    await settled;
    expect(stuck.ended).toBe(true);
  });

  it('refuses text past the size bound before starting a worker', async () => {
    const start = vi.fn(() => port());
    // The text is one character over the bound of 100, and the untouched `start` spy shows that
    // the length is checked before any worker is made.
    await expect(importSvgInWorker('x'.repeat(101), 'x', start, { ms: 1000, chars: 100 })).rejects.toThrow(svgTooLarge(101, 100).message);
    expect(start).not.toHaveBeenCalled();
  });
});
