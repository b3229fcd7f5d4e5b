// album/wizard/: The auto-design wizard with its steps, live preview and photo-pool controls, the draft it edits and runs, and the ways it opens.
// The auto-design wizard: five steps that edit the album's recipe, pool and length beside a live
// preview of four spreads built from the project's own photos, ending in the design run (or, in
// regenerate mode, the rebuild of the unlocked spreads). Open while the editor's `autoWizard` is set.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { repo } from '../../catalogue/store/repo';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { Input } from '../../ui/inputs';
import { albumEditor, type AutoWizardRequest } from '../commands/editor';
import { yieldToUi, type PreviewItem } from '../design/autoDesign';
import { recipeSummary } from '../design/recipe';
import { saveRecipe } from '../design/recipeLibrary';
import type { AlbumRecipe } from '../design/recipeTypes';
import { albumById } from '../document';
import type { Album } from '../types';
import { DecorStep, PhotosStep, TreatmentsStep } from './designSteps';
import { EventsStep, StyleStep } from './styleSteps';
import { WizardPreview } from './WizardPreview';
import { automaticCount, generateLabel, initialDraft, previewDraft, runWizard, typedCount, wizardPhotoIds, wizardSteps, type PreviewState, type WizardDraft } from './wizardModel';
import './wizard.css';

/**
 * Each edit restarts this wait, so a burst of edits builds one preview: changes at 0, 100 and 200
 * ms lead to a single build at about 480 ms.
 */
const PREVIEW_DELAY_MS = 280;
/**
 * The dialog's open state is derived from this field, so clearing it is what closes the wizard.
 */
const closeWizard = () => albumEditor.set({ autoWizard: undefined });

/**
 * Holds all edits in a local draft until Generate, so Cancel drops them. Only a recipe saved by
 * name is handed on before that.
 */
function WizardBody({ request, album }: { request: AutoWizardRequest; album: Album }) {
  const projectName = repo.get('projects', album.projectId)?.name ?? '';
  // The initializer runs once per mount. Later changes to the album do not reset the draft; a new
  // `key` from the parent does.
  const [draft, setDraftState] = useState<WizardDraft>(() => initialDraft(request, album, projectName));
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [recipeName, setRecipeName] = useState('');
  // Undefined while a build is pending. A finished build with no items is a different state, which
  // also covers a failed one.
  const [preview, setPreview] = useState<PreviewState>();
  // The step index picks a label, and the label picks the panel by exact text further down.
  // Renaming a step in one place only would leave its panel blank.
  const steps = wizardSteps(request.mode);
  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive. `setRecipe` does the same for the recipe inside the draft.
  const setDraft = (fields: Partial<WizardDraft>) => setDraftState((d) => ({ ...d, ...fields }));
  const setRecipe = (change: (r: AlbumRecipe) => AlbumRecipe) => setDraftState((d) => ({ ...d, recipe: change(d.recipe) }));
  // Depends on the pool settings and not the whole draft, so recipe edits do not collect the
  // photos again. Zero disables Generate and marks the preview as empty.
  const poolSize = useMemo(() => wizardPhotoIds(album, request.mode, draft.pool).length, [album, request.mode, draft.pool]);
  // A typed spread count wins. Only when there is none does the estimate from pool size and
  // density apply.
  const count = typedCount(draft.spreads, album) ?? automaticCount(poolSize, draft.density, album);

  // Any change to the request, draft or album clears the old preview at once, so that it is not
  // shown beside options it does not match.
  useEffect(() => {
    setPreview(undefined);
    const timer = setTimeout(() => {
      const started = performance.now();
      let items: PreviewItem[] = [];
      try {
        items = previewDraft(request, draft, album);
      } catch (err) {
        // A failing preview is logged and leaves an empty item list, so the wizard stays usable.
        console.warn('[album render] wizard preview failed', err);
      }
      setPreview({ items, ms: Math.round(performance.now() - started) });
    }, PREVIEW_DELAY_MS);
    // Cancels the pending build when an input changes or the wizard unmounts, so an outdated draft
    // is not rendered.
    return () => clearTimeout(timer);
  }, [request, draft, album]);

  const generate = async () => {
    setBusy(true);
    // Waits before closing, so that the button's loading state can show. Closing unmounts this
    // component, but the run goes on with the request and draft captured here.
    await yieldToUi();
    closeWizard();
    try {
      await runWizard(request, draft);
    } finally {
      setBusy(false);
    }
  };

  // Shared by the steps. The photos step also gets the draft and its setter, because pool and
  // length lie outside the recipe.
  const stepProps = { album, recipe: draft.recipe, setRecipe };
  const current = steps[step];
  // Generate is available on every step, since the draft is complete from the start. Saving stores
  // the recipe under the trimmed name and leaves the wizard open.
  const footer = (
    <div className="vk-wiz__footer">
      <form className="vk-wiz__save" onSubmit={(e) => {
        e.preventDefault();
        if (!recipeName.trim()) return;
        saveRecipe(recipeName.trim(), draft.recipe);
        setRecipeName('');
      }}>
        <Input inputSize="sm" aria-label="Recipe name" placeholder="Recipe name" value={recipeName} onChange={(e) => setRecipeName(e.target.value)} />
        <Button type="submit" size="sm" disabled={!recipeName.trim()}>Save recipe</Button>
      </form>
      <span className="vk-wiz__spacer" />
      <Button onClick={closeWizard}>Cancel</Button>
      {step >= 1 && <Button onClick={() => setStep(step - 1)}>Back</Button>}
      {step < steps.length - 1 && <Button onClick={() => setStep(step + 1)}>Next</Button>}
      <Button variant="ai" loading={busy} disabled={poolSize === 0 || busy} onClick={() => void generate()}>
        {generateLabel(request.mode, count)}
      </Button>
    </div>
  );

  // The step buttons jump straight to any step. Moving between steps loses nothing, as the edits
  // live in the draft and not in the panels.
  return (
    <>
      <nav className="vk-wiz__steps" aria-label="Steps">
        {steps.map((label, i) => (
          <button key={label} type="button" className="vk-wiz__step-button" aria-current={i === step ? 'step' : undefined} onClick={() => setStep(i)}>
            <span className="vk-wiz__step-number" aria-hidden>{i + 1}</span>
            {label}
          </button>
        ))}
      </nav>
      <div className="vk-wiz__main">
        <section className="vk-wiz__options" aria-label={current}>
          {current === 'Style' && <StyleStep {...stepProps} />}
          {current === 'Events' && <EventsStep {...stepProps} />}
          {current === 'Treatments' && <TreatmentsStep {...stepProps} />}
          {current === 'Decor & text' && <DecorStep {...stepProps} />}
          {current === 'Photos & length' && <PhotosStep {...stepProps} draft={draft} poolSize={poolSize} setDraft={setDraft} />}
        </section>
        <WizardPreview album={album} preview={preview} empty={poolSize === 0} summary={recipeSummary(draft.recipe)} />
      </div>
      {footer}
    </>
  );
}

export function AutoDesignWizard() {
  // The snapshot is the request object itself, so other editor changes do not render the wizard
  // again while that reference stays the same.
  const request = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().autoWizard);
  // If the request names an album that cannot be found, the dialog stays closed even though the
  // request is set.
  const album = request ? albumById(request.albumId) : undefined;
  const regen = request?.mode === 'regen';
  // The body is keyed by album and mode, so switching either one mounts it anew with a fresh
  // draft. The dialog's own callback acts on closing only; opening happens through the store.
  return (
    <Dialog
      open={!!request && !!album}
      onOpenChange={(o) => !o && closeWizard()}
      size="full"
      className="vk-wiz"
      title={regen ? 'Regenerate unlocked spreads' : 'Auto-design album'}
      description={regen
        ? 'Pick new options — locked spreads stay exactly as they are; photos stay on their spreads.'
        : 'Choose the look; Velmo Studio mixes treatments, frame shapes and decor per spread. Every choice can be changed later per spread or per section.'}
    >
      {request && album && <WizardBody key={`${request.albumId}:${request.mode}`} request={request} album={album} />}
    </Dialog>
  );
}
