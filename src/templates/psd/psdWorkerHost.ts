// What the `velmo-psd` worker does with each message: one open Photoshop document at a time,
// messages run one after another. The analysis is answered as soon as the layers are judged; the
// item previews follow in batches, and stop when the document is closed or replaced.
import type { ImportedDesign } from '../importedDesign';
import { layerThumbUrl } from './layerThumb';
import { analyzePsd, extractArts, thumbSources, type ExtractRequest, type OpenPsd, type PsdStats } from './psdDocument';

export type PsdWorkerRequest = { type: 'analyze'; id: number; file: Blob; name: string } | { type: 'extract'; id: number; requests: ExtractRequest[] } | { type: 'dispose' };

/** An item's preview as a data URL, by the item's id. */
export interface ItemThumb {
  id: string;
  url: string;
}

export type PsdWorkerReply =
  | { type: 'progress'; id: number; done: number; total: number; detail: string }
  | { type: 'analyzed'; id: number; design: ImportedDesign; stats: PsdStats }
  | { type: 'thumbnails'; id: number; thumbs: ItemThumb[]; done: boolean }
  | { type: 'extracted'; id: number; arts: { key: string; mime: string; data: Uint8Array; width: number; height: number }[]; ms: number }
  | { type: 'error'; id: number; code: 'memory' | 'format' | 'other'; message: string };

export type PostReply = (message: PsdWorkerReply, transfer?: Transferable[]) => void;

/** Previews drawn between two looks at the message queue, so an `extract` never waits long. */
const THUMB_BATCH = 8;

export function errorCode(error: unknown): 'memory' | 'format' | 'other' {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof RangeError || /allocation|out of memory|array buffer/i.test(message)) return 'memory';
  return (error as { code?: string } | null)?.code === 'format' ? 'format' : 'other';
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createPsdWorkerHost(post: PostReply): (message: PsdWorkerRequest) => void {
  let open: OpenPsd | undefined;
  let queue = Promise.resolve();

  // Runs beside the queue: each batch first lets waiting messages run, and a dispose or a new
  // analysis in between ends it.
  async function sendThumbnails(id: number, opened: OpenPsd, design: ImportedDesign): Promise<void> {
    const sources = thumbSources(opened, design);
    for (let at = 0; at < sources.length || at === 0; at += THUMB_BATCH) {
      await nextTask();
      const thumbs: ItemThumb[] = [];
      for (const source of sources.slice(at, at + THUMB_BATCH)) {
        if (open !== opened) return;
        const url = await layerThumbUrl(source.pixels, source.side).catch(() => undefined);
        if (url) thumbs.push({ id: source.id, url });
      }
      if (open !== opened) return;
      post({ type: 'thumbnails', id, thumbs, done: at + THUMB_BATCH >= sources.length });
    }
  }

  async function handle(message: PsdWorkerRequest): Promise<void> {
    if (message.type === 'dispose') {
      open = undefined;
      return;
    }
    const progress = (done: number, total: number, detail: string) => post({ type: 'progress', id: message.id, done, total, detail });
    try {
      if (message.type === 'analyze') {
        open = undefined;
        const { open: opened, result } = await analyzePsd(message.file, message.name, progress);
        open = opened;
        post({ type: 'analyzed', id: message.id, ...result });
        void sendThumbnails(message.id, opened, result.design);
      } else {
        const started = performance.now();
        const arts = open ? await extractArts(open, message.requests, progress) : [];
        post({ type: 'extracted', id: message.id, arts: arts as never, ms: Math.round(performance.now() - started) }, arts.map((a) => (a.data as Uint8Array).buffer as ArrayBuffer));
      }
    } catch (error) {
      post({ type: 'error', id: message.id, code: errorCode(error), message: error instanceof Error ? error.message : String(error) });
    }
  }

  return (message) => {
    queue = queue.then(() => handle(message));
  };
}
