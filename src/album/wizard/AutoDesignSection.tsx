// The inspector's "Auto design" section for the current spread: why it looks as it does, and the
// controls that restyle it (treatment, style, B&W, blurred hero, frame shapes, decor) or its
// moment's section, with the album's style check.
import { useState } from 'react';
import { Shuffle } from 'lucide-react';
import { Button } from '../../ui/Button';
import { PanelSection, SegmentedControl } from '../../ui/display';
import { MenuButton, type MenuSlot } from '../../ui/menu';
import { Switch } from '../../ui/toggles';
import { albumEditor } from '../commands/editor';
import { treatmentLabel } from '../design/designPlan';
import { momentName, storedDesign } from '../design/existingSpread';
import { albumRecipe, TREATMENT_ORDER } from '../design/recipe';
import { albumStyleCheck } from '../design/recipeLibrary';
import type { DecorDensity } from '../design/recipeTypes';
import { restyleSection, restyleSpread, shuffleSpreadStyle, shuffleTreatment, spreadEligibleTreatments } from '../design/restyle';
import type { StyleIssue } from '../design/styleCheck';
import { DESIGN_STYLES, designStyle } from '../design/styles';
import { albumById, spreadsOfAlbum } from '../document';
import type { Spread } from '../types';
import { decorChoiceOf, FRAME_CHOICES, frameChoiceOf, issueCount, shapesForChoice, type FrameChoice } from './inspectorChoices';
import { openRegenerate } from './openWizard';

/**
 * Typed as a full record, so a new density does not compile until it has a label. The same text
 * names the option and the change that it makes.
 */
const DECOR_LABELS: Record<DecorDensity, string> = { none: 'None', subtle: 'Subtle', rich: 'Rich' };

/**
 * Entries are computed from the spread on each call, so the disabled treatments and the check mark
 * follow its photos and design at that moment.
 */
function shuffleMenu(spread: Spread): MenuSlot[] {
  // Treatments that do not suit the photos stay in the menu, disabled and with a hint, so the list
  // keeps the same length and order for every spread.
  const eligible = new Set(spreadEligibleTreatments(spread.id));
  // Compared with each style's id to place the check mark. If no listed style matches, no entry is
  // marked.
  const current = storedDesign(spread).styleId;
  // The first two entries name no target and leave the choice to the shuffle functions. The others
  // pass one explicit change to `restyleSpread`, with a label that describes it. The generated
  // layout is offered without the eligibility test.
  return [
    { label: 'Next treatment', shortcut: 'shift+t', onSelect: () => shuffleTreatment(spread.id) },
    { label: 'Next style', onSelect: () => shuffleSpreadStyle(spread.id) },
    { type: 'label', label: 'Treatment' },
    { label: 'Generated layout', onSelect: () => restyleSpread(spread.id, { treatment: 'layout' }, 'Treatment · Generated layout') },
    ...TREATMENT_ORDER.map((t) => ({
      label: treatmentLabel(t),
      disabled: !eligible.has(t),
      ...(eligible.has(t) ? {} : { hint: 'not for these photos' }),
      onSelect: () => restyleSpread(spread.id, { treatment: t }, `Treatment · ${treatmentLabel(t)}`),
    })),
    {
      type: 'sub', label: 'Style',
      items: DESIGN_STYLES.map((s) => ({ label: `${s.label}${s.id === current ? ' ✓' : ''}`, onSelect: () => restyleSpread(spread.id, { styleId: s.id }, `Style · ${s.label}`) })),
    },
  ];
}

/**
 * `styleId` is the section's own style from the album recipe. It is undefined when the section has
 * none, and then no named style gets the check mark.
 */
function sectionMenu(spread: Spread, styleId: string | undefined): MenuSlot[] {
  // The non-null assertion holds because the caller renders this menu only for a spread with a
  // moment. The call is addressed by album and moment, so it is aimed at the section rather than
  // at this one spread.
  const run = (id: string) => restyleSection(spread.albumId, spread.momentId!, id);
  return [
    { label: 'Follow album style', onSelect: () => run('') },
    ...DESIGN_STYLES.map((s) => ({ label: `${s.label}${s.id === styleId ? ' ✓' : ''}`, onSelect: () => run(s.id) })),
  ];
}

/**
 * Album, recipe and design are read afresh on each render, and the controls take their values from
 * the stored design instead of keeping copies. The component does not subscribe to the store
 * itself, so it shows a restyle once its parent renders it again.
 */
export function AutoDesignSection({ spread }: { spread: Spread }) {
  // Undefined means that the check has not been run and nothing is shown. An empty array shows the
  // consistent message, and a filled one becomes the list of links.
  const [issues, setIssues] = useState<StyleIssue[]>();
  const album = albumById(spread.albumId);
  // This early return has to stay below `useState`, because hooks must run in the same order on
  // every render.
  if (!album) return null;
  // Needed twice: for the section's style, and to turn a frame choice into concrete shapes, which
  // depend on the recipe.
  const recipe = albumRecipe(album);
  // Source of the values shown below. An absent or empty `why` shows the note instead of reasons,
  // and a `bw` list counts as on once it has an entry.
  const design = storedDesign(spread);
  // The switches take this as `disabled`. The segmented controls get no such prop, so their
  // handlers test it themselves, while `aria-disabled` on the row only announces the state.
  const locked = !!spread.locked;
  // Undefined without a moment, which hides the section button.
  const moment = spread.momentId ? momentName(spread) : undefined;
  // Sections are keyed by moment id in the recipe, so spreads of the same moment share one entry.
  const sectionStyle = spread.momentId ? recipe.eventStyles[spread.momentId] : undefined;
  // Maps a style issue's index back to a spread id. An issue with index 2 reads "Spread 3" and
  // opens `spreadIds[2]`, so the order must match the one that the style check used.
  const spreadIds = spreadsOfAlbum(album.id).map((s) => s.id);
  // Binds the current spread. Taking the change type from `restyleSpread` keeps the two in step
  // when its options grow.
  const restyle = (change: Parameters<typeof restyleSpread>[1], label: string) => restyleSpread(spread.id, change, label);
  return (
    <PanelSection title="Auto design">
      <div className="vk-inspect">
        <MenuButton entries={() => shuffleMenu(spread)} title="Shuffle with…" className="vk-inspect__menu">
          <Shuffle size={14} aria-hidden /> Shuffle with
        </MenuButton>
        <div className="vk-inspect__why">
          <strong>Why this layout</strong>
          {design.why?.length ? (
            <>
              <span>{designStyle(design.styleId).label}</span>
              <ul>{design.why.map((w) => <li key={w}>{w}</li>)}</ul>
            </>
          ) : (
            <p>Not built by Auto-design yet — the controls below apply a treatment to this spread.</p>
          )}
        </div>
        {locked && <p className="vk-wiz__note" role="status">Spread is locked — unlock it to restyle.</p>}
        <label className="vk-wiz__switch">
          <Switch checked={design.bw?.length ? true : false} disabled={locked} aria-label="Black & white accent"
            onChange={(on) => restyle({ bw: on }, on ? 'B&W accent' : 'Colour photos')} />
          Black &amp; white accent
        </label>
        <label className="vk-wiz__switch">
          <Switch checked={design.treatment === 'blur-hero'} disabled={locked} aria-label="Hero on blurred background"
            onChange={(on) => restyle({ blurHero: on }, on ? 'Blur hero background' : 'Remove blur hero')} />
          Hero on blurred background
        </label>
        <div className="vk-inspect__row" aria-disabled={locked || undefined}>
          <span className="vk-wiz__caption">Frame shapes</span>
          <SegmentedControl<FrameChoice>
            value={frameChoiceOf(design.shapes)}
            options={FRAME_CHOICES.map((c) => ({ ...c }))}
            onChange={(c) => !locked && restyle({ shapes: shapesForChoice(c, recipe) }, `Frames · ${FRAME_CHOICES.find((x) => x.value === c)!.label}`)}
          />
        </div>
        <div className="vk-inspect__row" aria-disabled={locked || undefined}>
          <span className="vk-wiz__caption">Decor</span>
          <SegmentedControl<DecorDensity>
            value={decorChoiceOf(design.decor)}
            options={(['none', 'subtle', 'rich'] as const).map((d) => ({ value: d, label: DECOR_LABELS[d] }))}
            onChange={(d) => !locked && restyle({ decor: d }, `Decor · ${DECOR_LABELS[d]}`)}
          />
        </div>
        {moment !== undefined && spread.momentId && (
          <MenuButton entries={() => sectionMenu(spread, sectionStyle)} title={`Restyle “${moment}”`} className="vk-inspect__menu">
            Restyle this section ({moment})
          </MenuButton>
        )}
        <div className="vk-inspect__row">
          <Button size="sm" onClick={() => openRegenerate(album.id)}>Regenerate unlocked…</Button>
          <Button size="sm" onClick={() => setIssues(albumStyleCheck(album.id))}>Style check</Button>
        </div>
        {issues && (issues.length === 0 ? (
          <p className="vk-wiz__note" role="status">Consistent — every spread follows the album recipe.</p>
        ) : (
          <div role="status">
            <strong>{issueCount(issues.length)}</strong>
            <ul className="vk-inspect__issues">
              {issues.map((issue) => (
                <li key={`${issue.index}:${issue.message}`}>
                  <button type="button" className="vk-chip" onClick={() => albumEditor.goSpread(spreadIds[issue.index])}>
                    Spread {issue.index + 1} · {issue.message}
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ))}
      </div>
    </PanelSection>
  );
}
