// The wizard's treatments, decor and text, and photos steps.
import type { ReactNode } from 'react';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { SegmentedControl } from '../../ui/display';
import { Field, Input, Select } from '../../ui/inputs';
import { Slider } from '../../ui/Slider';
import { Checkbox, Switch } from '../../ui/toggles';
import { FONTS } from '../art/fonts';
import { localText } from '../design/builtinTexts';
import { DECORATION_PACKS } from '../design/decorationArt';
import { vipPeople } from '../design/designContext';
import type { AlbumRecipe, DecorDensity, RecipeContent, RecipeText, TextLang } from '../design/recipeTypes';
import { designStyle } from '../design/styles';
import { frameShape } from '../shapes/frameShapes';
import { pathToString } from '../../art/paths';
import { TREATMENTS } from '../treatments';
import type { PhotoPoolFilter } from '../types';
import { PoolFields } from './PoolFields';
import type { StepProps } from './styleSteps';
import { automaticCount, maxTypedSpreads, type WizardDraft } from './wizardModel';

/**
 * Each id is passed to `frameShape` for its icon and label and is stored as it stands in
 * `recipe.shapes`, so a new entry must be an id `frameShape` knows. The chips appear in this
 * order.
 */
export const OFFERED_SHAPES = [
  'ellipse', 'circle', 'arch', 'jharokha', 'temple', 'scallop', 'lotus', 'mandala', 'kalash', 'rajasthani', 'hexagon', 'heart', 'diamond', 'paisley', 'diya',
] as const;

/**
 * Each language is labelled in its own script, so its readers can find it whatever the current
 * setting.
 */
const LANGUAGES: Array<{ value: TextLang; label: string }> = [{ value: 'en', label: 'English' }, { value: 'ta', label: 'தமிழ்' }, { value: 'hi', label: 'हिन्दी' }];
/**
 * Indexed by density minus one, so 1 reads "Airy" and 5 "Collage". The length has to match the
 * slider's range of 1 to 5; a value past the end would show as a bare number.
 */
const DENSITY_NAMES = ['Airy', 'Relaxed', 'Balanced', 'Full', 'Collage'];
/**
 * Rounding hides floating-point noise: 0.55 * 100 is slightly above 55 in binary arithmetic and
 * would otherwise print a long tail of digits.
 */
const percent = (v: number) => `${Math.round(v * 100)}%`;

/**
 * Returns a new list and never alters the one passed in, which belongs to the current recipe. An
 * added id goes to the end, so the list keeps the order of choosing, not the order of the chips.
 */
function toggle(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

/**
 * The view box is one unit square, so the shape's path is used without scaling and is expected in
 * 0 to 1 coordinates. A shape without path commands is drawn as the full square.
 */
function MaskIcon({ mask }: { mask: string }) {
  const cmds = frameShape(mask).cmds;
  return (
    <svg viewBox="0 0 1 1" width={14} height={14} aria-hidden className="vk-wiz__mask">
      {cmds ? <path d={pathToString(cmds)} /> : <rect width={1} height={1} />}
    </svg>
  );
}

/**
 * The label is for assistive technology only and is not drawn. A caller that wants a visible
 * caption has to add one.
 */
function Chips({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="vk-wiz__chips" role="group" aria-label={label}>
      {children}
    </div>
  );
}

/**
 * The extra options for black and white and for shapes appear only while their treatment is on.
 * Switching it off changes just `on`, so the amount, the accent choice and the chosen shapes
 * return when it is switched on again.
 */
export function TreatmentsStep({ recipe, setRecipe }: StepProps) {
  // Merges over the stored setting, or over the default when the recipe has none: the first flip
  // of a switch stores on: true with amount 0.15. It reads `r`, the recipe handed to the updater,
  // and not the `recipe` of this render, so an earlier change is not overwritten.
  const setting = (id: string, fields: Partial<AlbumRecipe['treatments'][string]>) =>
    setRecipe((r) => ({ ...r, treatments: { ...r.treatments, [id]: { ...(r.treatments[id] ?? { on: false, amount: 0.15 }), ...fields } } }));
  return (
    <div className="vk-wiz__step">
      {TREATMENTS.map((t) => {
        // This fallback must equal the one in `setting`. Otherwise the slider would show one
        // amount and the first flip of the switch would store another.
        const s = recipe.treatments[t.id] ?? { on: false, amount: 0.15 };
        return (
          <div key={t.id} className="vk-wiz__treatment">
            <Switch checked={s.on} onChange={(on) => setting(t.id, { on })} aria-label={t.label} />
            <div className="vk-wiz__treatment-text">
              <span>{t.label}</span>
              <span className="vk-wiz__hint">{t.hint}</span>
              {t.id === 'bw' && s.on && (
                <Checkbox
                  label="One B&W accent per spread (chosen by AI: candid, emotional, low colour)"
                  checked={recipe.bwOnePerSpread}
                  onChange={(v) => setRecipe((r) => ({ ...r, bwOnePerSpread: v }))}
                />
              )}
              {t.id === 'shapes' && s.on && (
                <Chips label="Frame shapes">
                  {OFFERED_SHAPES.map((id) => (
                    <button key={id} type="button" className="vk-chip" aria-pressed={recipe.shapes.includes(id)} onClick={() => setRecipe((r) => ({ ...r, shapes: toggle(r.shapes, id) }))}>
                      <MaskIcon mask={id} />
                      {frameShape(id).label}
                    </button>
                  ))}
                </Chips>
              )}
            </div>
            <Slider
              className="vk-wiz__amount"
              label="Amount"
              value={s.amount}
              min={0.05}
              max={0.6}
              step={0.05}
              format={percent}
              disabled={!s.on}
              onChange={(amount) => setting(t.id, { amount })}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Every control writes to the recipe through an updater that copies the nested `decor` or `text`
 * object. Replacing either without the copy would lose its other fields.
 */
export function DecorStep({ recipe, setRecipe }: StepProps) {
  // Called for the subscription alone: the next line reads the repo directly, so without it a pack
  // added to the library would not appear until something else caused a render.
  useProjectRows('designAssets', undefined);
  const library = repo.all('designAssets').filter((a) => !a._deleted && a.kind === 'pack');
  // Built-in packs come first, then the library's. Both kinds share `recipe.decor.packs` and the
  // chip keys, so their ids must not collide.
  const packs = [...DECORATION_PACKS.map((p) => ({ id: p.id, label: p.label })), ...library.map((p) => ({ id: p.id, label: p.name ?? 'Pack' }))];
  const style = designStyle(recipe.styleId);
  // For fields that always hold a value. The ones that may be absent go through `optional`
  // instead.
  const text = (fields: Partial<RecipeText>) => setRecipe((r) => ({ ...r, text: { ...r.text, ...fields } }));
  // Clearing a field removes its key rather than storing an empty string. Emptying the date turns
  // { names, date } into { names }, and choosing the style font, whose option value is empty,
  // drops `font` so that the recipe carries no font of its own.
  const optional = (key: 'names' | 'date' | 'font', value: string) => setRecipe((r) => {
    // Destructuring with the computed key only serves to leave that key out of `rest`; `_old` is
    // not used.
    const { [key]: _old, ...rest } = r.text;
    return { ...r, text: value ? { ...rest, [key]: value } : rest };
  });
  // Disables the pack chips without clearing them, so the chosen packs are still there when the
  // density goes back to subtle or rich.
  const noDecor = recipe.decor.density === 'none';
  return (
    <div className="vk-wiz__step">
      <Field label="Decor">
        <SegmentedControl<DecorDensity>
          value={recipe.decor.density}
          options={[{ value: 'none', label: 'None' }, { value: 'subtle', label: 'Subtle' }, { value: 'rich', label: 'Rich' }]}
          onChange={(density) => setRecipe((r) => ({ ...r, decor: { ...r.decor, density } }))}
        />
      </Field>
      <Field label="Palette">
        <SegmentedControl<AlbumRecipe['palette']>
          value={recipe.palette}
          options={[{ value: 'style', label: `From ${style.label}` }, { value: 'auto', label: 'Auto from photos' }]}
          onChange={(palette) => setRecipe((r) => ({ ...r, palette }))}
        />
      </Field>
      <Chips label="Decoration packs">
        {packs.map((p) => (
          <button key={p.id} type="button" className="vk-chip" disabled={noDecor} aria-pressed={recipe.decor.packs.includes(p.id)}
            onClick={() => setRecipe((r) => ({ ...r, decor: { ...r.decor, packs: toggle(r.decor.packs, p.id) } }))}>
            {p.label}
          </button>
        ))}
      </Chips>
      <p className="vk-wiz__note">Florals, ornaments, kolam, toran, mandala and gold foil come from these packs; event themes add their own (Haldi florals, Wedding gold corners…).</p>
      <h3 className="vk-wiz__heading">Text</h3>
      <Field label="Names on the opening spread">
        <Input value={recipe.text.names ?? ''} onChange={(e) => optional('names', e.target.value)} />
      </Field>
      <Field label="Date">
        <Input value={recipe.text.date ?? ''} placeholder="14 February 2026" onChange={(e) => optional('date', e.target.value)} />
      </Field>
      <Field label="Event titles" hint={`e.g. ${['opening', 'haldi', 'mangalyam'].map((k) => localText(k, recipe.text.lang)).join(' · ')}`}>
        <Select options={LANGUAGES} value={recipe.text.lang} onChange={(e) => text({ lang: e.target.value as TextLang })} />
      </Field>
      <Field label="Title font">
        <Select
          options={[{ value: '', label: `Style font — ${style.fonts.title}` }, ...FONTS.filter((f) => f.kind !== 'indic').map((f) => ({ value: f.family, label: f.label }))]}
          value={recipe.text.font ?? ''}
          onChange={(e) => optional('font', e.target.value)}
        />
      </Field>
      <div className="vk-wiz__checks">
        <Checkbox label="Event titles" checked={recipe.text.sectionTitles} onChange={(v) => text({ sectionTitles: v })} />
        <Checkbox label="Quote pages" checked={recipe.text.quotes} onChange={(v) => text({ quotes: v })} />
        <Checkbox label="Family captions (names)" checked={recipe.text.familyCaptions} onChange={(v) => text({ familyCaptions: v })} />
        <Checkbox label="Thank-you on the closing" checked={recipe.text.thankYou} onChange={(v) => text({ thankYou: v })} />
      </div>
    </div>
  );
}

/** "VIP coverage" with the first three VIPs named, or the hint to mark them. */
export function vipLabel(names: readonly string[]): string {
  // Four names A, B, C and D give "VIP coverage · A, B, C…"; exactly three are listed without the
  // ellipsis.
  if (names.length === 0) return 'VIP coverage — mark bride / groom / VIPs in People';
  return `VIP coverage · ${names.slice(0, 3).join(', ')}${names.length > 3 ? '…' : ''}`;
}

/**
 * The draft holds what belongs to this run of the wizard: pool, density and the spread count, kept
 * as the typed string so the field can be empty. `setDraft` takes only the changed fields, unlike
 * `setRecipe`, which takes a function.
 */
export interface PhotosStepProps extends StepProps {
  draft: WizardDraft;
  poolSize: number;
  setDraft: (fields: Partial<WizardDraft>) => void;
}

/**
 * Writes to two places: the pool, spread count and density go to the draft, while VIP coverage and
 * the opening, closing and family spreads go to the recipe.
 */
export function PhotosStep({ album, recipe, setRecipe, draft, poolSize, setDraft }: PhotosStepProps) {
  // Worked out again on each render, so the hint and the placeholder follow the pool size and the
  // density slider. An empty spreads field shows this number as its placeholder.
  const auto = automaticCount(poolSize, draft.density, album);
  // Uses `||` and not `??`, so an empty name also falls through to the role and then to "VIP", and
  // the label never lists a blank.
  const vips = vipPeople(album.projectId).map((p) => p.name || p.role || 'VIP');
  const content = (fields: Partial<RecipeContent>) => setRecipe((r) => ({ ...r, content: { ...r.content, ...fields } }));
  return (
    <div className="vk-wiz__step">
      <PoolFields projectId={album.projectId} pool={draft.pool} onChange={(pool: PhotoPoolFilter) => setDraft({ pool })} />
      <Field label="Spreads" hint={`Auto: ${auto} for ${poolSize} photos at this density`}>
        <Input type="number" min={1} max={maxTypedSpreads(album)} step={1} inputMode="numeric" value={draft.spreads} placeholder={`Auto (${auto})`} onChange={(e) => setDraft({ spreads: e.target.value })} />
      </Field>
      <Slider label="Density" value={draft.density} min={1} max={5} step={1} format={(v) => DENSITY_NAMES[v - 1] ?? String(v)} onChange={(density) => setDraft({ density })} />
      <Slider
        label={vipLabel(vips)}
        value={recipe.content.vipMin}
        min={0}
        max={6}
        step={1}
        format={(v) => (v === 0 ? 'off' : `≥ ${v} appearances each`)}
        onChange={(vipMin) => content({ vipMin })}
      />
      <div className="vk-wiz__checks">
        <Checkbox label="Opening spread (names & date)" checked={recipe.content.opening} onChange={(v) => content({ opening: v })} />
        <Checkbox label="Closing spread" checked={recipe.content.closing} onChange={(v) => content({ closing: v })} />
        <Checkbox label="Family group spreads" checked={recipe.content.familySpreads} onChange={(v) => content({ familySpreads: v })} />
      </div>
    </div>
  );
}
