// "Borders & effects" for the given frames, its values read from the first: keylines, mat,
// shadow, glow, opacity, tone and blend. Sliders preview through the editor's draft while dragged
// and write once on release.
import { PanelSection, SegmentedControl, Select } from '../../ui';
import { setFrameStyle } from '../../album/commands/styleCommands';
import { FOILS } from '../../album/art/foils';
import { normaliseFrameStyle } from '../../album/frameStyle';
import type { Frame, FrameStyle, Spread } from '../../album/types';
import { foilGradientCss } from '../../album/elements/elementPresets';
import { blendModes } from '../designLists';
import { Chip, ColourWell, CommitSlider, fixed, inches, percent } from './controls';
import * as W from './frameStyleWrites';
import { useDraftPreview } from './useDraftPreview';

type Fields = Partial<FrameStyle>;
/**
 * The segmented control needs a value for "no tone", so 'none' stands for a missing field. It is
 * turned back into undefined on writing and doesn't reach the stored style.
 */
type Tone = NonNullable<FrameStyle['tone']> | 'none';

const TONES: ReadonlyArray<{ value: Tone; label: string }> = [
  { value: 'none', label: 'Colour' }, { value: 'bw', label: 'B&W' }, { value: 'sepia', label: 'Sepia' },
  { value: 'warm', label: 'Warm' }, { value: 'cool', label: 'Cool' }, { value: 'fade', label: 'Fade' },
];

/**
 * Needs at least one frame, since the first one is read without a check. The style fields are
 * worked out from that first frame and then written to all the given frames, so a mixed selection
 * takes on the first frame's values for the fields that change.
 */
export function BordersSection({ spread, frames }: { spread: Spread; frames: readonly Frame[] }) {
  const first = frames[0];
  const s: FrameStyle = first.style ?? {};
  const ids = frames.map((f) => f.id);
  // A preview looks at each frame it is given on every slider move, so membership is a set lookup
  // instead of a search through ids.
  const idSet = new Set(ids);
  const draft = useDraftPreview();
  // The way every control here stores a change, whether it was dragged, clicked or picked.
  const write = (fields: Fields) => {
    // The draft goes before the write, so that a leftover preview doesn't cover the stored style.
    draft.clear();
    setFrameStyle(spread.id, ids, fields);
  };
  // Frames outside the selection are returned untouched. For the others the changed fields are
  // laid over each frame's own style and normalised, so a preview leaves their other settings as
  // they are.
  const previewDraft = (fields: Fields) => draft.preview(spread, (f) => (idSet.has(f.id) ? { ...f, style: normaliseFrameStyle({ ...f.style, ...fields }) } : f));
  // The same fields function serves the drag and the release, so what is previewed and what is
  // stored come from one calculation. For "Opacity", a value of 0.4 becomes { opacity: 0.4 } in
  // both.
  const slider = (label: string, value: number, min: number, max: number, step: number, format: (v: number) => string, fields: (v: number) => Fields) => (
    <CommitSlider label={label} value={value} min={min} max={max} step={step} format={format}
      onLive={(v) => previewDraft(fields(v))} onCommit={(v) => write(fields(v))} />
  );
  // The first frame alone decides whether the mat and tone controls appear, even when the
  // selection mixes kinds.
  const photo = first.kind === 'photo';
  // A missing shadow counts as 0, which hides "Softness" and "Distance". Once the opacity is 0.3,
  // say, both appear, and softness shows 0.15 until a blur is stored.
  const shadow = s.shadow?.opacity ?? 0;
  return (
    <PanelSection title="Borders & effects">
      <div className="vi-body">
        {slider('Keyline', s.stroke?.width ?? 0, 0, 0.5, 0.01, inches(2), (v) => W.keylineWidth(s, v))}
        <div className="vi-row">
          <ColourWell label="Keyline colour" value={s.stroke?.color} onChange={(c) => write(W.keylineColour(s, c))} />
          <Chip active={!!s.stroke && !s.stroke.gradient} onClick={() => write(W.solidKeyline(s))}>Solid</Chip>
          {FOILS.map((f) => (
            <Chip key={f.id} title={`${f.label} keyline`} active={W.sameColours(s.stroke?.gradient, f.colors)} onClick={() => write(W.foilKeyline(s, f))}>
              <span className="vi-dot" style={{ background: foilGradientCss(f) }} />
              {f.label.split(' ')[0]}
            </Chip>
          ))}
        </div>
        {slider('Inner keyline', s.stroke2?.width ?? 0, 0, 0.2, 0.005, inches(3), (v) => W.innerKeylineWidth(s, v))}
        <ColourWell label="Inner keyline colour" value={s.stroke2?.color} onChange={(c) => write(W.innerKeylineColour(s, c))} />
        {(s.stroke2?.width ?? 0) > 0 && slider('Keyline gap', s.stroke2?.gap ?? 0.06, 0, 0.4, 0.01, inches(2), (v) => W.keylineGap(s, v))}
        {photo && slider('Mat (inner border)', s.mat?.width ?? 0, 0, 1, 0.01, inches(2), (v) => W.matWidth(s, v))}
        {photo && <ColourWell label="Mat colour" value={s.mat?.color} onChange={(c) => write(W.matColour(s, c))} />}
        {slider('Shadow', shadow, 0, 0.8, 0.02, percent, (v) => W.shadowOpacity(s, v))}
        {shadow > 0 && slider('Softness', s.shadow?.blur ?? 0.15, 0, 0.6, 0.01, fixed(2), (v) => W.shadowSoftness(s, v))}
        {shadow > 0 && slider('Distance', W.shownShadowDistance(s), 0, 0.4, 0.01, fixed(2), (v) => W.shadowDistance(s, v))}
        {slider('Glow', s.glow?.opacity ?? 0, 0, 1, 0.02, percent, (v) => W.glowOpacity(s, v))}
        <ColourWell label="Glow colour" value={s.glow?.color} onChange={(c) => write(W.glowColour(s, c))} />
        {slider('Opacity', s.opacity ?? 1, 0.05, 1, 0.01, percent, (opacity) => ({ opacity }))}
        {photo && (
          <SegmentedControl<Tone> size="xs" value={s.tone ?? 'none'} options={TONES.map((t) => ({ ...t }))}
            onChange={(tone) => write({ tone: tone === 'none' ? undefined : tone })} />
        )}
        <Select selectSize="sm" aria-label="Blend" value={s.blend ?? 'normal'} options={blendModes.map((b) => ({ ...b }))} onChange={(e) => write({ blend: e.target.value })} />
      </div>
    </PanelSection>
  );
}
