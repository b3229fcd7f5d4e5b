import { describe, expect, it } from 'vitest';
import { markDoneDeps, markFixDone } from './markFixDone';

type Call = [string, ...unknown[]];

/** The last success toast's length and Undo, and the undo stack it acts on. */
const toast: { duration?: number; undo?: () => void; stack: object[] } = { stack: [] };

interface Run {
  render?: () => Promise<void>;
  upload?: () => Promise<void>;
  note?: string;
}

function run(asset: Record<string, unknown>, { render = async () => {}, upload = async () => {}, note }: Run = {}) {
  const calls: Call[] = [];
  const stack: object[] = [];
  let row: Record<string, unknown> = { id: 'a1', fileName: 'IMG_1.JPG', updatedAt: 10, ...asset };
  Object.assign(markDoneDeps, {
    store: { get: () => row, undo: () => calls.push(['undo']), undoStack: stack },
    render: async (id: string) => {
      calls.push(['render', id]);
      await render();
      // The render cache stamps a fresh key on the asset.
      row = { ...row, retouch: { ...(row.retouch as object), renderKey: 'retouch/a1-30.jpg', renderedAt: 30 } };
    },
    upload: async (key: string, projectId: string) => {
      calls.push(['upload', key, projectId]);
      await upload();
    },
    setStatus: (_choice: unknown, status: string, options: unknown) => {
      calls.push(['status', status, options]);
      stack.push({ label: 'Mark client fix done' });
    },
    notify: {
      success: (text: string, o?: { description?: string; duration?: number; action?: { onClick: () => void } }) => {
        calls.push(['success', text, o?.description]);
        toast.duration = o?.duration;
        toast.undo = o?.action?.onClick;
        toast.stack = stack;
      },
      error: (text: string, o?: { description?: string }) => calls.push(['error', text, o?.description]),
    },
  });
  return markFixDone('prj_1', { assetId: 'a1', fix: { rowIds: ['s1'], kinds: ['open-eyes', 'smile'], status: 'open' } }, note).then(() => calls);
}

describe('marking a client fix done', () => {
  const edited = { retouch: { ops: [{ id: 'o', kind: 'heal', spots: [] }] } };
  const doneEdited: Call = ['success', 'Fix done — the client will see the retouched photo', 'Open eyes, Add a smile · IMG_1.JPG'];

  it.each([
    ['renders an edited photo without a render, then publishes the new render', { ...edited }, [['render', 'a1'], ['upload', 'retouch/a1-30.jpg', 'prj_1'], ['status', 'done', {}], doneEdited]],
    ['renders again when the photo changed after its render', { ...edited, updatedAt: 40, retouch: { ...edited.retouch, renderKey: 'retouch/a1-20.jpg', renderedAt: 20 } }, [['render', 'a1'], ['upload', 'retouch/a1-30.jpg', 'prj_1'], ['status', 'done', {}], doneEdited]],
    ['publishes a render newer than the last change as it is', { ...edited, retouch: { ...edited.retouch, renderKey: 'retouch/a1-20.jpg', renderedAt: 20 } }, [['upload', 'retouch/a1-20.jpg', 'prj_1'], ['status', 'done', {}], doneEdited]],
    ['closes an unedited photo as it is and uploads nothing', {}, [['status', 'done', {}], ['success', 'Marked as fixed', 'No retouch edits on this photo yet — the client sees the original.']]],
  ])('%s', async (_name, asset, calls) => {
    expect(await run(asset)).toEqual(calls);
  });

  it('passes the studio note with the done status', async () => {
    expect((await run({}, { note: 'Both eyes opened' }))[0]).toEqual(['status', 'done', { note: 'Both eyes opened' }]);
  });

  it.each([
    ['the render fails', { render: () => Promise.reject(new Error('GPU lost')) }, [['render', 'a1'], ['error', 'Could not render the retouched photo', 'GPU lost']]],
    ['the render cannot be queued for the client', { upload: () => Promise.reject(new Error('Disk full')) }, [['render', 'a1'], ['upload', 'retouch/a1-30.jpg', 'prj_1'], ['error', 'Could not render the retouched photo', 'Disk full']]],
  ])('leaves the request open when %s', async (_name, faults, calls) => {
    expect(await run(edited, faults)).toEqual(calls);
  });
});

describe("the done toast's Undo", () => {
  it.each([
    ['undoes the done step while it is the last one', false, [['undo']]],
    ['says so when something else was changed since', true, [['error', 'Something else was changed since — use Edit › Undo (Ctrl+Z)', undefined]]],
  ])('%s', async (_name, laterChange, after) => {
    const calls = await run({});
    expect(toast.duration).toBe(2600);
    const before = calls.length;
    if (laterChange) toast.stack.push({ label: 'Exposure' });
    toast.undo!();
    expect(calls.slice(before)).toEqual(after);
  });
});
