// The studio's "Show" in its preview frame, from the window message to what the page draws.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { handlePreviewCommand } from './previewBridge';
import { PreviewFocus } from './PreviewFocus';
import { resetPortal } from './store';
import type { SharePayload } from './types';

// PreviewFocus reads its focus from the portal store, which lives outside the rendered tree and so
// outlasts a test. The second test ends with its spread still open, so the store is reset as well
// as the page unmounted.
afterEach(() => {
  cleanup();
  resetPortal();
});

/**
 * Both the preview and the full path contain "preview" while the thumb path does not, which is
 * what lets shownPreviews tell a large picture from a thumbnail.
 */
const photo = (id: string) => ({ id, thumb: `thumb/${id}.jpg`, preview: `preview/${id}.jpg`, full: `preview/${id}.jpg`, w: 3000, h: 2000, name: `${id}.jpg` });
/**
 * Spread 2 holds one case of each kind: f2 comes first in the array but has the higher z, f4 is
 * hidden, and f5 names a photo that is absent from assets.
 */
const data = {
  share: { id: 'shr_1', kind: 'album-proof', title: 'Album', settings: {}, submitted: null, approved: null, versions: [] },
  studio: { name: 'Meera' }, project: {}, selections: [], comments: [], approvals: [], reviewers: [],
  assets: [photo('ast_a'), photo('ast_b'), photo('ast_c')],
  album: { id: 'alb_1', name: 'Album', version: 1, spec: { spreadW: 24, spreadH: 12 } },
  spreads: [
    { id: 'spr_1', frames: [{ id: 'f1', assetId: 'ast_a', x: 0, y: 0, w: 12, h: 12 }] },
    { id: 'spr_2', frames: [
      { id: 'f2', assetId: 'ast_b', x: 0, y: 0, w: 12, h: 12, z: 2 },
      { id: 'f3', assetId: 'ast_c', x: 12, y: 0, w: 12, h: 6, z: 1 },
      { id: 'f4', assetId: 'ast_c', x: 12, y: 6, w: 12, h: 6, hidden: true },
      { id: 'f5', assetId: 'ast_not_in_link', x: 0, y: 0, w: 1, h: 1 },
    ] },
  ],
  access: 'acc',
} as unknown as SharePayload;

/**
 * One object serves as both the message's source and the expected parent, so the two are identical
 * by reference.
 */
const parent = {} as MessageEventSource;
/**
 * Wrapping the command in act lets React finish the redraw it causes, so a test can check the page
 * on the very next line.
 */
const show = (target: { assetId?: string; spreadId?: string }) => act(() => handlePreviewCommand(
  { data: { type: 'velmo-preview-cmd', cmd: 'show', ...target }, origin: 'https://studio.example', source: parent } as MessageEvent,
  { origin: 'https://studio.example', parent },
));
const shownPreviews = (root: HTMLElement) => [...root.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '').filter((s) => s.includes('preview'));

describe('a "show" from the studio', () => {
  it('opens the photo in the viewer, and again after the viewer is closed', () => {
    const { container } = render(<PreviewFocus data={data} token="tok" />);
    expect(container.innerHTML).toBe('');
    show({ assetId: 'ast_b' });
    expect(shownPreviews(container).some((s) => s.includes('ast_b'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(container.innerHTML).toBe('');
    // The same photo is asked for twice on purpose: the second command has to count as a new one
    // even though its target equals the one just closed.
    show({ assetId: 'ast_b' });
    expect(container.innerHTML).not.toBe('');
  });

  it('draws the spread at its place with its shown frames in stacking order', () => {
    const { container } = render(<PreviewFocus data={data} token="tok" />);
    show({ spreadId: 'spr_2' });
    // The getBy queries throw when nothing matches, so this line and the next are checks without
    // an expect.
    screen.getByRole('dialog', { name: 'Spread 2' });
    screen.getByText('Spread 2 of 2');
    // f4 and f5 are dropped, then f3 with z 1 sorts before f2 with z 2, giving ast_c and then
    // ast_b.
    expect([...container.querySelectorAll('img[data-asset]')].map((i) => i.getAttribute('data-asset'))).toEqual(['ast_c', 'ast_b']);
  });

  // The two rows leave by different routes: the unknown photo gets index -1 in PreviewFocus, the
  // unknown spread gets place -1 in FocusedSpread.
  it.each([
    ['a photo the link does not hold', { assetId: 'ast_elsewhere' }],
    ['a spread the album does not hold', { spreadId: 'spr_gone' }],
  ])('shows nothing for %s', (_, target) => {
    const { container } = render(<PreviewFocus data={data} token="tok" />);
    show(target);
    expect(container.innerHTML).toBe('');
  });
});
