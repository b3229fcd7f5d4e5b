// "Text" (content and style) and "Text effects" (vertical, rotation, curve, fill, outline, shadow
// and the block behind) for one text.
import { useEffect, useState } from 'react';
import { Button, Checkbox, PanelSection, SegmentedControl, Select, Textarea } from '../../ui';
import { editText, setItemPosition } from '../../album/commands/itemCommands';
import { setTextStyle } from '../../album/commands/styleCommands';
import { FOILS } from '../../album/art/foils';
import { FONTS, albumFont, fontStack } from '../../album/art/fonts';
import type { TextItem, TextStyle } from '../../album/types';
import { ColourWell, Chip, CommitSlider, InchInput, fixed, inches } from './controls';
import { sameColours } from './frameStyleWrites';
import * as T from './textStyleWrites';

/**
 * Edits one text item: its words, its basic style and its decorative effects. The words are held
 * locally while typed and written on blur, while style controls send partial styles through
 * setTextStyle. Helpers from textStyleWrites build the writes that need more than one plain field,
 * such as a font change or a shadow. Values missing from the style are shown with defaults, and
 * showing them stores nothing.
 */
type Align = NonNullable<TextStyle['align']>;
const ALIGN: ReadonlyArray<{ value: Align; label: string }> = [{ value: 'left', label: 'Left' }, { value: 'center', label: 'Centre' }, { value: 'right', label: 'Right' }];
/**
 * "none" stands for a text without a block; the other values are block shapes.
 */
const BLOCKS: ReadonlyArray<{ value: T.BlockShape; label: string }> = [
  { value: 'none', label: 'None' }, { value: 'rect', label: 'Block' }, { value: 'pill', label: 'Pill' }, { value: 'ribbon', label: 'Ribbon' },
];
/**
 * Smallest size the field commits, in points.
 */
const MIN_SIZE = 4;

/**
 * Blur writes the text only if it differs from the stored one, so clicking in and out leaves no
 * edit behind.
 */
function Content({ spreadId, text }: { spreadId: string; text: TextItem }) {
  const [value, setValue] = useState(text.text);
  // Depends on the string and not on the item, so a style change that brings a new item object
  // with the same words does not wipe unfinished typing. A change of the words themselves, such as
  // an undo, replaces it.
  useEffect(() => setValue(text.text), [text.text]);
  return (
    <Textarea aria-label="Text" rows={3} value={value} style={{ fontFamily: fontStack(text.style.font) }}
      onChange={(e) => setValue(e.target.value)} onBlur={() => value !== text.text && editText(spreadId, text.id, value)} />
  );
}

export function TextSection({ spreadId, text }: { spreadId: string; text: TextItem }) {
  // Absent fields show as weight 400, centred, line height 1.2 and spacing 0. Spacing is in em, so
  // it grows with the type: 0.05 em at 20 pt is 1 pt.
  const s = text.style;
  // Sends only the fields that changed, for a list holding this one text.
  const set = (fields: Partial<TextStyle>) => setTextStyle(spreadId, [text.id], fields);
  // Undefined when the stored family is not an album font; the Italic chip is then disabled, as it
  // also is for fonts without an italic.
  const font = albumFont(s.font);
  const weights = T.fontWeights(s.font);
  // The map makes a new array, so the insertion below does not touch the shared FONTS.
  const fontOptions = FONTS.map((f) => ({ value: f.family, label: f.label }));
  // Puts an unknown stored font at the top of the list, so the select can show it instead of
  // having no option for its value.
  if (!font) fontOptions.unshift({ value: s.font, label: s.font });
  return (
    <PanelSection title="Text">
      <div className="vi-body">
        <Content spreadId={spreadId} text={text} />
        <Select selectSize="sm" aria-label="Font" value={s.font} options={fontOptions} onChange={(e) => set(T.fontChange(s, e.target.value))} />
        <div className="vi-grid">
          <InchInput label="pt" title="Size" value={s.size} step={1} min={MIN_SIZE} suffix="" onCommit={(size) => set({ size })} />
          <Select selectSize="sm" aria-label="Weight" value={String(s.weight ?? 400)}
            options={weights.map((w) => ({ value: String(w), label: T.weightLabel(w) }))} onChange={(e) => set({ weight: Number(e.target.value) })} />
        </div>
        <div className="vi-row">
          <Chip active={!!s.italic} disabled={!font?.italic} onClick={() => set({ italic: !s.italic })}>Italic</Chip>
          <ColourWell label="Colour" value={s.color} onChange={(color) => set({ color })} />
        </div>
        <SegmentedControl<Align> size="xs" value={s.align ?? 'center'} options={ALIGN.map((a) => ({ ...a }))} onChange={(align) => set({ align })} />
        <div className="vi-row">
          <Checkbox label="Caps" checked={!!s.uppercase} onChange={(uppercase) => set({ uppercase })} />
          <Checkbox label="Shadow" checked={!!s.shadow} onChange={(on) => set(T.shadowToggle(on))} />
        </div>
        <CommitSlider label="Line height" value={s.lineHeight ?? 1.2} min={0.8} max={2.2} step={0.05} format={fixed(2)} onCommit={(lineHeight) => set({ lineHeight })} />
        <CommitSlider label="Letter spacing" value={s.letterSpacing ?? 0} min={-0.05} max={0.5} step={0.01} format={(v) => `${v.toFixed(2)} em`}
          onCommit={(letterSpacing) => set({ letterSpacing })} />
      </div>
    </PanelSection>
  );
}

/**
 * Rotate 90° turns the item's box through setItemPosition and leaves the style alone. It toggles
 * on exactly -90: from 0 or 15 it goes to -90, and from -90 back to 0.
 */
export function TextEffectsSection({ spreadId, text }: { spreadId: string; text: TextItem }) {
  // No gradient marks Solid as active. A foil chip is marked by comparing its colours with the
  // gradient's, so a gradient with other colours marks neither Solid nor a foil.
  const s = text.style;
  // Nested values are replaced whole, which is why the padding and block colour writes spread
  // s.block first; sending the padding alone would lose the block's shape and colour.
  const set = (fields: Partial<TextStyle>) => setTextStyle(spreadId, [text.id], fields);
  // Three cases: a block with a shape shows that shape, a block without one counts as "rect", and
  // no block at all gives "none". The padding and colour controls depend on s.block itself, so
  // they appear in the first two.
  const block = (s.block?.shape ?? (s.block ? 'rect' : 'none')) as T.BlockShape;
  return (
    <PanelSection title="Text effects">
      <div className="vi-body">
        <div className="vi-row">
          <Checkbox label="Vertical" checked={!!s.vertical} onChange={(on) => set(T.verticalWrite(on))} />
          <Button size="sm" title="Rotate the box instead for sideways text (∠ in Position)"
            onClick={() => setItemPosition(spreadId, text.id, { rotation: text.rotation === -90 ? 0 : -90 })}>
            Rotate 90°
          </Button>
        </div>
        <CommitSlider label="Curve" value={s.arc ?? 0} min={-300} max={300} step={5} format={T.curveLabel}
          onCommit={(arc) => set(T.curveWrite(arc))} />
        <div className="vi-row">
          <Chip active={!s.gradient} onClick={() => set(T.textFill(undefined))}>Solid</Chip>
          {FOILS.map((f) => (
            <Chip key={f.id} active={sameColours(s.gradient?.colors, f.colors)} onClick={() => set(T.textFill(f))}>{f.label.split(' ')[0]}</Chip>
          ))}
        </div>
        <CommitSlider label="Outline" value={s.outline?.width ?? 0} min={0} max={6} step={0.25} format={(v) => `${v} pt`} onCommit={(w) => set(T.outlineWidth(s, w))} />
        <ColourWell label="Outline colour" value={s.outline?.color} onChange={(c) => set(T.outlineColour(s, c))} />
        <CommitSlider label="Shadow" value={s.shadow?.blur ?? 0} min={0} max={0.3} step={0.01} format={fixed(2)} onCommit={(b) => set(T.shadowBlur(s, b))} />
        <ColourWell label="Shadow colour" value={s.shadow?.color} onChange={(c) => set(T.shadowColour(s, c))} />
        <span>Block behind text</span>
        <SegmentedControl<T.BlockShape> size="xs" value={block} options={BLOCKS.map((b) => ({ ...b }))} onChange={(shape) => set(T.blockWrite(s, shape))} />
        {s.block && (
          <>
            <CommitSlider label="Padding" value={s.block.padding ?? 0.15} min={0} max={0.8} step={0.01} format={inches(2)}
              onCommit={(padding) => set({ block: { ...s.block, padding } })} />
            <ColourWell label="Block colour" value={s.block.color} onChange={(color) => set({ block: { ...s.block, color } })} />
          </>
        )}
      </div>
    </PanelSection>
  );
}
