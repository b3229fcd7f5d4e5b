// The size control of the new-album, settings and resize dialogs: the table's rows by tab, or a
// custom size given as page or spread numbers.
import { useState } from 'react';
import { Tabs } from 'radix-ui';
import { Field, Input, Select } from '../../ui/inputs';
import { ALBUM_SIZES, customSizeId, sizeNumber, tableSize, type AlbumSize } from '../albumSizes';
import './sizePicker.css';

/**
 * A size is held as the open spread in inches, whichever way it was entered; a page is half of
 * `spreadW` by the full `spreadH`. `sizeId` is a table row's id or one made by `customSizeId`.
 */
export interface SizeValue {
  sizeId: string;
  spreadW: number;
  spreadH: number;
}

/**
 * The parent owns the size: a pick or a typed number goes out through `onChange` and shows as
 * current only once it comes back in `value`.
 */
export interface SizePickerProps {
  value: SizeValue;
  onChange: (value: SizeValue) => void;
}

type Tab = 'popular' | 'IN' | 'GLOBAL' | 'custom';
type CustomMode = 'page' | 'spread';

const TABS: ReadonlyArray<{ id: Tab; label: string }> = [
  { id: 'popular', label: 'Popular' },
  { id: 'IN', label: 'India (spread sizes)' },
  { id: 'GLOBAL', label: 'Global (page sizes)' },
  { id: 'custom', label: 'Custom' },
];

/**
 * An id that is not in the table means a custom size. Popular is tested before region, so a
 * popular row opens there although its region's tab lists it too. The cast relies on regions
 * having the same names as the tabs.
 */
function openingTab(sizeId: string): Tab {
  const row = tableSize(sizeId);
  if (!row) return 'custom';
  return row.popular ? 'popular' : (row.region as Tab);
}

function rowsOf(tab: Tab): readonly AlbumSize[] {
  return tab === 'popular' ? ALBUM_SIZES.filter((s) => s.popular) : ALBUM_SIZES.filter((s) => s.region === tab);
}

/** The custom size of two numbers read as a page or a spread; none unless both are above 0. */
export function customSizeValue(width: number, height: number, mode: CustomMode): SizeValue | undefined {
  // Written as "not above 0" so that NaN is refused along with 0 and negatives; `width <= 0` would
  // let NaN through. A cleared field counts as 0, since `Number('')` is 0.
  if (!(width > 0) || !(height > 0)) return undefined;
  // Only the width depends on the mode, as two pages lie side by side: 10×10 gives a 20×10 spread
  // as a page and 10×10 as a spread.
  const spreadW = mode === 'page' ? 2 * width : width;
  return { sizeId: customSizeId(spreadW, height), spreadW, spreadH: height };
}

export function sizeSummary(spreadW: number, spreadH: number): string {
  const w = sizeNumber(spreadW);
  const h = sizeNumber(spreadH);
  return `Selected: spread ${w}×${h} in = two pages of ${sizeNumber(spreadW / 2)}×${h} in. Indian labs name albums by spread (12×36), global labs by page (12×12).`;
}

export function SizeGlyph({ spreadW, spreadH, max = 56 }: { spreadW: number; spreadH: number; max?: number }) {
  // Fits the spread to `max` wide and `max` / 1.4 high, whichever binds first. At the default 56,
  // a 36×12 spread compares 36 with 16.8, so the scale is 56 / 36 and the shape is 56 wide and
  // about 18.7 high.
  const scale = max / Math.max(spreadW, 1.4 * spreadH);
  // The floors of 8 and 6 keep extreme shapes visible: a 100×5 spread would be 2.8 high and is
  // drawn at 6.
  const w = Math.max(8, spreadW * scale);
  const h = Math.max(6, spreadH * scale);
  // The drawing area is at least 24 high and the shape is centred in it, which is why the dashed
  // fold can sit at `max / 2`.
  const height = Math.max(h, 24);
  const x = (max - w) / 2;
  const y = (height - h) / 2;
  return (
    <svg className="vk-size-glyph" width={max} height={height} viewBox={`0 0 ${max} ${height}`} aria-hidden>
      <rect x={x} y={y} width={w} height={h} rx={1.5} />
      <line x1={max / 2} y1={y} x2={max / 2} y2={y + h} strokeDasharray="2 2" />
    </svg>
  );
}

function SizeOption({ size, current, onPick }: { size: AlbumSize; current: boolean; onPick: () => void }) {
  // Indian rows lead with the spread, height first, and other rows with the page, width first. A
  // 20×8 spread reads "8×20" over "spread · pages 10×8".
  const lines = size.region === 'IN'
    ? [`${size.spreadH}×${size.spreadW}`, `spread · pages ${size.pageW}×${size.pageH}`]
    : [`${size.pageW}×${size.pageH}`, `page · spread ${size.spreadW}×${size.spreadH}`];
  return (
    <button type="button" className="vk-size-option" aria-pressed={current} title={size.label} onClick={onPick}>
      <SizeGlyph spreadW={size.spreadW} spreadH={size.spreadH} />
      <span className="vk-size-option__main">{lines[0]}</span>
      <span className="vk-size-option__sub">{lines[1]}</span>
    </button>
  );
}

/**
 * The fields are seeded from `value` once, on mounting, and then keep their own text, so a
 * half-typed number is not overwritten by the size it reports. New starting numbers need a
 * remount.
 */
function CustomSize({ value, onChange }: SizePickerProps) {
  const row = tableSize(value.sizeId);
  const [width, setWidth] = useState(String(row ? row.pageW : value.spreadW / 2));
  const [height, setHeight] = useState(String(row ? row.pageH : value.spreadH));
  const [mode, setMode] = useState<CustomMode>('page');
  // Takes all three inputs as arguments because a state setter shows its value only at the next
  // render; reading state here would report the previous number.
  const report = (w: string, h: string, m: CustomMode) => {
    const next = customSizeValue(Number(w), Number(h), m);
    if (next) onChange(next);
  };
  // Worked out from the typed text, so the glyph disappears while a number is unusable, although
  // the parent still holds the last valid size.
  const result = customSizeValue(Number(width), Number(height), mode);
  return (
    <div className="vk-size-custom">
      <Field label="Width (in)">
        <Input type="number" min={2} step={0.5} value={width} onChange={(e) => { setWidth(e.target.value); report(e.target.value, height, mode); }} />
      </Field>
      <Field label="Height (in)">
        <Input type="number" min={2} step={0.5} value={height} onChange={(e) => { setHeight(e.target.value); report(width, e.target.value, mode); }} />
      </Field>
      <Field label="These numbers are the">
        <Select
          value={mode}
          options={[{ value: 'page', label: 'Page size' }, { value: 'spread', label: 'Spread size' }]}
          onChange={(e) => { const m = e.target.value as CustomMode; setMode(m); report(width, height, m); }}
        />
      </Field>
      {result && <SizeGlyph spreadW={result.spreadW} spreadH={result.spreadH} />}
    </div>
  );
}

export function SizePicker({ value, onChange }: SizePickerProps) {
  // Chosen once from the first size. Later changes of `value` do not move the user to another tab.
  const [tab, setTab] = useState<Tab>(() => openingTab(value.sizeId));
  // Serves as the key of `CustomSize`; raising it remounts the fields with fresh starting numbers.
  const [customKey, setCustomKey] = useState(0);
  const choose = (next: string) => {
    const t = next as Tab;
    setTab(t);
    // Moving between the table's tabs only changes the rows on show; the size stays until one is
    // picked.
    if (t !== 'custom') return;
    // Switching to Custom reports the fields at once, as they start from the current size.
    const row = tableSize(value.sizeId);
    // Read as a page because the custom fields start in page mode. From a 12×12 page this reports
    // a 24×12 spread, whose half gives the fields 12 again, so the report and the fields agree.
    const start = customSizeValue(row ? row.pageW : value.spreadW / 2, row ? row.pageH : value.spreadH, 'page');
    if (start) onChange(start);
    setCustomKey((k) => k + 1);
  };
  return (
    <div className="vk-size-picker">
      <Tabs.Root value={tab} onValueChange={choose}>
        <Tabs.List className="vk-size-picker__tabs" aria-label="Album size">
          {TABS.map((t) => (
            <Tabs.Trigger key={t.id} value={t.id} className="vk-size-picker__tab">{t.label}</Tabs.Trigger>
          ))}
        </Tabs.List>
        {TABS.filter((t) => t.id !== 'custom').map((t) => (
          <Tabs.Content key={t.id} value={t.id} className="vk-size-picker__grid">
            {rowsOf(t.id).map((s) => (
              <SizeOption
                key={s.id}
                size={s}
                current={s.id === value.sizeId}
                onPick={() => onChange({ sizeId: s.id, spreadW: s.spreadW, spreadH: s.spreadH })}
              />
            ))}
          </Tabs.Content>
        ))}
        <Tabs.Content value="custom">
          <CustomSize key={customKey} value={value} onChange={onChange} />
        </Tabs.Content>
      </Tabs.Root>
      <p className="vk-size-picker__summary">{sizeSummary(value.spreadW, value.spreadH)}</p>
    </div>
  );
}
