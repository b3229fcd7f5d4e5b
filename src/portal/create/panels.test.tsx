/*
 * Renders the text and sticker panels with spies in place of the editor's operations and checks
 * which operations the controls call and with what values. The panels take the selected layer as a
 * prop and report changes through callbacks, so a spy receiving a patch leaves the panel's layer
 * as it was; a test that needs another layer renders again. Controls are found by role and label,
 * so those names are part of what is tested.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StickerLayer, TextLayer } from './cardModel';
import { StickerPanel } from './StickerPanel';
import { TextPanel } from './TextPanel';

const textLayer: TextLayer = {
  id: 'lt', kind: 'text', text: 'Forever', font: 'Montserrat', weight: 300, italic: false, size: 0.1, color: '#ffffff', gold: false,
  shadow: true, curve: 0, align: 'center', x: 0.5, y: 0.78, scale: 1, rot: 0,
};

// The queries search the whole page, so a panel left over from the test before would give them two
// matches.
afterEach(cleanup);

function textPanel(layer: TextLayer | null) {
  const calls = { patch: vi.fn(), add: vi.fn(), title: vi.fn() };
  const view = render(
    <TextPanel layer={layer} textRef={createRef()} addTextLayer={calls.add} addTitleCombo={calls.title} patchLayer={calls.patch} couple="Asha & Ravi" dateText="12 March 2027" />,
  );
  return { ...calls, view };
}

describe('the text tab', () => {
  it('switches a text to the script it is typed in', () => {
    const { patch } = textPanel(textLayer);
    fireEvent.change(screen.getByLabelText('Text'), { target: { value: 'शुभ विवाह' } });
    expect(patch).toHaveBeenLastCalledWith({ text: 'शुभ विवाह', font: 'Noto Sans Devanagari' });
    fireEvent.change(screen.getByLabelText('Text'), { target: { value: 'Forever after' } });
    // The spy has stored nothing, so the layer is still in Montserrat, and Latin text keeps that
    // font.
    expect(patch).toHaveBeenLastCalledWith({ text: 'Forever after', font: 'Montserrat' });
  });

  // The slider hands over strings and the patch must hold numbers. Values within 10 of straight
  // become 0, while 10 itself is kept.
  it.each([['5', 0], ['-5', 0], ['10', 10], ['-120', -120]])('bends by %s as %d', (value, curve) => {
    const { patch } = textPanel(textLayer);
    fireEvent.change(screen.getByLabelText('Curve'), { target: { value } });
    expect(patch).toHaveBeenLastCalledWith({ curve });
  });

  it('turns bold on from a light weight and off from a heavy one', () => {
    const { patch, view } = textPanel(textLayer);
    fireEvent.click(screen.getByRole('button', { name: 'Bold' }));
    expect(patch).toHaveBeenLastCalledWith({ weight: 700 });
    // The same patch spy is passed again so its last call can be checked. Weight 600 already
    // counts as bold, and turning it off goes to 400, not to the lighter 300 of the first layer.
    view.rerender(<TextPanel layer={{ ...textLayer, weight: 600 }} textRef={createRef()} addTextLayer={vi.fn()} addTitleCombo={vi.fn()} patchLayer={patch} couple="" dateText="" />);
    fireEvent.click(screen.getByRole('button', { name: 'Bold' }));
    expect(patch).toHaveBeenLastCalledWith({ weight: 400 });
  });

  it('offers the wordings of the chosen language filled in, added in the chosen style', () => {
    const { add, title } = textPanel(null);
    fireEvent.click(screen.getByRole('button', { name: 'Just Married ✦' }));
    expect(title).toHaveBeenCalledWith('Just Married');
    fireEvent.click(screen.getByRole('button', { name: 'Modern' }));
    // The pattern accepts any white space between the two parts, while the call below must hold a
    // real line break.
    fireEvent.click(screen.getByRole('button', { name: /^Asha & Ravi\s+12 March 2027$/ }));
    expect(add).toHaveBeenLastCalledWith('Asha & Ravi\n12 March 2027', expect.objectContaining({ id: 'modern' }));
    // Changing the language swaps the wordings but leaves the chosen style alone.
    fireEvent.click(screen.getByRole('button', { name: 'தமிழ்' }));
    expect(screen.queryByRole('button', { name: 'Just Married ✦' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^மணமக்கள்\s+Asha & Ravi$/ }));
    expect(add).toHaveBeenLastCalledWith('மணமக்கள்\nAsha & Ravi', expect.objectContaining({ id: 'modern' }));
  });
});

const sticker = (ref: string, paint: string): StickerLayer => ({ id: 'ls', kind: 'sticker', ref, paint, w: 0.2, aspect: 1, x: 0.5, y: 0.4, scale: 1, rot: 0 });

describe('the sticker tab', () => {
  it.each([
    ['an art sticker', sticker('heart', '#d6455d'), true],
    ['an emoji', sticker('emoji:💍', ''), false],
    ['a picture from the phone', sticker('upload:abcdefgh', ''), false],
    ['no sticker', null, false],
  ])('offers paints for %s: %s', (_name, layer, paints) => {
    const setPaint = vi.fn();
    render(<StickerPanel layer={layer} addArtSticker={vi.fn()} addPictureLayer={vi.fn()} addTitleCombo={vi.fn()} setPaint={setPaint} />);
    // queryByRole gives null where getByRole would throw, so one line covers both the shown and
    // the absent group.
    expect(screen.queryByRole('group', { name: 'Colour' }) !== null).toBe(paints);
    if (paints) {
      expect(screen.getByRole('button', { name: 'Colour #d6455d' }).getAttribute('aria-pressed')).toBe('true');
      fireEvent.click(screen.getByRole('button', { name: 'Gold' }));
      expect(setPaint).toHaveBeenCalledWith('gold');
    }
  });

  it('adds art by its label and emoji as square pictures', () => {
    const art = vi.fn(), picture = vi.fn();
    render(<StickerPanel layer={null} addArtSticker={art} addPictureLayer={picture} addTitleCombo={vi.fn()} setPaint={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add Marigold string' }));
    expect(art).toHaveBeenCalledWith('garland');
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add ☀️' }));
    expect(picture).toHaveBeenCalledWith('emoji:☀️', 1);
  });
});
