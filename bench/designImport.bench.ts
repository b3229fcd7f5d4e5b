// Design import in a real Chromium, built as a production bundle (bench/designImportPage):
//
// - psd analyse 7200x3600 with 150 layers: the `velmo-psd` worker's analysis of a generated 24 × 12 in
//   PSD at 300 ppi, against ag-psd reading the same file's layers alone (the floor). Goal: at most
//   1.5x, with fewer bytes read than the file holds (the second line: bytes read vs file bytes).
// - svg import 20,000 elements: `importSvgDesign` with its sanitiser on a 5 MB SVG, against the
//   browser's DOMParser parse of the same text alone. Goal: at most 3x.
// - svg import 8,000 style rules x 8,000 rects: the same on a sheet of 8,000 class rules, each used by
//   one of 8,000 rects with a text every tenth (so about 800 decorations), against the same parse.
//   Matching every element against every rule, or copying the sheet into each decoration, shows
//   here as a ratio in the hundreds. Goal: at most 5x.
// - svg import built to exhaust: 250 nested groups, a style sheet of 5,000 blocks that never close,
//   and uses that multiply forty times over five levels; against the same parse. A pass that goes
//   back over the text, or walks every use out, does not finish here. The reference only parses
//   10 KB, so the ratio stays high: goal at most 50x.
import type { Layer } from 'ag-psd';
import { launchChromium } from '../e2e/browser';
import { layer, noisy, psdBytes, solid } from '../src/templates/psd/psdFixture.testutil';
import { serveBenchPage } from './benchPage';
import { report } from './report';

interface Figures {
  ours: number;
  floor: number;
}

/** 7200 × 3600 px: a full background, 20 photo boxes with clipped photos, 80 decorations and 29 colour blocks (150 leaf layers). */
function benchPsd(): Uint8Array {
  const children: Layer[] = [layer('Background', 0, 0, 7200, 3600, solid(246, 241, 231))];
  for (let i = 0; i < 20; i++) {
    const x = (i % 10) * 700 + 50;
    const y = Math.floor(i / 10) * 1700 + 80;
    children.push(layer(`Frame ${i + 1}`, x, y, 600, 500, solid(128, 128, 128)), layer(`Photo ${i + 1}`, x - 20, y - 20, 640, 540, noisy, { clipping: true }));
  }
  for (let i = 0; i < 80; i++) {
    const x = (i * 797) % 6900;
    const y = (i * 433) % 3300;
    children.push(layer(`Leaf ${i + 1}`, x, y, 240, 240, (px, py) => [40, 120, 60, (px * py + i) % 5 === 0 ? 255 : 0]));
  }
  for (let i = 0; i < 29; i++) children.push(layer(`Band ${i + 1}`, i * 240, 3500, 200, 80, solid(184, 137, 44)));
  return psdBytes(children, 7200, 3600, 300);
}

/** About 5 MB of SVG with 20,000 elements: groups of paths, circles, rects, texts and photo placeholders. */
function benchSvg(): string {
  const parts: string[] = ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2400 1200" width="24in" height="12in">'];
  let elements = 0;
  for (let g = 0; elements < 20_000; g++) {
    parts.push(`<g id="group-${g}" transform="translate(${(g * 37) % 2300} ${(g * 53) % 1100})" fill="#${((g * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}">`);
    elements++;
    for (let k = 0; k < 9 && elements < 20_000; k++, elements++) {
      const a = (g * 13 + k * 7) % 90;
      if (k === 0 && g % 40 === 0) parts.push(`<rect id="photo-${g}" x="0" y="0" width="180" height="120" fill="#cccccc"/>`);
      else if (k === 4) parts.push(`<text x="${a}" y="${a + 20}" font-family="Playfair Display" font-size="14">Nila and Veer, the fourteenth of February ${g}</text>`);
      else if (k % 3 === 0) parts.push(`<circle cx="${a}" cy="${a / 2}" r="${3 + (k % 5)}" opacity="0.8"/>`);
      else {
        const d = Array.from({ length: 13 }, (_, s) => `C${a + s * 1.25} ${a - s * 0.75} ${a + s * 2.5} ${a + s * 1.5} ${a + s * 3.125} ${a + s * 0.5}`).join(' ');
        parts.push(`<path d="M${a} ${a} ${d} Z" stroke="#5a1822" stroke-width="0.5"/>`);
      }
    }
    parts.push('</g>');
  }
  parts.push('</svg>');
  return parts.join('\n');
}

/** 8,000 class rules and 8,000 rects that use them one each, a text after every tenth rect. */
function styledSvg(): string {
  const rules = Array.from({ length: 8000 }, (_, i) => `.c${i}{fill:#${(i % 4096).toString(16).padStart(3, '0')};stroke-width:${i % 7}}`).join('\n');
  const body = Array.from({ length: 8000 }, (_, i) => `<rect class="c${i}" x="${i % 100}" y="${Math.floor(i / 100)}" width="0.8" height="0.8"/>${i % 10 === 9 ? `<text x="2" y="${i / 80}">line ${i}</text>` : ''}`).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="10in" height="10in"><style>${rules}</style>\n${body}</svg>`;
}

/** Every way the importer could be made to work without end, in one small file. */
function exhaustingSvg(): string {
  let defs = '<rect id="l0" width="1" height="1" fill="red"/>';
  for (let level = 1; level <= 5; level++) defs += `<g id="l${level}">${Array.from({ length: 40 }, (_, i) => `<use href="#l${level - 1}" x="${i}"/>`).join('')}</g>`;
  const uses = Array.from({ length: 100 }, (_, i) => `<use href="#l5" y="${i}"/>`).join('');
  // Deeper nesting and end tags that close nothing are left to the unit tests: the browser's own
  // parser, the reference here, refuses both.
  const nested = `${'<g>'.repeat(250)}<rect width="1" height="1"/>${'</g>'.repeat(250)}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><style>.a{fill:red}${'b{'.repeat(5000)}</style><defs>${defs}</defs>${uses}${nested}</svg>`;
}

export default async function designImportBench(): Promise<void> {
  const svg = new TextEncoder().encode(benchSvg());
  const served = await serveBenchPage('designImportPage', { 'bench.psd': benchPsd(), 'bench.svg': svg, 'styled.svg': new TextEncoder().encode(styledSvg()), 'exhausting.svg': new TextEncoder().encode(exhaustingSvg()) });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('[bench] page error', e.message));
    await page.goto(served.url);
    await page.waitForFunction(() => 'designImportBench' in window);
    type Bench = { designImportBench: { psd: (u: string) => Promise<Figures & { bytesRead: number; fileBytes: number }>; svg: (u: string) => Promise<Figures> } };
    const psd = await page.evaluate(() => (window as unknown as Bench).designImportBench.psd('./bench.psd'));
    report('psd analyse 7200x3600 with 150 layers', psd.ours, psd.floor);
    report('psd analyse 7200x3600 with 150 layers bytes read', psd.bytesRead / 1e6, psd.fileBytes / 1e6, ' MB');
    const svgFigures = await page.evaluate(() => (window as unknown as Bench).designImportBench.svg('./bench.svg'));
    report('svg import 20,000 elements', svgFigures.ours, svgFigures.floor);
    const styled = await page.evaluate(() => (window as unknown as Bench).designImportBench.svg('./styled.svg'));
    report('svg import 8,000 style rules x 8,000 rects', styled.ours, styled.floor);
    const exhausting = await page.evaluate(() => (window as unknown as Bench).designImportBench.svg('./exhausting.svg'));
    report('svg import built to exhaust', exhausting.ours, exhausting.floor);
  } finally {
    await browser.close();
    await served.close();
  }
}
