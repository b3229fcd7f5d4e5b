// A booth background, solid or a two-colour gradient at an angle, edited as one stored text.
import { parseBoothBackground } from '../background';
import { SegmentedControl } from '../../ui';
import { CommitSlider } from '../../designer/inspector/controls';
import { ColourField } from './fields';
import { backgroundValue } from './rules';

/**
 * Holds no state of its own. The stored text is parsed on each render, and a control sends only
 * the part it changed, which backgroundValue merges into the current text.
 */
export function BackgroundEditor({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const bg = parseBoothBackground(value);
  // Takes a partial change, such as a new kind, one colour or the angle.
  const set = (change: Parameters<typeof backgroundValue>[1]) => {
    const next = backgroundValue(value, change);
    // Picking what is already set gives the same text, so it causes no write and no empty undo
    // step.
    if (next !== value) onChange(next);
  };
  return (
    <div className="bd-background" role="group" aria-label="Background">
      <span className="bd-label">Background</span>
      <SegmentedControl<'solid' | 'gradient'>
        value={bg.kind} onChange={(kind) => set({ kind })}
        options={[{ value: 'solid', label: 'Solid' }, { value: 'gradient', label: 'Gradient' }]}
      />
      <div className="bd-pair">
        <ColourField label="From" value={bg.from} onCommit={(from) => set({ from })} />
        {bg.kind === 'gradient' && <ColourField label="To" value={bg.to} onCommit={(to) => set({ to })} />}
      </div>
      {bg.kind === 'gradient' && (
        <CommitSlider label="Angle" value={bg.angle} min={0} max={360} step={5} format={(v) => `${Math.round(v)}°`} onCommit={(angle) => set({ angle })} />
      )}
    </div>
  );
}
