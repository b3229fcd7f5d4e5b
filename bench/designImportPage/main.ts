// The bench page for design import: the PSD worker's analysis against ag-psd reading the same
// file's layers alone, and the SVG importer (sanitiser included) against the browser's own parse
// of the same text. Each figure is the median of a few alternating runs.
import { readPsd } from 'ag-psd';
import { PsdWorkerClient } from '../../src/templates/psd/psdWorkerClient';
import { importSvgDesign } from '../../src/templates/svgImport';

const RUNS = 3;
/**
 * Sorts a copy, so the caller's run order is kept. With three runs the index is floor(3 / 2) = 1,
 * the middle value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Awaiting the result lets one helper time both plain and async functions. If the function throws,
 * the error passes through and no time is recorded.
 */
async function timed(fn: () => unknown): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

async function fetchBlob(url: string): Promise<Blob> {
  return (await fetch(url)).blob();
}

async function psdBench(url: string) {
  const blob = await fetchBlob(url);
  const ours: number[] = [];
  const floor: number[] = [];
  let stats = { bytesRead: 0, fileBytes: 0, layers: 0, items: 0 };
  for (let run = 0; run < RUNS; run++) {
    floor.push(
      await timed(async () => {
        // The blob is read inside the timed part, so the floor includes loading the whole file.
        const psd = readPsd(new Uint8Array(await blob.arrayBuffer()), { skipCompositeImageData: true, skipThumbnail: true, skipLinkedFilesData: true, useImageData: true, logMissingFeatures: false });
        if (!psd.children?.length) throw new Error('The bench PSD has no layers.');
      }),
    );
    // Each run gets a new client, built before the clock starts and disposed after it stops, so
    // neither step counts towards the figure.
    const client = new PsdWorkerClient();
    ours.push(
      await timed(async () => {
        const { design, stats: s } = await client.analyze(blob, 'bench');
        stats = { bytesRead: s.bytesRead, fileBytes: s.fileBytes, layers: s.layers, items: design.items.length };
      }),
    );
    client.dispose();
  }
  return { ours: median(ours), floor: median(floor), ...stats };
}

async function svgBench(url: string) {
  const text = await (await fetchBlob(url)).text();
  const ours: number[] = [];
  const floor: number[] = [];
  let items = 0;
  for (let run = 0; run < RUNS; run++) {
    floor.push(
      await timed(() => {
        // DOMParser reports malformed XML as a parsererror element instead of throwing, so without
        // this check a broken file would pass as a fast parse.
        const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
        if (doc.getElementsByTagName('parsererror').length) throw new Error('The bench SVG does not parse.');
      }),
    );
    ours.push(await timed(() => (items = importSvgDesign(text, 'bench').items.length)));
  }
  return { ours: median(ours), floor: median(floor), items, bytes: text.length };
}

// The host waits for this property to appear on window before it calls either function.
Object.assign(window, { designImportBench: { psd: psdBench, svg: svgBench } });
