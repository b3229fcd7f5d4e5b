/*
 * Checks who owns the editor's draft: the hook clears on unmount a draft that it made itself, and
 * leaves one made elsewhere. The hook runs inside a small probe component against the real shared
 * editor, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { albumEditor } from '../../album/commands/editor';
import type { Frame, Spread } from '../../album/types';
import { useDraftPreview, type DraftPreview } from './useDraftPreview';

afterEach(() => {
  cleanup();
  albumEditor.reset();
});

const frame = { id: 'fr_a', kind: 'photo', x: 0, y: 0, w: 2, h: 2, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 } } as Frame;
const spread = { id: 'spr_1', frames: [frame], texts: [] } as unknown as Spread;

/**
 * The handle is read through a function because each render of the probe replaces it.
 */
function mount(): { handle: () => DraftPreview; unmount: () => void } {
  let handle: DraftPreview | undefined;
  function Probe() {
    handle = useDraftPreview();
    return null;
  }
  const { unmount } = render(<Probe />);
  return { handle: () => handle!, unmount };
}

describe('useDraftPreview', () => {
  it('puts the changed frames in the draft and clears its own draft when the section leaves mid-drag', () => {
    const { handle, unmount } = mount();
    act(() => handle().preview(spread, (f) => ({ ...f, crop: { ...f.crop, zoom: 2 } })));
    expect(albumEditor.get().draft?.frames[0]).toMatchObject({ crop: { zoom: 2 } });
    unmount();
    expect(albumEditor.get().draft).toBeUndefined();
  });

  it('leaves a draft that a canvas gesture put there', () => {
    const { unmount } = mount();
    const gesture = { spreadId: 'spr_1', frames: [frame], texts: [] };
    albumEditor.set({ draft: gesture });
    unmount();
    // Compares identity: the very same draft object must still be there, not an equal copy.
    expect(albumEditor.get().draft).toBe(gesture);
  });
});
