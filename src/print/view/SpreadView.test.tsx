/*
 * Renders SpreadView and SpreadThumb into a test DOM and reads sizes, colours, text and requested
 * image qualities from the elements. Small factories build frames and texts with defaults that
 * each test overrides, and most tests use 10 pixels per inch so that inches convert at sight.
 * Image resolvers passed as props take the place of the catalogue, either returning nothing or
 * recording what was asked.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Spread, TextItem } from '../../album/types';
import { SpreadThumb } from './SpreadThumb';
import { SpreadView } from './SpreadView';

const spec = { spreadW: 36, spreadH: 12, bleed: 0.125 };
/**
 * The default x of -0.1 in starts the frame just outside the trim, so its left edge shows whether
 * the bleed offset was added.
 */
const frame = (id: string, at: Partial<Frame> = {}): Frame => ({ id, kind: 'photo', x: -0.1, y: 1, w: 6, h: 4, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...at }) as Frame;
/**
 * The default text has two lines, which lets a test tell the full text from its first line.
 */
const text = (id: string, at: Partial<TextItem> = {}, style: Partial<TextItem['style']> = {}): TextItem =>
  ({ id, text: 'Anna & Ravi\nForever', x: 10, y: 2, w: 8, h: 1, rotation: 0, z: 2, style: { font: 'Poppins', size: 24, ...style }, ...at }) as TextItem;
const spreadOf = (frames: Frame[], texts: TextItem[] = []) => ({ frames, texts, background: { kind: 'color' as const, color: '#ffffff' } });
/**
 * Resolves no photo, so what lies under the picture is what shows.
 */
const noImages = () => null;

// Queries search the whole document, so a view left from an earlier test would make `getByTestId`
// find two matches and throw.
afterEach(cleanup);

const box = (el: Element | null) => {
  const s = (el as HTMLElement).style;
  return { left: s.left, top: s.top, width: s.width, height: s.height };
};

describe('SpreadView', () => {
  // At 10 px per inch the trim is 360 × 120. A bleed of 0.125 in adds 1.25 px per side, giving
  // 362.5 × 122.5, and moves the frame from -1 to 0.25 px.
  it.each([
    [false, { width: '360px', height: '120px' }, '-1px'],
    [true, { width: '362.5px', height: '122.5px' }, '0.25px'],
  ])('with bleed %s the box and its items move together', (bleed, size, left) => {
    const { getByTestId, container } = render(<SpreadView spread={spreadOf([frame('f1')])} spec={spec} ppi={10} bleed={bleed} resolveImage={noImages} />);
    expect(box(getByTestId('spread-view'))).toMatchObject(size);
    expect(getByTestId('spread-view').style.overflow).toBe('hidden');
    expect(box(container.querySelector('[data-frame-id="f1"]')).left).toBe(left);
  });

  it('colours frames without a picture and shapes without a fill', () => {
    const { container } = render(
      <SpreadView spread={spreadOf([frame('empty'), frame('lost', { assetId: 'gone' }), frame('shape', { kind: 'shape' })])} spec={spec} ppi={10} resolveImage={noImages} />,
    );
    // Spaces are removed because the DOM may write the rgba text with its own spacing.
    const under = (id: string) => (container.querySelector(`[data-frame-id="${id}"] [data-part="shape"]`) as HTMLElement).style.background.replace(/\s/g, '');
    expect(under('empty')).toBe('rgba(127,127,127,0.18)');
    // An asset id without an address still counts as a photo, so it gets the dark colour and not
    // the faint grey of an empty frame.
    expect(under('lost')).toBe('#2a2a30');
    expect(container.querySelector('[data-frame-id="shape"] path')!.getAttribute('fill')).toBe('#c9a24a');
  });

  // The two arcs, 8 and 10, lie on either side of the point where text starts to bend.
  it('bends text from an arc of 10 degrees, setting only its first line', () => {
    const { container } = render(<SpreadView spread={spreadOf([], [text('straight', {}, { arc: 8 }), text('curved', {}, { arc: 10 })])} spec={spec} ppi={10} />);
    expect(container.querySelector('[data-text-id="straight"] [data-text="curved"]')).toBeNull();
    expect(container.querySelector('[data-text-id="straight"]')!.textContent).toBe('Anna & Ravi\nForever');
    expect(container.querySelector('[data-text-id="curved"] textPath')!.textContent).toBe('Anna & Ravi');
  });

  // Frame b and the text are hidden by their own flag, frame c by the `hidden` prop; only a
  // remains.
  it('leaves out hidden items and the ids it is told to skip', () => {
    const { container } = render(
      <SpreadView spread={spreadOf([frame('a'), frame('b', { hidden: true }), frame('c')], [text('t', { hidden: true })])} spec={spec} ppi={10} hidden={['c']} resolveImage={noImages} />,
    );
    expect([...container.querySelectorAll('[data-frame-id], [data-text-id]')].map((e) => e.getAttribute('data-frame-id') ?? e.getAttribute('data-text-id'))).toEqual(['a']);
  });

  it('draws photos at the address the page resolves, thumbs for small frames and previews for large', () => {
    const asked: string[] = [];
    const resolve = (id: string, q: 'preview' | 'thumb') => (asked.push(`${id}:${q}`), `https://img.test/${id}-${q}.jpg`);
    render(<SpreadView spread={spreadOf([frame('small', { assetId: 'p1' }), frame('large', { assetId: 'p2', w: 40 })])} spec={spec} ppi={10} resolveImage={resolve} aspectOf={() => 1.5} />);
    // The small frame's longer side is 6 × 10 = 60 px, the large one's 40 × 10 = 400, and previews
    // start above 320. Order and repeated calls don't matter here, since a render may ask more
    // than once.
    expect(asked).toEqual(expect.arrayContaining(['p1:thumb', 'p2:preview']));
  });
});

describe('SpreadThumb', () => {
  it('fits a 300 px width to a 36 × 12 in spread, with thumbs and the fold mid-way', () => {
    const asked: string[] = [];
    const spread = { id: 's1', albumId: 'a1', ...spreadOf([frame('f', { assetId: 'p1' })]) } as unknown as Spread;
    const { getByTestId, container } = render(<SpreadThumb spread={spread} album={{ spec } as never} width={300} resolveImage={(id, q) => (asked.push(q), `https://img.test/${id}.jpg`)} />);
    expect(box(getByTestId('spread-thumb'))).toMatchObject({ width: '300px', height: '100px' });
    // The fold is at 18 in × 300 / 36 = 150 px, less half its 1 px width.
    expect((container.querySelector('[data-part="fold"]') as HTMLElement).style.left).toBe('149.5px');
    // A 300 px picture is under the 700 px limit, so thumbs are forced whatever the frame size;
    // the set folds repeated requests into one.
    expect(new Set(asked)).toEqual(new Set(['thumb']));
  });
});
