// The selection-link wizard: which photos the couple sees, how many they choose (overall and per
// moment), the deadline with reminders and the change window, downloads and extras, access and the
// cover note, and a live preview of exactly what the couple sees.
import { useEffect, useMemo, useState } from 'react';
import { Check } from 'lucide-react';
import { Button, Dialog, Field, Input, SegmentedControl, Select, StarRating, Switch, Textarea, cx, toast } from '../../ui';
import { repo } from '../../catalogue';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import type { Share, ShareSettings } from '../../catalogue/common/clientLinks';
import { dateInputValue, deadlineFromDate, newShare, newSharePin, shareAssets } from '../logic';
import { extraPhotos, extraPhotosText, selectionTarget, targetText } from '../targets';
import { usePrefs } from '../../catalogue/prefs';
import { syncNow } from '../../cloud/sync';
import { fillTemplate } from '../composer/fill';
import { messageTemplates } from '../composer/templates';
import { dayMonth, downloadSummary } from './status';
import {
  choiceOf, clampWindowHours, fittedTarget, photoFields, splitProportionally, targetFields, targetModeOf, wizardPhotoChoices, wizardProblem, wizardSteps,
  wizardTargetModes, type ChoiceState, type TargetMode, type WizardStep,
} from './wizardLogic';
import { ClientViewFrame, type Device, type PreviewMode } from './ClientViewFrame';
import { deadlineInDays, pinDigits } from '../formats';

/**
 * The parent owns whether the dialog is open; the wizard writes the link itself and reports back
 * through the callbacks.
 */
export interface SelectionWizardProps {
  projectId: string;
  open: boolean;
  /**
   * Null makes a new link. While the dialog is open the parent must keep passing the same object,
   * because a new reference counts as a new opening and resets the wizard.
   */
  editing: Share | null;
  /** True stops a save (the sample project); it shows its own notice. */
  blocked: (projectId: string) => boolean;
  onClose: () => void;
  /**
   * Called before `onClose`, and only after a final save, not when a draft is stored for the
   * preview. `created` is true for any link that was not opened for editing, even if a draft row
   * already existed.
   */
  onSaved: (share: Share, created: boolean) => void;
}

/**
 * An emptied field means “not set” rather than 0, and fractions are cut down: “12.7” gives 12, “0”
 * gives 0, blank gives undefined.
 */
const numberOr = (text: string) => (text.trim() === '' ? undefined : Math.floor(Number(text)));

/**
 * All steps edit one working copy, `work`, with the photo choice, target mode and per-moment
 * switch held beside it. Nothing reaches the catalogue until `save` folds these together, which
 * happens on the way to the preview or at the final button. Closing before that loses the edits
 * and leaves the stored link untouched.
 */
export function SelectionWizard({ projectId, open, editing, blocked, onClose, onSaved }: SelectionWizardProps) {
  const assets = useProjectRows('assets', projectId);
  const spreads = useProjectRows('spreads', projectId);
  const moments = useProjectRows('moments', projectId);
  const faceOn = usePrefs((p) => p.faceRecognition === true);
  const [work, setWork] = useState<Share>(() => editing ?? newShare(projectId, 'selection'));
  // Kept apart from the share because one choice may become either a filter or a list of photo
  // ids; `photoFields` does that conversion.
  const [choice, setChoice] = useState<ChoiceState>(() => choiceOf(work));
  // Switching mode leaves the typed numbers in the working copy. `targetFields` combines mode and
  // numbers when they are shown or saved, so going from a range to another mode and back does not
  // lose the minimum.
  const [mode, setMode] = useState<TargetMode>(() => targetModeOf(work.settings));
  const [perMoment, setPerMoment] = useState(false);
  const [step, setStep] = useState<WizardStep>('photos');
  // Id of the draft row made for the preview of a new link. Once set, later saves update that row
  // instead of creating a second link.
  const [draftId, setDraftId] = useState<string | null>(null);
  const [device, setDevice] = useState<Device>('phone');
  const [preview, setPreview] = useState<PreviewMode>('read');
  // Holds the steps that were left through `go`, which get the tick; the current step is added on
  // leaving it, not on entering.
  const [visited, setVisited] = useState<Set<WizardStep>>(new Set());

  // Component state survives closing the dialog, so each opening starts over from the edited link
  // or a fresh one. Without this a second new link would begin with the first one's settings, and
  // a leftover `draftId` would make it overwrite that draft.
  useEffect(() => {
    if (!open) return;
    const base = editing ?? newShare(projectId, 'selection');
    // Fills in 48 hours only when the value is missing. A stored 0, which means the window is off,
    // is kept because `??` does not replace it.
    const w = { ...base, settings: { ...base.settings, changeWindowHours: base.settings.changeWindowHours ?? 48 } };
    setWork(w);
    setChoice(choiceOf(w));
    setMode(targetModeOf(w.settings));
    setPerMoment(!!w.settings.sections?.length);
    setStep('photos');
    setDraftId(null);
    setVisited(new Set());
  }, [open, editing, projectId]);

  // Turns the choice into the `filter` and `assetIds` a share stores. The edited link's own ids
  // are passed in so that a hand-picked list can be carried over.
  const fields = useMemo(() => photoFields(choice, assets, editing?.assetIds), [choice, assets, editing?.assetIds]);
  // Lays the current choice over the working copy, so the count and the checks follow what is
  // selected on screen before anything is saved.
  const photos = useMemo(() => shareAssets({ ...work, filter: fields.filter, assetIds: fields.assetIds }, assets, spreads), [work, fields, assets, spreads]);
  // Moments that have photos in the link, in order of their start, with the photos counted. Photos
  // without a moment are skipped, so the counts can add up to less than the total: 100 photos of
  // which 10 have no moment give 90. The list is copied first because `sort` would reorder the
  // subscribed rows in place.
  const inLink = useMemo(() => {
    const counts = new Map<string, number>();
    for (const p of photos) if (p.momentId) counts.set(p.momentId, (counts.get(p.momentId) ?? 0) + 1);
    return [...moments].sort((a, b) => a.start - b.start).filter((m) => counts.has(m.id)).map((m) => ({ id: m.id, name: m.name, count: counts.get(m.id)! }));
  }, [photos, moments]);

  // A new link fits the default target to a small set of photos.
  useEffect(() => {
    // Edited links are skipped so that a stored target is never changed just by opening it, and an
    // empty link gives nothing to fit to.
    if (!open || editing || photos.length === 0) return;
    // The updater form matters: on opening, this runs straight after the reset above and has to
    // build on the copy queued there. Returning the same object when nothing was fitted lets React
    // skip the change. The effect depends on the photo count, not on `work`, so its own update
    // does not start it again.
    setWork((w) => {
      const fitted = fittedTarget(w.settings, photos.length);
      return fitted === w.settings ? w : { ...w, settings: fitted };
    });
  }, [open, editing, photos.length]);

  const s = work.settings;
  // Merges into the latest settings rather than those of this render, so two patches in one event
  // are both kept.
  const set = (patch: Partial<ShareSettings>) => setWork((w) => ({ ...w, settings: { ...w.settings, ...patch } }));
  // Distinct tags of the whole project, not only of the photos in the link.
  const tags = useMemo(() => [...new Set(assets.flatMap((a) => a.tags ?? []))].sort(), [assets]);

  /** Saves the working copy; a draft is made once and updated after. */
  const save = (asDraft: boolean, label?: string): Share | null => {
    // Comes first so that a blocked project gets its own notice and no validation message on top.
    // Null tells `go` and `finish` to stay where they are.
    if (blocked(projectId)) return null;
    // The spread makes a copy, so removing `sections` below does not touch the working copy.
    // Targets typed per moment therefore survive a save that was refused while the switch was off.
    const settings: ShareSettings = { ...targetFields(s, mode) };
    if (!(perMoment && settings.sections?.length)) delete settings.sections;
    // Checks the settings as they would be stored, after mode and sections have been applied, and
    // against the number of photos in the link. On a problem nothing is written.
    const problem = wizardProblem(settings, mode, photos.length);
    if (problem) {
      toast.error(problem);
      return null;
    }
    const title = work.title.trim() || 'Pick your favourites';
    // Cleared values are written as null here, so an update names the field explicitly instead of
    // leaving it out. An empty id list becomes null too.
    const fieldsOut = { title, message: work.message?.trim() || null, settings, filter: fields.filter ?? null, assetIds: fields.assetIds?.length ? fields.assetIds : null };
    // An edited link wins over a draft id; with neither, this is the first save of a new link.
    const existing = editing?.id ?? draftId;
    if (existing) {
      const draft = asDraft ? true : null;
      // The label also decides about the draft flag. With exactly “Edit selection link” passed in,
      // the flag is left as it is, so saving changes from the access step does not send a draft.
      // Any other call sets it: true for a draft, null to make the link live. The text compared
      // here and the one the footer passes must therefore stay identical.
      repo.update('shares', existing, { ...fieldsOut, ...(label === 'Edit selection link' ? {} : { draft }) }, { label: label ?? (editing ? 'Edit selection link' : asDraft ? 'Update draft link' : 'Send for selection') });
      return repo.get('shares', existing) ?? null;
    }
    // For a new row the nulls are turned into undefined, and the draft flag is added only for a
    // draft. The id comes from the working copy, so it is known before the row exists.
    const link = { ...work, ...fieldsOut, message: fieldsOut.message ?? undefined, filter: fieldsOut.filter ?? undefined, assetIds: fieldsOut.assetIds ?? undefined, ...(asDraft ? { draft: true } : {}) };
    repo.create('shares', link, { label: asDraft ? 'Draft selection link' : 'Send for selection' });
    setDraftId(link.id);
    return repo.get('shares', link.id) ?? null;
  };

  // Used by “Next”, “Preview as client” and the step list, so reaching the preview by any of these
  // saves first. “Back” sets the step directly and neither saves nor adds a tick.
  const go = async (next: WizardStep) => {
    if (next === 'preview') {
      // A new link, or one that is still a draft, is saved as a draft, so previewing does not send
      // it. A live link is saved live, which means its edits are stored on entering the preview,
      // before the final button is pressed.
      const stored = save(!editing || !!editing.draft);
      if (!stored) return;
      // Takes over the stored row, with its trimmed title and draft flag, which the preview step
      // reads to choose its wording and to set up the client frame.
      setWork(stored);
      // The client's page reads the link from the service: it must hold the saved link first.
      await syncNow().catch(() => undefined);
    }
    setVisited((v) => new Set(v).add(step));
    setStep(next);
  };
  // The label is passed on to `save`, where it settles the draft flag: from the preview there is
  // none, so the link goes live. If the save is refused, neither callback runs and the dialog
  // stays open with its edits.
  const finish = (label?: string) => {
    const stored = save(false, label);
    if (!stored) return;
    onSaved(stored, !editing);
    onClose();
  };
  // The only place here that removes the draft row. Closing the dialog in another way leaves it in
  // the catalogue.
  const discard = () => {
    if (draftId) repo.remove('shares', draftId, { label: 'Discard draft link' });
    onClose();
  };

  const index = wizardSteps.findIndex((x) => x.id === step);
  const target = selectionTarget(s);
  // Parts without a value are dropped, so a link with neither target nor deadline shows only its
  // photo count.
  const footLine = `${photos.length} photos${targetText(target) ? ` · choose ${targetText(target)}` : ''}${s.deadline ? ` · by ${dayMonth(s.deadline)}` : ''}`;
  // The access step can finish without a preview: a new link is then created and sent in one go,
  // while an edited one passes the label that keeps its draft flag. “Discard draft” needs a
  // `draftId`, so it is offered only for a draft made in this session and never for a link opened
  // for editing.
  const footer = (
    <div className="rv-dialog-foot">
      <span className="rv-muted rv-small" data-testid="wizard-foot">{footLine}</span>
      <span className="rv-grow" />
      {index > 0 && <Button variant="ghost" onClick={() => setStep(wizardSteps[index - 1]!.id)}>Back</Button>}
      {step === 'access' && <Button variant="secondary" onClick={() => void go('preview')}>Preview as client</Button>}
      {step === 'access' && <Button variant="primary" onClick={() => finish(editing ? 'Edit selection link' : undefined)}>{editing ? 'Save changes' : 'Create & send now'}</Button>}
      {step === 'preview' && draftId && !editing && <Button variant="ghost" onClick={discard}>Discard draft</Button>}
      {step === 'preview' && <Button variant="primary" onClick={() => finish()}>{editing && !editing.draft ? 'Save & send message' : 'Send to client'}</Button>}
      {index < 4 && <Button variant="primary" onClick={() => void go(wizardSteps[index + 1]!.id)}>Next</Button>}
    </div>
  );

  // Only an illustration, with a made-up client and progress. It assumes 60% of the maximum is
  // chosen: a limit of 100 shows 60, and no limit shows 0. When the target text is empty the word
  // “your” takes its place, so the sentence still has something there.
  const reminderSample = fillTemplate(messageTemplates.reminder.en, {
    client: 'Priya', days: '3 days', selected: Math.round(0.6 * (target.max ?? 0)), target: targetText(target).replace(/^up to /, '') || 'your', link: '<link>', studio: 'Your studio', count: photos.length,
  });

  // Switches tested with `!== false` (fix requests, favourites, frame orders) are on when the
  // setting is missing; those using `!!` are off. Keep that difference when adding one, or
  // existing links will change behaviour. Turning downloads off sets only `allowDownload` and
  // leaves the stored size and limit in place. The price hint works its example from ten photos
  // over the limit, so a maximum of 100 is priced at 110.
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} size="xl" title={editing ? 'Edit selection link' : 'Send for selection'}
      description="The couple picks album photos and personal favourites on their phone — every tap comes back here live." footer={footer}>
      <div className="rv-wizard" data-testid="selection-wizard">
        <ol className="rv-wizard__steps">
          {wizardSteps.map((x) => (
            <li key={x.id}><button type="button" className={cx('rv-wizard__step', x.id === step && 'rv-wizard__step--on')} onClick={() => void go(x.id)}>
              {visited.has(x.id) && <Check size={12} aria-hidden />} {x.label}
            </button></li>
          ))}
        </ol>
        <div className="rv-wizard__body">
          {step === 'photos' && (
            <div className="rv-stack">
              <Field label="Which photos does the couple see?">
                <div className="rv-choices">
                  {wizardPhotoChoices.map((c) => (
                    <button type="button" key={c.id} className={cx('rv-choice', choice.choice === c.id && 'rv-choice--on')} onClick={() => setChoice({ ...choice, choice: c.id })}>
                      <strong>{c.label}</strong><span className="rv-muted rv-small">{c.hint}</span>
                    </button>
                  ))}
                </div>
              </Field>
              {choice.choice === 'tag' && (
                <Field label="Tag"><Select aria-label="Tag" value={choice.tag ?? ''} onChange={(e) => setChoice({ ...choice, tag: e.target.value || undefined })}
                  options={[{ value: '', label: tags.length ? 'Choose tag…' : 'No tags yet — tag photos in Cull (e.g. “album”)' }, ...tags.map((t) => ({ value: t, label: t }))]} /></Field>
              )}
              {choice.choice === 'rating' && <Field label="Minimum rating"><StarRating value={choice.minRating} onChange={(v) => setChoice({ ...choice, minRating: v })} /></Field>}
              {choice.choice === 'moments' && (
                <div className="rv-chips">
                  {moments.length === 0 ? <span className="rv-muted">{editing?.assetIds?.length ? `${editing.assetIds.length} hand-picked photos.` : 'No moments yet — run analysis to split the event into moments.'}</span>
                    : moments.map((m) => (
                      <button type="button" key={m.id} className={cx('rv-chip', choice.momentIds.includes(m.id) && 'rv-chip--on')}
                        onClick={() => setChoice({ ...choice, momentIds: choice.momentIds.includes(m.id) ? choice.momentIds.filter((x) => x !== m.id) : [...choice.momentIds, m.id] })}>{m.name} {m.count}</button>
                    ))}
                </div>
              )}
              <label className="rv-switch-row"><Switch checked={s.fixRequests !== false} onChange={(v) => set({ fixRequests: v })} /> Let the couple request fixes (open eyes, remove someone, brighten…) on photos they choose</label>
              <p data-testid="wizard-photo-count"><strong>{photos.length} photos in the link</strong> {inLink.map((m) => `${m.name} ${m.count}`).join(' · ')}</p>
            </div>
          )}
          {step === 'target' && (
            <div className="rv-stack">
              <Field label="How many should they choose for the album?">
                <SegmentedControl<TargetMode> value={mode} onChange={setMode} options={wizardTargetModes.map((m) => ({ value: m.id, label: m.label }))} />
              </Field>
              {mode !== 'none' && (
                <div className="rv-pair">
                  {mode === 'range' && <Field label="At least"><Input aria-label="At least" type="number" min={1} value={s.minSelections ?? ''} onChange={(e) => set({ minSelections: numberOr(e.target.value) })} /></Field>}
                  <Field label={mode === 'range' ? 'At most (hard limit)' : 'Photos'}><Input aria-label={mode === 'range' ? 'At most (hard limit)' : 'Photos'} type="number" min={1} value={s.maxSelections ?? ''} onChange={(e) => set({ maxSelections: numberOr(e.target.value) })} /></Field>
                </div>
              )}
              {mode !== 'none' && <p className="rv-muted rv-small">The portal says “choose {targetText(selectionTarget(targetFields(s, mode)))} for your album”.</p>}
              <Field label="Extra photos above the limit" hint={s.extraPhotoPrice && s.maxSelections
                ? `The couple can choose more than ${s.maxSelections}; the portal shows e.g. “${extraPhotosText(extraPhotos(s, s.maxSelections + 10))}”.`
                : 'Leave empty for a hard limit — the couple can’t choose more than the maximum.'}>
                <Input aria-label="per photo" type="number" placeholder="hard limit" value={s.extraPhotoPrice ?? ''} onChange={(e) => set({ extraPhotoPrice: e.target.value === '' ? undefined : Number(e.target.value) })} />
              </Field>
              <label className="rv-switch-row"><Switch checked={perMoment} disabled={inLink.length === 0} onChange={(v) => {
                // Switching off only hides the rows; the numbers stay in the working copy and
                // `save` leaves them out.
                setPerMoment(v);
                // Suggests a split only when there are no sections yet, so switching off and on
                // again does not overwrite typed targets. The “Split proportionally” button does
                // replace them.
                if (v && !s.sections?.length) set({ sections: splitProportionally(s, photos.length, inLink, mode) });
              }} /> Targets per moment (e.g. Haldi 20, Wedding 60, Reception 40)</label>
              {inLink.length === 0 && <p className="rv-muted rv-small">Moments appear after AI analysis splits the event by time and scene.</p>}
              {perMoment && <Button size="sm" variant="ghost" onClick={() => set({ sections: splitProportionally(s, photos.length, inLink, mode) })}>Split proportionally</Button>}
              {perMoment && inLink.map((m) => {
                // Undefined for a moment without a target, which leaves its inputs empty.
                const section = s.sections?.find((x) => x.momentId === m.id);
                // Replaces this moment's section and leaves the others alone. The existing section
                // is spread over the defaults, so a stored label wins over the current moment
                // name, and the edited field comes last so that it takes effect.
                const edit = (field: 'min' | 'max', text: string) => {
                  const rest = (s.sections ?? []).filter((x) => x.momentId !== m.id);
                  const next = { momentId: m.id, label: m.name, ...(section ?? {}), [field]: numberOr(text) };
                  // A section with neither number is dropped rather than kept empty: clearing a
                  // lone maximum of 20 removes the moment from the list. Otherwise the edited
                  // section moves to the end, which does not affect the rows here because they
                  // follow `inLink`.
                  set({ sections: next.min === undefined && next.max === undefined ? rest : [...rest, next] });
                };
                // The lower field appears only in range mode, matching the overall target above
                // it.
                return (
                  <div key={m.id} className="rv-moments__row" data-testid="moment-row">
                    <span>{m.name} <span className="rv-muted rv-small">{m.count} photos</span></span>
                    {mode === 'range' && <Input aria-label={`${m.name} at least`} type="number" min={1} value={section?.min ?? ''} onChange={(e) => edit('min', e.target.value)} />}
                    <Input aria-label={`${m.name} at most`} type="number" min={1} value={section?.max ?? ''} onChange={(e) => edit('max', e.target.value)} />
                  </div>
                );
              })}
              {perMoment && <p className="rv-muted rv-small">Section maximums are enforced; minimums are a friendly nudge before they submit.</p>}
            </div>
          )}
          {step === 'deadline' && (
            <div className="rv-stack">
              <Field label="Choose by">
                <div className="rv-actions">
                  <Input type="date" aria-label="Choose by" value={dateInputValue(s.deadline)} onChange={(e) => set({ deadline: deadlineFromDate(e.target.value) ?? null })} />
                  {[3, 7, 14].map((n) => <Button key={n} size="sm" variant="ghost" onClick={() => set({ deadline: deadlineInDays(n) })}>{`+${n} days`}</Button>)}
                  <Button size="sm" variant="ghost" onClick={() => set({ deadline: null })}>No deadline</Button>
                </div>
              </Field>
              <Field label="Reminder plan" hint="On those days the client gets an e-mail reminder (when you e-mail them the link from Velmo or their e-mail is on the client card); otherwise you get a ‘Send reminder’ nudge with the WhatsApp message pre-written.">
                <div className="rv-chips">
                  {[[7, '7 days before'], [3, '3 days before'], [1, '1 day before'], [0, 'On the day']].map(([d, l]) => (
                    <button type="button" key={d} disabled={!s.deadline} className={cx('rv-chip', s.reminders?.includes(d as number) && 'rv-chip--on')} onClick={() => {
                      // Works on a copy, so the array held in the settings is not altered.
                      const now = new Set(s.reminders ?? []);
                      if (now.has(d as number)) now.delete(d as number);
                      else now.add(d as number);
                      // Kept with the longest notice first whatever the order of clicks: adding 7
                      // to `[3, 0]` gives `[7, 3, 0]`. Removing the deadline disables the chips
                      // but keeps the list, so the plan is back when a date is set again.
                      set({ reminders: [...now].sort((a, b) => b - a) });
                    }}>{l}</button>
                  ))}
                </div>
              </Field>
              <Field label="Client can change their selection" hint={s.changeWindowHours ? `After sending, the couple sees “Change my selection” for ${s.changeWindowHours} hours. You can always reopen it yourself.` : 'Off — once sent, only you can reopen the selection.'}>
                <Input aria-label="hours after sending (0 = off)" type="number" value={s.changeWindowHours ?? 0} onChange={(e) => set({ changeWindowHours: clampWindowHours(e.target.value) })} />
              </Field>
              {s.deadline && s.reminders?.length ? <Field label="Reminder message (editable when you send it)"><pre className="rv-sample">{reminderSample}</pre></Field> : null}
            </div>
          )}
          {step === 'downloads' && (
            <div className="rv-stack">
              <Field label="Downloads" hint={downloadSummary(s)}>
                <SegmentedControl value={!s.allowDownload ? 'off' : s.downloadSize === 'full' ? 'full' : 'web'} onChange={(v) => set(v === 'off' ? { allowDownload: false } : { allowDownload: true, downloadSize: v as 'web' | 'full' })}
                  options={[{ value: 'off', label: 'Off' }, { value: 'web', label: 'Web size (2048px)' }, { value: 'full', label: 'Full size' }]} />
              </Field>
              <label className="rv-switch-row"><Switch checked={!!s.watermark} onChange={(v) => set({ watermark: v })} /> Watermark previews & downloads</label>
              <label className="rv-switch-row"><Switch checked={!!s.allowZip} disabled={!s.allowDownload} onChange={(v) => set({ allowZip: v })} /> Favourites ZIP</label>
              <Field label="Download limit"><Input aria-label="Download limit" type="number" placeholder="unlimited" disabled={!s.allowDownload} value={s.downloadLimit ?? ''} onChange={(e) => set({ downloadLimit: numberOr(e.target.value) })} /></Field>
              <label className="rv-switch-row"><Switch checked={s.favourites !== false} onChange={(v) => set({ favourites: v })} /> ★ Personal favourites</label>
              <label className="rv-switch-row"><Switch checked={!!s.createShare} onChange={(v) => set({ createShare: v })} /> “Create & share” editor — Instagram / WhatsApp status posts with wording & clip art</label>
              <label className="rv-switch-row"><Switch checked={s.frameShop !== false} onChange={(v) => set({ frameShop: v })} /> Frame orders — the couple can order framed prints and pay you by UPI (set prices in Orders → Client orders)</label>
            </div>
          )}
          {step === 'access' && (
            <div className="rv-stack">
              <Field label="Title (shown to the couple)"><Input aria-label="Title (shown to the couple)" value={work.title} onChange={(e) => setWork({ ...work, title: e.target.value })} /></Field>
              <Field label="PIN (optional)">
                <div className="rv-actions">
                  <Input aria-label="PIN (optional)" inputMode="numeric" placeholder="4–6 digits" value={s.pin ?? ''} onChange={(e) => set({ pin: pinDigits(e.target.value) || null })} />
                  <Button size="sm" variant="ghost" onClick={() => set({ pin: newSharePin() })}>Generate PIN</Button>
                </div>
              </Field>
              <Field label="Personal note on the cover (optional)"><Textarea aria-label="Personal note on the cover (optional)" rows={3} value={work.message ?? ''} onChange={(e) => setWork({ ...work, message: e.target.value })} /></Field>
              <label className="rv-switch-row"><Switch checked={!!s.familyReviewers} onChange={(v) => set({ familyReviewers: v })} /> Family reviewers (each enters their name; the couple submits)</label>
              <label className="rv-switch-row"><Switch checked={!!s.showFilenames} onChange={(v) => set({ showFilenames: v })} /> Show file names</label>
              <label className="rv-switch-row"><Switch checked={!!s.faceSearch} onChange={(v) => set({ faceSearch: v })} /> Find me (selfie face search)</label>
              {s.faceSearch && !faceOn && <p className="rv-warn rv-small">Face recognition is off in Settings → Privacy, so “Find me” has no faces to search.</p>}
              {s.faceSearch && <p className="rv-muted rv-small">While face search is on, this project’s face signatures (biometric data) are kept in Velmo Cloud so guests can search. They’re deleted from the cloud when face search is off on every link.</p>}
              <Field label="Link expires"><Input type="date" aria-label="Link expires" value={dateInputValue(s.expiresAt)} onChange={(e) => set({ expiresAt: deadlineFromDate(e.target.value) ?? null })} /></Field>
            </div>
          )}
          {step === 'preview' && (
            <div className="rv-stack">
              <p>Exactly what the couple sees. <span className="rv-muted">{work.draft ? 'Saved as a draft — the client can’t open it until you send it.' : 'Changes are saved to the link.'}</span></p>
              <div className="rv-actions">
                <SegmentedControl<Device> value={device} onChange={setDevice} options={[{ value: 'phone', label: 'Phone' }, { value: 'tablet', label: 'Tablet' }, { value: 'desktop', label: 'Desktop' }]} />
                <SegmentedControl<PreviewMode> value={preview} onChange={setPreview} options={[{ value: 'read', label: 'Read-only' }, { value: 'try', label: 'Try it' }]} />
              </div>
              <ClientViewFrame token={work.token} device={device} mode={preview} draft={!!work.draft} />
            </div>
          )}
        </div>
      </div>
    </Dialog>
  );
}
