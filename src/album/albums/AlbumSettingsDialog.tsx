// The new-album and album-settings dialog: name, size, binding and print margins, and style. Open while
// the editor's wizard is open; mode `edit` works on the current album, and changing its spread
// size re-flows every spread (magic resize).
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { navigate } from '../../core/router';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { Field, Input, Select } from '../../ui/inputs';
import { Slider } from '../../ui/Slider';
import { toast } from '../../ui/toast';
import { FONT_PAIRINGS } from '../art/fonts';
import { defaultAlbumSpec } from '../albumSizes';
import { albumEditor } from '../commands/editor';
import { albumById, defaultAlbumStyle } from '../document';
import { targetSpreadCount } from '../design/storyPlanner';
import { PoolFields } from '../wizard/PoolFields';
import { albumCandidates, CLIENT_POOL, defaultPhotoPool, PICKS_POOL, poolCounts } from '../wizard/photoPool';
import { SizePicker } from './SizePicker';
import type { Album, AlbumSpec, AlbumStyle, Binding, PhotoPoolFilter } from '../types';
import { BACKGROUND_SWATCHES, DENSITY_LABELS, FRAME_STYLE_PRESETS, framePresetOf } from './albumPresets';
import { millimetres, outputLine, pairingOf, proposedAlbumName, saveAlbumSettings, type SettingsDraft } from './albumSettings';
import './albums.css';

const BINDINGS: Array<{ value: Binding; label: string }> = [
  { value: 'layflat', label: 'Layflat / Karizma' },
  { value: 'flush-mount', label: 'Flush mount' },
  { value: 'magazine', label: 'Magazine' },
  { value: 'perfect', label: 'Perfect bound' },
];
/**
 * The values are strings because a select works with strings; the form converts the spec's numeric
 * `dpi` on the way in and out.
 */
const RESOLUTIONS = [
  { value: '300', label: '300 DPI (lab standard)' },
  { value: '254', label: '254 DPI' },
  { value: '240', label: '240 DPI' },
  { value: '200', label: '200 DPI' },
];

/**
 * Cancel, dismissing the dialog and a successful save all end here. The mode goes back to `new`,
 * the one that needs no current album.
 */
const closeWizard = () => albumEditor.set({ wizard: { open: false, mode: 'new' } });

/**
 * `open` sets whether the section starts unfolded. Folded fields stay in the page, and their
 * values live in the form's draft either way.
 */
function Section({ title, open = true, children }: { title: string; open?: boolean; children: ReactNode }) {
  return (
    <details className="vk-settings__section" open={open}>
      <summary className="vk-settings__summary">{title}</summary>
      <div className="vk-settings__body">{children}</div>
    </details>
  );
}

/** The pool a new album starts from: the picks or the client's choice when opened from them, else the project's default. */
function startingPool(projectId: string, source: string | undefined): PhotoPoolFilter {
  // The two shared pools are copied, so the draft does not hold the constants themselves. An
  // unknown or absent source gets the project's default.
  return source === 'picks' ? { ...PICKS_POOL } : source === 'client' ? { ...CLIENT_POOL } : defaultPhotoPool(projectId).pool;
}

interface FormProps {
  projectId: string;
  /**
   * The album whose settings are edited; absent when a new one is being made.
   */
  editing?: Album;
  /**
   * How many live albums the project has, from which the new album's name is proposed.
   */
  existing: number;
  source?: string;
  /**
   * Called after a new album is saved, not after an edit.
   */
  onCreated: (albumId: string) => void;
}

/**
 * Keeps every change in one local draft until `save` hands it to `saveAlbumSettings`, so Cancel
 * only has to close the dialog. The props fill the draft at mount alone; a different album
 * therefore needs a new mount, which the dialog forces with `key`.
 */
function SettingsForm({ projectId, editing, existing, source, onCreated }: FormProps) {
  // The initialiser runs once per mount. An edited album's spec and style are cloned so that the
  // draft shares no nested object with the stored album. Only a new album gets a title, a pool and
  // a spread target; without a pool the “Photos & length” section stays away.
  const [draft, setDraft] = useState<SettingsDraft>(() =>
    editing
      ? { name: editing.name, spec: structuredClone(editing.spec), style: structuredClone(editing.style) }
      : {
          name: proposedAlbumName(existing), spec: defaultAlbumSpec('in-12x36'), style: defaultAlbumStyle(),
          title: repo.get('projects', projectId)?.name ?? '', pool: startingPool(projectId, source), targetSpreads: '',
        },
  );
  // Names the button whose save is running, so the spinner shows on that one while both create
  // buttons are disabled; undefined when idle.
  const [saving, setSaving] = useState<'blank' | 'design'>();
  // Merges into the latest draft through an updater, so two changes made before the next render
  // are both kept.
  const spec = (fields: Partial<AlbumSpec>) => setDraft((d) => ({ ...d, spec: { ...d.spec, ...fields } }));
  // The merge is shallow: a nested value such as `background` or `fonts` must be passed whole, or
  // its other fields are lost.
  const style = (fields: Partial<AlbumStyle>) => setDraft((d) => ({ ...d, style: { ...d.style, ...fields } }));
  const preset = framePresetOf(draft.style.frameStyle);
  // Undefined for a background that is not a plain colour, so no swatch shows as pressed.
  const background = draft.style.background.kind === 'color' ? draft.style.background.color : undefined;

  // Recounted at each render, so it follows the pool fields. An edited album has no pool and
  // counts 0; for a new album 0 also disables auto-design.
  const poolSize = draft.pool ? poolCounts(albumCandidates(projectId), draft.pool).inPool : 0;
  // Shown as a hint and placeholder only; the target field itself stays empty until someone types.
  // The limits of 10 and 60 used for a spec without its own are the same as in `defaultAlbumSpec`.
  const suggested = targetSpreadCount(poolSize, draft.style.density, draft.spec.minSpreads ?? 10, draft.spec.maxSpreads ?? 60);

  // A save can fail in two ways: a result with `ok` false, whose message is shown as it is, or a
  // thrown error. Both leave the dialog open with the draft intact, so the user can correct it and
  // try again.
  const save = async (autoDesign = false) => {
    setSaving(autoDesign ? 'design' : 'blank');
    // `saveAlbumSettings` runs synchronously and would hold up the page; giving up one timer turn
    // first lets the button's loading state appear.
    await new Promise((r) => setTimeout(r, 0));
    try {
      const result = saveAlbumSettings(projectId, draft, editing, autoDesign);
      if (!result.ok) {
        toast.error(result.error);
        return;
      }
      // Compared with undefined rather than tested for truth, so a re-flow of 0 spreads is still
      // reported. Without a value no toast appears.
      if (result.relaid !== undefined) toast('Album re-flowed to the new size', { description: `${result.relaid} spreads re-laid out automatically.` });
      closeWizard();
      // An edited album is already the current one, so only a new album has to be opened.
      if (!editing) onCreated(result.albumId);
    } catch (error) {
      toast.error('The album could not be saved', { description: error instanceof Error ? error.message : String(error) });
    } finally {
      // Runs after success, after the early return and after an error alike; otherwise the buttons
      // would stay disabled while the form is open.
      setSaving(undefined);
    }
  };

  // Enter in a field submits the form, which means Save when editing and “Create blank” when new;
  // auto-design is a plain button and needs its own click. `preventDefault` stops the browser from
  // submitting the form and reloading the page.
  return (
    <form className="vk-settings" onSubmit={(e) => (e.preventDefault(), void save())}>
      <Section title="Album">
        <Field label="Album name">
          <Input autoFocus value={draft.name} placeholder="Main album / Parents' copy / Reception" onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))} />
        </Field>
        {!editing && (
          <Field label="Title on the opening spread" hint="Leave empty for no title. Tamil / Hindi text works.">
            <Input value={draft.title ?? ''} placeholder="Asha & Ravi" onChange={(e) => setDraft((d) => ({ ...d, title: e.target.value }))} />
          </Field>
        )}
      </Section>
      <Section title="Size">
        <SizePicker value={draft.spec} onChange={(v) => spec(v)} />
      </Section>
      <Section title="Printing" open={!!editing}>
        <Field label="Binding">
          <Select options={BINDINGS} value={draft.spec.binding} onChange={(e) => spec({ binding: e.target.value as Binding })} />
        </Field>
        <Slider label={`Bleed · ${millimetres(draft.spec.bleed)}`} value={draft.spec.bleed} min={0} max={0.5} step={0.0625} onChange={(v) => spec({ bleed: v })} />
        <Slider label={`Safe area · ${millimetres(draft.spec.safe)}`} value={draft.spec.safe} min={0} max={1.5} step={0.0625} onChange={(v) => spec({ safe: v })} />
        <Slider label={`Gutter keep-out (each side) · ${millimetres(draft.spec.gutter)}`} value={draft.spec.gutter} min={0} max={2} step={0.125} onChange={(v) => spec({ gutter: v })} />
        <Field label="Resolution">
          <Select options={RESOLUTIONS} value={String(draft.spec.dpi)} onChange={(e) => spec({ dpi: Number(e.target.value) })} />
        </Field>
        <p className="vk-settings__note">{outputLine(draft.spec)}</p>
      </Section>
      <Section title="Style">
        <Slider label="Outer margin" value={draft.style.margin} min={0} max={1.5} step={0.05} format={(v) => (v === 0 ? 'Edge to edge' : `${v.toFixed(2)} in`)} onChange={(v) => style({ margin: v })} />
        <Slider label="Spacing between photos" value={draft.style.spacing} min={0} max={0.75} step={0.025} format={(v) => `${v.toFixed(3)} in`} onChange={(v) => style({ spacing: v })} />
        <Slider label="Density" value={draft.style.density} min={1} max={5} step={1} format={(v) => DENSITY_LABELS[v] ?? String(v)} onChange={(v) => style({ density: v })} />
        <Field label="Background">
          <div role="group" aria-label="Background" className="vk-settings__swatches">
            {BACKGROUND_SWATCHES.map((s) => (
              <button
                key={s.color}
                type="button"
                className="vk-settings__swatch"
                style={{ background: s.color }}
                aria-label={s.label}
                aria-pressed={background === s.color}
                title={s.label}
                onClick={() => style({ background: { kind: 'color', color: s.color } })}
              />
            ))}
          </div>
        </Field>
        <Field label="Frames">
          <Select
            options={[...FRAME_STYLE_PRESETS.map((p) => ({ value: p.id, label: p.label })), ...(preset === 'custom' ? [{ value: 'custom', label: 'Custom' }] : [])]}
            value={preset}
            onChange={(e) => {
              // An id that belongs to no preset finds nothing here and leaves the frame style as
              // it was.
              const chosen = FRAME_STYLE_PRESETS.find((p) => p.id === e.target.value);
              // A preset without a style clears `frameStyle`; one with a style is cloned, so the
              // album does not share the preset's object.
              if (chosen) style({ frameStyle: chosen.style && structuredClone(chosen.style) });
            }}
          />
        </Field>
        <Field label="Fonts">
          <Select
            options={FONT_PAIRINGS.map((p) => ({ value: p.id, label: `${p.label} — ${p.title}` }))}
            value={pairingOf(draft.style.fonts)}
            onChange={(e) => {
              const p = FONT_PAIRINGS.find((x) => x.id === e.target.value);
              // The style stores the two fonts and not the pairing's id, so the select works out
              // its value again through `pairingOf`.
              if (p) style({ fonts: { title: p.title, body: p.body } });
            }}
          />
        </Field>
      </Section>
      {!editing && draft.pool && (
        <Section title="Photos & length">
          <PoolFields projectId={projectId} pool={draft.pool} onChange={(pool) => setDraft((d) => ({ ...d, pool }))} counted moments />
          <Field label="Target spreads" hint={`Suggested ${suggested} for ${poolSize} photos at this density`}>
            <Input
              type="number" min={1} max={draft.spec.maxSpreads ?? 80} step={1} inputMode="numeric" placeholder={`Suggested ${suggested} for ${poolSize} photos at this density`}
              value={draft.targetSpreads ?? ''} onChange={(e) => setDraft((d) => ({ ...d, targetSpreads: e.target.value }))}
            />
          </Field>
        </Section>
      )}
      <div className="vk-resize__footer">
        <Button type="button" onClick={closeWizard}>
          Cancel
        </Button>
        {editing ? (
          <Button type="submit" variant="primary" loading={!!saving}>
            Save
          </Button>
        ) : (
          <>
            <Button type="submit" loading={saving === 'blank'} disabled={!!saving}>
              Create blank
            </Button>
            <Button type="button" variant="ai" loading={saving === 'design'} disabled={!!saving || poolSize === 0} onClick={() => void save(true)}>
              Create &amp; auto-design…
            </Button>
          </>
        )}
      </div>
    </form>
  );
}

/**
 * Takes the project first and returns the handler used when the caller passes no `onCreated`.
 */
const openAlbum = (projectId: string) => (albumId: string) => navigate(`/p/${projectId}/album/${albumId}`);

/** `onCreated` takes over from opening the new album's page (a page that shows the album itself). */
export function AlbumSettingsDialog({ projectId, onCreated }: { projectId: string; onCreated?: (albumId: string) => void }) {
  // The snapshot is the wizard object held by the editor, not a new one built here; a new object
  // on each call would make React render again and again.
  const wizard = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().wizard);
  const currentId = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().albumId);
  // Deleted albums are left out, so they do not count towards the number behind the proposed name.
  const albums = useProjectRows('albums', projectId).filter((a) => !a._deleted);
  // Looked up by the editor's current album, so the dialog must be opened after that album has
  // been made current, as the album list's menu does.
  const editing = wizard?.mode === 'edit' ? albumById(currentId) : undefined;
  // Edit mode stays closed until its album is found. Without this check the form would mount with
  // no `editing` and offer to create a new album instead.
  const open = !!wizard?.open && (wizard.mode === 'new' || !!editing);
  // The form is mounted only while open, so each opening starts with a fresh draft and drops what
  // was cancelled before. The key also remounts it when the edited album changes, or between
  // editing and creating.
  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && closeWizard()}
      size="lg"
      title={editing ? 'Album settings' : 'New album'}
      description={editing ? 'Changing the size re-flows every spread automatically (Magic resize).' : 'Pick the size and style; Velmo Studio designs the whole album from your selection in seconds.'}
    >
      {open && (
        <SettingsForm key={editing?.id ?? 'new'} projectId={projectId} editing={editing} existing={albums.length} source={wizard?.source} onCreated={onCreated ?? openAlbum(projectId)} />
      )}
    </Dialog>
  );
}

