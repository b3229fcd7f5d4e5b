// "Background" of the current spread: colours, gradients, textures, the blurred hero, the art
// background's inks and fit, and "Apply to all spreads".
import { Button, PanelSection, Select } from '../../ui';
import { applyBackgroundToAll, setSpreadBackground } from '../../album/commands/albumCommands';
import { builtinArt } from '../../album/art/artRegistry';
import { artColours } from '../../album/art/artResolve';
import { PAPER_TEXTURES } from '../../album/art/paperTextures';
import type { Background, Spread } from '../../album/types';
import { backgroundGradients, backgroundSwatches } from '../designLists';
import { heroBackground, largestPhotoOf } from '../menus/spreadMenu';
import { ColourWell, CommitSlider, Swatch, percent } from './controls';

/**
 * Extract picks the member of the Background union with this kind. Fields such as ref or tint are
 * therefore reachable only after a test on bg.kind, which BackgroundSection makes before it
 * renders the matching controls.
 */
type ImageBackground = Extract<Background, { kind: 'image' }>;
type PhotoBackground = Extract<Background, { kind: 'photo' }>;
/**
 * The field is optional on the background; NonNullable drops undefined, leaving just the values a
 * user can pick.
 */
type Fit = NonNullable<ImageBackground['fit']>;

const FITS: ReadonlyArray<{ value: Fit; label: string }> = [
  { value: 'cover', label: 'Cover' }, { value: 'contain', label: 'Contain' }, { value: 'stretch', label: 'Stretch' }, { value: 'tile', label: 'Tile' },
];
/**
 * In inches, and the last resort for the pattern size: the background's own tileIn wins, then the
 * art entry's, then this. A tiled library background with no stored size therefore starts at "3.0
 * in".
 */
const DEFAULT_TILE_IN = 3;

/**
 * With ['#111111', '#222222'] and 90 this gives "linear-gradient(90deg, #111111, #222222)".
 */
const cssGradient = (colors: readonly string[], angle: number) => `linear-gradient(${angle}deg, ${colors.join(', ')})`;

/**
 * Whether builtinArt finds the ref decides the controls: built-in art gets one well per ink, other
 * art a multiply tint with Clear. "Remove background art" replaces the background with a plain
 * colour, so the ref, inks, fit and strength go, while the paper colour stays, or white if there
 * was none.
 */
function ArtBackground({ spread, bg }: { spread: Spread; bg: ImageBackground }) {
  const entry = builtinArt(bg.ref);
  // The current background is spread first, so a control changes its own field and keeps the rest.
  // An explicit tint of undefined still overrides the old one, which is how Clear works.
  const set = (fields: Partial<ImageBackground>) => setSpreadBackground([spread.id], { ...bg, ...fields });
  // A stored fit wins. Without one, art marked as a tile shows as 'tile' and anything else as
  // 'cover'. The result also decides whether "Pattern size" appears, and working it out writes
  // nothing to the spread.
  const fit = bg.fit ?? (entry?.tile ? 'tile' : 'cover');
  // Editing one ink stores this whole list with that one entry replaced: with three inks, a new
  // Ink 2 is saved together with inks 1 and 3 as shown.
  const inks = entry ? artColours(entry, bg.inks) : [];
  return (
    <div className="vi-body">
      <div className="vi-row">
        <span style={{ flex: 1 }}>{entry?.label ?? 'Library background'}</span>
        <Button size="sm" onClick={() => setSpreadBackground([spread.id], { kind: 'color', color: bg.color ?? '#ffffff' })}>Remove background art</Button>
      </div>
      <div className="vi-row">
        <ColourWell label="Paper" value={bg.color} onChange={(color) => set({ color })} />
        {entry && inks.map((c, i) => (
          <ColourWell key={i} label={`Ink ${i + 1}`} value={c} onChange={(next) => set({ inks: inks.map((k, j) => (j === i ? next : k)) })} />
        ))}
        {!entry && (
          <>
            <ColourWell label="Tint (multiply)" value={bg.tint} fallback="#ffffff" onChange={(tint) => set({ tint })} />
            <Button size="sm" variant="ghost" onClick={() => set({ tint: undefined })}>Clear</Button>
          </>
        )}
      </div>
      <CommitSlider label="Strength" value={bg.opacity ?? 1} min={0.05} max={1} step={0.01} format={percent} onCommit={(opacity) => set({ opacity })} />
      {fit === 'tile' && (
        <CommitSlider label="Pattern size" value={bg.tileIn ?? entry?.tileIn ?? DEFAULT_TILE_IN} min={0.5} max={10} step={0.1} format={(v) => `${v.toFixed(1)} in`}
          onCommit={(tileIn) => set({ tileIn })} />
      )}
      <Select selectSize="sm" aria-label="Fit" value={fit} options={FITS.map((f) => ({ ...f }))} onChange={(e) => set({ fit: e.target.value as Fit })} />
    </div>
  );
}

function PhotoControls({ spread, bg }: { spread: Spread; bg: PhotoBackground }) {
  // Merges into the current photo background, so moving Blur keeps the photo and its strength.
  const set = (fields: Partial<PhotoBackground>) => setSpreadBackground([spread.id], { ...bg, ...fields });
  return (
    <>
      <CommitSlider label="Blur" value={bg.blur ?? 0} min={0} max={1} step={0.05} format={percent} onCommit={(blur) => set({ blur })} />
      <CommitSlider label="Photo strength" value={bg.opacity ?? 1} min={0.1} max={1} step={0.05} format={percent} onCommit={(opacity) => set({ opacity })} />
    </>
  );
}

/**
 * Swatches, gradients and textures replace the background whole, unlike the photo and art
 * controls, which merge into it. Picking a plain colour therefore drops the blur, tint or inks
 * that were set before.
 */
export function BackgroundSection({ spread }: { spread: Spread }) {
  const bg = spread.background;
  // Gradient swatches pass a copy of their colour list, so the stored background doesn't share an
  // array with backgroundGradients. Their first colour also goes in as the plain colour.
  const set = (background: Background) => setSpreadBackground([spread.id], background);
  // "Blurred hero photo" is rendered only when this finds a photo on the spread.
  const hero = largestPhotoOf(spread);
  return (
    <PanelSection title="Background" defaultOpen={false}>
      <div className="vi-body">
        <div className="vi-row">
          {backgroundSwatches.map((s) => (
            <Swatch key={s.color} fill={s.color} title={s.label} active={bg.kind === 'color' && bg.color === s.color} onClick={() => set({ kind: 'color', color: s.color })} />
          ))}
          <ColourWell label="Custom colour" value={bg.kind === 'color' ? bg.color : undefined} onChange={(color) => set({ kind: 'color', color })} />
        </div>
        <div className="vi-row">
          {backgroundGradients.map((g) => (
            <Swatch key={g.label} fill={cssGradient(g.colors, g.angle)} title={g.label}
              onClick={() => set({ kind: 'gradient', color: g.colors[0], colors: [...g.colors], angle: g.angle })} />
          ))}
        </div>
        <div className="vi-row">
          {PAPER_TEXTURES.map((t) => (
            <Swatch key={t.id} fill={t.color} title={t.label} active={bg.kind === 'texture' && bg.textureId === t.id}
              onClick={() => set({ kind: 'texture', color: t.color, textureId: t.id })} />
          ))}
        </div>
        {hero && <Button size="sm" onClick={() => set(heroBackground(hero))}>Blurred hero photo</Button>}
        {bg.kind === 'photo' && <PhotoControls spread={spread} bg={bg} />}
        {bg.kind === 'image' && <ArtBackground spread={spread} bg={bg} />}
        <p className="vi-note">Mandala, damask, kolam, floral &amp; watercolour backgrounds: Elements › Backgrounds.</p>
        <Button size="sm" disabled={bg.kind === 'photo'} onClick={() => applyBackgroundToAll(spread.albumId, bg)}>Apply to all spreads</Button>
      </div>
    </PanelSection>
  );
}
