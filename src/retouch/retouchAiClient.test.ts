/*
 * Drives the retouch AI client against an in-process worker whose answers each test can replace by
 * message type. The assertions mostly read the order of posted messages, since that shows what the
 * client shares, remembers or sends again. Every test builds its own client through `setUp`, so no
 * cached landmarks or skin masks carry over.
 */
import { describe, expect, it } from 'vitest';
import { inProcessWorker, type TestWorker } from './inProcessWorker.testutil';
import { createRetouchAiClient, skinRects } from './retouchAiClient';

const photo = (id: string) => ({ id, fileName: `${id}.jpg` });
const faces = [{ pts: new Float32Array(956), box: { x: 0.1, y: 0.2, w: 0.2, h: 0.3 } }];

type Answer = (m: Record<string, unknown>) => unknown;
/**
 * Each answer echoes the request's id, because the client pairs replies with waiting calls by id
 * and ignores a reply whose id it does not know.
 */
const answers: Record<string, Answer> = {
  init: (m) => ({ id: m.id, ok: true }),
  image: (m) => ({ id: m.id, ok: true }),
  faces: (m) => ({ id: m.id, ok: true, faces }),
  skin: (m) => ({ id: m.id, ok: true, skin: [{ x: 0, y: 0, w: 1, h: 1, mw: 1, mh: 1, data: new Float32Array([1]) }] }),
  select: (m) => ({ id: m.id, ok: true, mask: { w: 1, h: 1, data: new Uint8Array([255]) } }),
};

/**
 * Answers in `over` replace the defaults type by type. `workers` grows with each worker the client
 * makes, so `workers[1]` is the one started after a crash.
 */
function setUp(over: Partial<Record<string, Answer>> = {}) {
  const workers: TestWorker[] = [];
  const logs: string[] = [];
  const sent: string[] = [];
  const client = createRetouchAiClient({
    makeWorker: () => {
      const w = inProcessWorker((m) => ({ ...answers, ...over })[m.type as string]?.(m));
      workers.push(w);
      return w;
    },
    base: () => 'app://velmo/',
    previewBitmap: async (asset) => (sent.push(asset.id), { asset: asset.id } as unknown as ImageBitmap),
    log: (line) => logs.push(line),
  });
  const types = () => workers.flatMap((w) => w.posted.map((p) => p.message.type));
  return { client, workers, logs, sent, types };
}

describe('the retouch AI client', () => {
  it('shares one landmark request between two calls for a photo, sending the photo once, and tells listeners', async () => {
    const { client, types } = setUp();
    const heard: string[] = [];
    client.onFaceLandmarks((id) => heard.push(id));
    // The second call comes before the first has settled and gets the same promise, hence the same
    // array and a single notification.
    const [a, b] = await Promise.all([client.faceLandmarksFor(photo('ast_1')), client.faceLandmarksFor(photo('ast_1'))]);
    expect(a).toBe(b);
    expect(types()).toEqual(['init', 'image', 'faces']);
    expect(client.cachedFaceLandmarks('ast_1')).toBe(a);
    expect(heard).toEqual(['ast_1']);
    // The worker already holds the photo: a selection asks straight away.
    await client.smartSelectMask(photo('ast_1'), [{ x: 0.5, y: 0.5 }], false);
    expect(types()).toEqual(['init', 'image', 'faces', 'select']);
  });

  it('after a worker crash fails the waiting call, then starts a new worker that gets init and the photo again', async () => {
    // An undefined answer settles nothing, so the `faces` call is still waiting when the worker
    // crashes. Polling for the posted message makes sure the crash does not come before it.
    const { client, workers, types } = setUp({ faces: () => undefined });
    const first = client.faceLandmarksFor(photo('ast_1'));
    await expect.poll(() => types()).toContain('faces');
    workers[0].crash('');
    await expect(first).rejects.toThrow('AI worker failed');
    expect(workers[0].terminated).toBe(true);
    await client.smartSelectMask(photo('ast_1'), [{ x: 0.5, y: 0.5 }], true);
    expect(workers[1].posted.map((p) => p.message.type)).toEqual(['init', 'image', 'select']);
    expect(workers[1].posted[0].message.base).toBe('app://velmo/');
  });

  it('asks for landmarks again after a failure, and runs requests one after another whatever happened before', async () => {
    let fail = true;
    // `fail` is read at each answer, so clearing it later changes the next reply. The second
    // request goes out only because a rejected landmark call is removed from the memo.
    const { client, types } = setUp({ faces: (m) => (fail ? { id: m.id, ok: false, error: 'Face landmarks unavailable: no model' } : answers.faces(m)) });
    await expect(client.faceLandmarksFor(photo('ast_1'))).rejects.toThrow('Face landmarks unavailable: no model');
    fail = false;
    await expect(client.faceLandmarksFor(photo('ast_1'))).resolves.toEqual(faces);
    expect(types().filter((t) => t === 'faces')).toHaveLength(2);
  });

  it('gives nulls for skin it cannot find, keeps them until the faces change, and pads each box 35 % a side', async () => {
    let asked = 0;
    const { client, logs } = setUp({ skin: (m) => (asked++, { id: m.id, ok: false, error: 'image not loaded' }) });
    expect(await client.skinMasksFor(photo('ast_1'), faces)).toEqual([null]);
    // Served from the memo: the failure was already turned into one null per face, so the worker
    // is not asked again.
    expect(await client.skinMasksFor(photo('ast_1'), faces)).toEqual([null]);
    expect(asked).toBe(1);
    expect(logs).toEqual(['[retouch] skin segmentation unavailable']);
    client.setFaceLandmarks('ast_1', faces);
    await client.skinMasksFor(photo('ast_1'), faces);
    expect(asked).toBe(2);
    // Left: 0.02 - 0.07 is clipped to 0, while the width stays 1.7 × 0.2 = 0.34. Top: 0.5 - 0.14 =
    // 0.36, and the height of 0.68 is cut to the 0.64 that remains.
    const [r] = skinRects([{ box: { x: 0.02, y: 0.5, w: 0.2, h: 0.4 } }]);
    expect([r.x, r.y, r.w, r.h].map((v) => +v.toFixed(4))).toEqual([0, 0.36, 0.34, 0.64]);
  });

  it('fails a selection answered without a mask', async () => {
    const { client } = setUp({ select: (m) => ({ id: m.id, ok: true }) });
    await expect(client.smartSelectMask(photo('ast_1'), [{ x: 0.1, y: 0.1 }], false)).rejects.toThrow('No selection');
  });
});
