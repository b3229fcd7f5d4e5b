// Keeping a session: the print, its thumbnail, each shot and the GIF as blobs under the booth's
// keys, then one `captures` row, then their uploads. The row is made only once every blob is
// written, so a capture never points at a missing local blob.
import { platform } from '../catalogue/platform';
import type { CatalogueRecord } from '../catalogue/common/ops';
import { repo } from '../catalogue/store/repo';
import { newId, newToken } from '../common/ids';
import { queueUpload } from '../cloud/uploads';
import { canvasJpeg, context2d, newCanvas } from './canvas';
import { captureKeys, type Capture, type Kiosk } from './record';

/** Upload priorities of booth blobs: what the guest's page shows first, single shots last. */
export const BOOTH_PRIORITY = { print: 3, thumb: 3, gif: 3, designerUpload: 2, shot: 0 } as const;
const THUMB_SIDE = 480;

export interface SessionResult {
  composed: HTMLCanvasElement;
  shots: readonly HTMLCanvasElement[];
  gif?: Blob | null;
}

export interface CaptureDeps {
  putBlob(key: string, data: Blob): Promise<void>;
  queueUpload(key: string, projectId: string, priority: number): Promise<void>;
  /** The capture row, stored with no undo entry. */
  createCapture(capture: Capture): Capture;
  jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob>;
  thumbJpeg(canvas: HTMLCanvasElement): Promise<Blob>;
}

/** At most 480 px on the longer side; smaller prints keep their size. */
export function captureThumbCanvas(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const scale = Math.min(1, THUMB_SIDE / Math.max(canvas.width, canvas.height));
  const out = newCanvas(Math.max(1, Math.round(canvas.width * scale)), Math.max(1, Math.round(canvas.height * scale)));
  const ctx = context2d(out);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(canvas, 0, 0, out.width, out.height);
  return out;
}

export const captureThumbJpeg = (canvas: HTMLCanvasElement) => canvasJpeg(captureThumbCanvas(canvas), 0.82);

const defaultDeps: CaptureDeps = {
  putBlob: (key, data) => platform.blobs.put(key, data),
  queueUpload,
  createCapture: (capture) => repo.create('captures', capture as unknown as CatalogueRecord, { undo: false }) as unknown as Capture,
  jpeg: canvasJpeg,
  thumbJpeg: captureThumbJpeg,
};

export async function saveCapture(booth: Pick<Kiosk, 'id' | 'projectId'>, session: SessionResult, deps: CaptureDeps = defaultDeps): Promise<{ capture: Capture; image: Blob }> {
  const id = newId('cap');
  const keys = captureKeys(booth.id, id);
  const image = await deps.jpeg(session.composed, 0.92);
  const shotKeys = session.shots.map((_, i) => keys.shot(i + 1));
  const uploads: Array<[string, number]> = [[keys.image, BOOTH_PRIORITY.print], [keys.thumb, BOOTH_PRIORITY.thumb]];
  await Promise.all([
    deps.putBlob(keys.image, image),
    deps.thumbJpeg(session.composed).then((thumb) => deps.putBlob(keys.thumb, thumb)),
    ...session.shots.map(async (shot, i) => deps.putBlob(shotKeys[i]!, await deps.jpeg(shot, 0.9))),
    ...(session.gif ? [deps.putBlob(keys.gif, session.gif)] : []),
  ]);
  if (session.gif) uploads.push([keys.gif, BOOTH_PRIORITY.gif]);
  for (const key of shotKeys) uploads.push([key, BOOTH_PRIORITY.shot]);
  const capture = deps.createCapture({
    id, kioskId: booth.id, projectId: booth.projectId, imageKey: keys.image, shotKeys,
    ...(session.gif ? { gifKey: keys.gif } : {}),
    shareToken: newToken(), printed: 0, shared: 0,
  });
  for (const [key, priority] of uploads) await deps.queueUpload(key, booth.projectId, priority);
  return { capture, image };
}

/** Adds to a capture's print or share count, with no undo entry; a missing capture is ignored. */
export function bumpCaptureCount(captureId: string, field: 'printed' | 'shared', amount = 1): void {
  const current = repo.get('captures', captureId) as Partial<Capture> | undefined;
  if (!current) return;
  repo.update('captures', captureId, { [field]: (current[field] ?? 0) + amount }, { undo: false });
}
