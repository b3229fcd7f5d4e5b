import { describe, expect, it } from 'vitest';
import { markDoneDeps, markFixDone } from './markFixDone';

type Call = [string, ...unknown[]];

function run(asset: Record<string, unknown>, render: () => Promise<void> = async () => {}) {
  const calls: Call[] = [];
  const stack: object[] = [];
  Object.assign(markDoneDeps, {
    store: { get: () => ({ id: 'a1', fileName: 'IMG_1.JPG', updatedAt: 10, ...asset }), undo: () => calls.push(['undo']), undoStack: stack },
    render: async (id: string) => {
      calls.push(['render', id]);
      await render();
    },
    setStatus: (_choice: unknown, status: string) => {
      calls.push(['status', status]);
      stack.push({ label: 'Mark client fix done' });
    },
    notify: {
      success: (text: string, o?: { description?: string }) => calls.push(['success', text, o?.description]),
      error: (text: string, o?: { description?: string }) => calls.push(['error', text, o?.description]),
    },
  });
  return markFixDone({ assetId: 'a1', fix: { rowIds: ['s1'], kinds: ['open-eyes', 'smile'], status: 'open' } }).then(() => calls);
}

describe('marking a client fix done', () => {
  const edited = { retouch: { ops: [{ id: 'o', kind: 'heal', spots: [] }] } };

  it.each([
    ['renders an edited photo without a current render first', { ...edited }, [['render', 'a1'], ['status', 'done'], ['success', 'Fix done — the client will see the retouched photo', 'Open eyes, Add a smile · IMG_1.JPG']]],
    ['uses a render newer than the last change', { ...edited, retouch: { ...edited.retouch, renderKey: 'retouch/a1-1.jpg', renderedAt: 20 } }, [['status', 'done'], ['success', 'Fix done — the client will see the retouched photo', 'Open eyes, Add a smile · IMG_1.JPG']]],
    ['closes an unedited photo as it is', {}, [['status', 'done'], ['success', 'Marked as fixed', 'No retouch edits on this photo yet — the client sees the original.']]],
  ])('%s', async (_name, asset, calls) => {
    expect(await run(asset)).toEqual(calls);
  });

  it('leaves the request open when the render fails', async () => {
    const calls = await run(edited, async () => {
      throw new Error('GPU lost');
    });
    expect(calls).toEqual([['render', 'a1'], ['error', 'Could not render the retouched photo', 'GPU lost']]);
  });
});
