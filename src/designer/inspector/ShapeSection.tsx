// "Shape" for photo and shape frames: the mask grid, flips and, for photos, the split.
import { FlipHorizontal2, FlipVertical2 } from 'lucide-react';
import { Button, IconButton, PanelSection, Select } from '../../ui';
import { setFrameStyle, setFrameShape, flipFrames, setSplit } from '../../album/commands/styleCommands';
import { frameMaskPath, frameShapeCatalogue } from '../../album/shapes/frameShapes';
import type { Frame, SplitSpec } from '../../album/types';
import { CommitSlider, inches, percent } from './controls';

/**
 * Changes the mask, mirroring and photo split of the selected frames. The first frame decides what
 * the controls show, while each write goes to the ids of all the frames. A split travels as text
 * such as "3x2" in the select and as columns and rows in the stored value, with conversions in
 * both directions here.
 */
const ICON = 20;

/**
 * Draws a one-by-one frame at a scale of 20, so the path fills the 20 by 20 view box and takes the
 * button's text colour.
 */
export function MaskIcon({ mask }: { mask: string }) {
  return (
    <svg viewBox={`0 0 ${ICON} ${ICON}`} aria-hidden>
      <path d={frameMaskPath({ w: 1, h: 1, style: { mask } }, ICON)} fill="currentColor" />
    </svg>
  );
}

/**
 * Values read columns, then rows: "3x1" is three strips side by side and "1x3" three bands one
 * above the other. splitChoice parses this form and ShapeSection builds it, so a new entry must
 * keep it.
 */
export const SPLIT_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'none', label: 'None' }, { value: '2x1', label: '2 strips' }, { value: '3x1', label: '3 strips' }, { value: '4x1', label: '4 strips' },
  { value: '5x1', label: '5 strips' }, { value: '1x3', label: '3 bands' }, { value: '2x2', label: '2 × 2 tiles' }, { value: '3x2', label: '3 × 2 tiles' },
];

/**
 * In inches, and used only when the frame has no split to take a gap from.
 */
const DEFAULT_GAP = 0.12;

/** The split a choice writes, keeping the present gap and stagger; none for "None". */
export function splitChoice(value: string, present: SplitSpec | undefined): SplitSpec | undefined {
  // Has to come before the parsing, since "none" holds no "x" and would give NaN columns and
  // undefined rows.
  if (value === 'none') return undefined;
  const [cols, rows] = value.split('x').map(Number);
  // With ?? a present gap of 0 is kept: going from "2x1" with gap 0 to "3x2" gives 3 columns, 2
  // rows and gap 0.
  return { cols, rows, gap: present?.gap ?? DEFAULT_GAP, stagger: present?.stagger ?? 0 };
}

export function ShapeSection({ spreadId, frames }: { spreadId: string; frames: readonly Frame[] }) {
  // The list must not be empty, as the first frame is read without a check.
  const first = frames[0];
  const ids = frames.map((f) => f.id);
  const mask = first.style?.mask ?? 'rect';
  // An imported mask takes precedence in the display: no shape button appears pressed, even though
  // mask above may still name one or fall back to "rect".
  const imported = !!first.style?.maskRef;
  // Only the first frame's kind is tested, and it decides whether the split controls appear for
  // the whole selection.
  const photo = first.kind === 'photo';
  const split = first.split;
  const splitValue = split ? `${split.cols}x${split.rows}` : 'none';
  // Writes the same split to each selected frame. The sliders spread the first frame's split, so
  // moving Gap also gives the others its columns, rows and stagger.
  const writeSplit = (next: SplitSpec | undefined) => setSplit(spreadId, ids, next);
  return (
    <PanelSection title="Shape">
      <div className="vi-body">
        <div className="vi-grid vi-grid--shapes">
          {frameShapeCatalogue().map((s) => (
            <button key={s.id} type="button" className="vi-shape" title={s.label} aria-label={s.label} aria-pressed={!imported && mask === s.id}
              onClick={() => setFrameShape(spreadId, ids, s.id)}>
              <MaskIcon mask={s.id} />
            </button>
          ))}
        </div>
        {imported && (
          <div className="vi-row">
            <span>Imported mask</span>
            <Button size="sm" onClick={() => setFrameStyle(spreadId, ids, { maskRef: undefined })}>Use vector shape</Button>
          </div>
        )}
        <div className="vi-row">
          <IconButton icon={FlipHorizontal2} label="Flip shape horizontally" onClick={() => flipFrames(spreadId, ids, 'x')} />
          <IconButton icon={FlipVertical2} label="Flip shape vertically" shortcut="shift+v" onClick={() => flipFrames(spreadId, ids, 'y')} />
          {photo && <span className="vi-note">Faces are kept inside the shape</span>}
        </div>
        {photo && (
          <>
            <Select selectSize="sm" aria-label="Split photo" value={splitValue} options={SPLIT_OPTIONS.map((o) => ({ ...o }))}
              onChange={(e) => writeSplit(splitChoice(e.target.value, split))} />
            {split && (
              <>
                <CommitSlider label="Gap" value={split.gap} min={0} max={0.6} step={0.01} format={inches(2)} onCommit={(gap) => writeSplit({ ...split, gap })} />
                <CommitSlider label="Stagger" value={split.stagger ?? 0} min={0} max={0.4} step={0.01} format={percent} onCommit={(stagger) => writeSplit({ ...split, stagger })} />
              </>
            )}
          </>
        )}
      </div>
    </PanelSection>
  );
}
