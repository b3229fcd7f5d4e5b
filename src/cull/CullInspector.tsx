// The Cull page's right-hand panel: for the focused photo its decision controls, what a client
// asked, the AI verdict with a plain account of why it was not picked, the scores, faces, burst,
// moment, camera and file facts, caption and tags; for several selected photos, batch decisions.
import { AlertTriangle, Crown, Info, Loader2, X } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { faceVerdict, weakestFaceIndex, type VerdictFace } from '../analysis/faces/faceVerdicts';
import type { Person } from '../analysis/faceRecords';
import { repo } from '../catalogue';
import { colorLabels } from '../catalogue/asset';
import { formatBytes } from '../catalogue/format';
import { usePrefs } from '../catalogue/prefs';
import { Badge, Button, Input, PanelSection, SegmentedControl, StarRating, Textarea, useStateFor } from '../ui';
import { useProjectRows, useRow } from '../catalogue/views/subscriptions';
import { decideAssets, decideTargets, makeGroupPick, rejectRestOfGroup } from './decisionActions';
import { focusPhoto, setCullView } from './focusActions';
import { setAssetTag } from './rankActions';
import { aiReasonsFor, cameraBodyText, evText, exposureLine, fixStatusLabels, formatActivityTime, rankBadgeText, reasonsTitle, type InspectedPhoto } from './ai/aiReasons';
import type { ClientChoice } from './filters/clientChoices';
import type { ColorLabel } from './cullState';
import type { CullFlag } from '../catalogue/asset';
import { FaceThumb } from '../analysis/people/personParts';
import type { FaceBox } from '../analysis/faceRecords';
import { FaceWho, faceZoomLabel, useFacePress, zoomToFaceAt } from './faces/FaceWho';
import { FaceVerdictChips } from './faces/FaceVerdictChips';
import { formatClockOffset, formatScore, formatShotDateTime, formatShotTime, formatShutter } from '../catalogue/format';
import { keymapFor, shownShortcut } from './keys/keymaps';
import { rankMapRef, useClientChoice, useCullUi } from './store';
import './panels.css';

/**
 * Every field added here is optional, since a row may lack camera data, a pair or even a size. The
 * inspector's rows leave out what is missing, so code that reads these fields has to allow for
 * undefined.
 */
interface InspectorAsset extends InspectedPhoto {
  relPath?: string;
  ext?: string;
  pairId?: string | null;
  fileSize?: number;
  exif?: { make?: string; model?: string; lens?: string; exposureTime?: number; fNumber?: number; iso?: number; focalLength?: number; flash?: boolean; serial?: string };
}

/**
 * onShowPerson travels unchanged through PhotoInspector to each face row and on to useFacePress.
 * It is optional, so the panel also works where there is nowhere to show a person's photos.
 */
export interface CullInspectorProps {
  projectId: string;
  onShowPerson?: (personId: string) => void;
}

/**
 * Chooses between three panels, and the order of the tests matters: a multiple selection in the
 * grid wins over the focused photo, the focused photo comes next, and the hint is what remains
 * when neither exists.
 */
export function CullInspector({ projectId, onShowPerson }: CullInspectorProps) {
  const view = useCullUi((s) => s.view);
  const selected = useCullUi((s) => s.selected);
  const focusId = useCullUi((s) => s.focusId);
  // The view is tested as well as the size because a selection can outlast the grid. With 5 photos
  // selected, the large view still shows the focused photo's details. One selected photo is not a
  // batch and falls through to the focus test.
  if (view === 'grid' && selected.size > 1) return <SelectionInspector ids={[...selected]} />;
  // One inspector for every photo: remounting it on each arrow key cost the most layout of a move.
  // What belongs to one photo (open sections, unsaved caption and tag text) starts again instead.
  if (focusId) return <PhotoInspector projectId={projectId} photoId={focusId} onShowPerson={onShowPerson} />;
  return <div className="cp-insp cp-ai__muted">Select a photo to see its AI verdict, faces and camera details.</div>;
}

/**
 * Each control makes a single decideAssets call with the full id list, so the batch is one
 * decision under one label. The stars start at 0 because the photos may carry different ratings
 * and none of them is read here.
 */
function SelectionInspector({ ids }: { ids: string[] }) {
  // Adds the batch size to the decision's name: with 12 photos selected, Pick becomes "Pick · 12".
  const label = (l: string) => `${l} · ${ids.length}`;
  return (
    <div className="cp-insp" aria-label="Selected photos">
      <strong>{`${ids.length} photos selected`}</strong>
      <div className="cp-ai__actions">
        <Button size="sm" variant="pick" onClick={() => decideAssets(ids, { flag: 'pick' }, label('Pick'))}>Pick all</Button>
        <Button size="sm" variant="ghost" onClick={() => decideAssets(ids, { flag: 'none' }, label('Unflag'))}>Unflag all</Button>
        <Button size="sm" variant="danger" onClick={() => decideAssets(ids, { flag: 'reject' }, label('Reject'))}>Reject all</Button>
      </div>
      <StarRating value={0} onChange={(n) => decideAssets(ids, { rating: n }, label(n ? `Rate ${n}★` : 'Clear rating'))} />
    </div>
  );
}

export function InspectorRow({ k, value, tooltip }: { k: string; value: ReactNode; tooltip?: string }) {
  // Callers rely on this to drop a row: they pass an empty string for a fact they don't have, and
  // no label is left standing alone. A numeric 0 is not caught and would be shown.
  if (value === undefined || value === null || value === '') return null;
  return (
    <div className="cp-insp__row" title={tooltip}>
      <span>{k}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The personal score is picked out by its label text, so renaming "Your style" in the Scores
 * section without changing it here would give that bar the ordinary good, warn and bad colours.
 */
export function scoreTone(label: string, value: number | undefined): 'ai' | 'bad' | 'warn' | 'good' {
  if (label === 'Your style') return 'ai';
  const v = value ?? 0;
  // Both limits belong to the better tone: 0.34 is bad, 0.35 is already warn, 0.54 is still warn
  // and 0.55 is good. A missing value counts as 0 and comes out bad, but ScoreBar doesn't ask for
  // a tone without a value.
  return v < 0.35 ? 'bad' : v < 0.55 ? 'warn' : 'good';
}

/**
 * Expects a score from 0 to 1 and does not clamp it: 0.724 gives a fill 72% wide and a meter value
 * of 72. An undefined score draws an empty track without a meter value, which keeps "not scored"
 * apart from a real 0.
 */
export function ScoreBar({ label, value, hint }: { label: string; value?: number; hint?: string }) {
  return (
    <div className="cp-score" title={hint}>
      <span className="cp-ai__muted">{label}</span>
      <span className="cp-score__bar" role="meter" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={value === undefined ? undefined : Math.round(value * 100)}>
        {value !== undefined && <span className="cp-score__fill" data-tone={scoreTone(label, value)} style={{ width: `${Math.round(value * 100)}%` }} />}
      </span>
      <span>{formatScore(value)}</span>
    </div>
  );
}

/**
 * The dots work as toggles. Clicking the label that is already set passes null to onChange, which
 * is how a label is removed, since there is no separate clear button. A missing value simply
 * leaves every dot unpressed.
 */
export function ColourLabelChoice({ value, onChange }: { value?: ColorLabel | null; onChange: (v: ColorLabel | null) => void }) {
  return (
    <span className="cp-dots" role="group" aria-label="Colour label">
      {colorLabels.map((c) => (
        <button
          key={c.id}
          type="button"
          className="cp-dot"
          style={{ background: c.hex }}
          aria-pressed={value === c.id}
          title={`${c.id[0].toUpperCase()}${c.id.slice(1)} label${c.key ? ` (${c.key})` : ''}`}
          onClick={() => onChange(value === c.id ? null : c.id)}
        />
      ))}
    </span>
  );
}

/**
 * The photo supplies just the flag to display. A click goes through decideTargets, which gets no
 * photo id from here, so what is decided depends on that function's targets and not on this prop.
 */
export function FlagChoice({ photo }: { photo: InspectedPhoto }) {
  const map = keymapFor(usePrefs((s) => s.keymap));
  // A photo nobody has decided on has no cull record, or one without a flag. Both are shown as
  // None, so the control has a selected segment in either case.
  const flag = (photo.cull?.flag ?? 'none') as CullFlag;
  // Looks the key up in the chosen keymap, so the Pick and Reject tooltips follow the preference.
  // The key for None is written out in its title instead.
  const key = (a: 'pick' | 'reject') => (shownShortcut(map, a) ?? '').toUpperCase();
  // These name the decision, not the button: the middle segment reads None, but choosing it is
  // recorded as Unflag, the same word the batch panel uses.
  const labels: Record<CullFlag, string> = { pick: 'Pick', none: 'Unflag', reject: 'Reject' };
  return (
    <SegmentedControl<CullFlag>
      value={flag}
      onChange={(f) => decideTargets({ flag: f }, labels[f])}
      options={[
        { value: 'pick', label: 'Pick', title: `Pick (${key('pick')})` },
        { value: 'none', label: 'None', title: 'Unflag (U)' },
        { value: 'reject', label: 'Reject', title: `Reject (${key('reject')})` },
      ]}
    />
  );
}

export function ClientRequestSection({ choice, resetKey }: { choice: ClientChoice; resetKey?: unknown }) {
  // A status that is absent or not in fixStatusLabels gives undefined, and the badge is then left
  // out instead of showing a raw value.
  const status = choice.status ? fixStatusLabels[choice.status as keyof typeof fixStatusLabels] : undefined;
  return (
    <PanelSection title="Client" resetKey={resetKey}>
      <InspectorRow k="Chosen by" value={choice.reviewers.join(', ')} />
      {choice.kinds.length > 0 && <InspectorRow k="Asks" value={choice.kinds.join(', ')} />}
      {choice.notes.map((n, i) => <p key={i} className="cp-insp__note">{n}</p>)}
      {status && <Badge tone={status.tone === 'pick' ? 'pick' : status.tone}>{status.label}</Badge>}
      {choice.userRejected && <Badge tone="warn">You rejected this photo</Badge>}
      <InspectorRow k="Activity" value={choice.at ? formatActivityTime(choice.at) : ''} tooltip="Your computer's clock" />
    </PanelSection>
  );
}

/**
 * Reads the photo first and follows its ids to the burst, moment and source. Those ids may be
 * undefined, on a first render or for a photo without a burst, so each dependent row is treated as
 * optional further down. Camera and File rows stay useful before analysis; scores and faces wait
 * for it.
 */
function PhotoInspector({ projectId, photoId, onShowPerson }: { projectId: string; photoId: string; onShowPerson?: (id: string) => void }) {
  const photo = useRow('assets', photoId);
  const group = useRow('groups', photo?.groupId);
  const moment = useRow('moments', photo?.momentId);
  const source = useRow('sources', photo?.sourceId);
  // The profile takes two lookups, project to cullProfileId to profile row, so the reasons are
  // worked out with the profile this project uses. A project without one leaves profile undefined.
  const profileId = (useRow('projects', projectId) as { cullProfileId?: string } | undefined)?.cullProfileId;
  const profile = useRow('profiles', profileId);
  const people = useProjectRows('people', projectId);
  // Asks for the burst's best frame only when that is another photo. If this photo is the best
  // itself, null is passed, so the reasons are not given the photo as its own rival.
  const best = useRow('assets', group && group.bestId !== photoId ? group.bestId : null);
  const choice = useClientChoice(photoId);
  // The focus can point at a photo that has no row. This return has to stay below all the hooks
  // above, because React needs the same hooks in the same order on every render.
  if (!photo) return <div className="cp-insp cp-ai__muted">Select a photo to see its AI verdict, faces and camera details.</div>;

  const personName = (id: string) => people.find((p) => p.id === id)?.name;
  // A plain read of the ref, which does not subscribe to it. A changed rank therefore appears when
  // something else redraws the inspector. Photos without a rank give undefined and get no rank
  // badge.
  const rank = rankMapRef.current.get(photoId);
  const a = photo.analysis;
  const verdict = photo.cull?.ai;
  const reasons = aiReasonsFor(photo, { rank, best, profile, personName });
  // An empty list stands for both "not analysed" and "no faces found". The Faces score is withheld
  // when the list is empty, so a photo without people gets a blank bar and not a low one. The
  // section's title counts all faces, though it lists at most 12.
  const faces = (a?.faces ?? []) as VerdictFace[];
  const weakest = weakestFaceIndex(faces);
  // A group of one is not a burst: its members become an empty list, which hides the Burst section
  // with its group buttons and tells the rank badge that there is no burst.
  const members = group && group.assetIds.length > 1 ? group.assetIds : [];
  const exif = photo.exif ?? {};
  return (
    <div className="cp-insp" aria-label="Inspector">
      <div className="cp-insp__name">{photo.fileName}</div>
      <div className="cp-ai__row">
        {photo.cull?.by === 'ai' && photo.cull.flag && photo.cull.flag !== 'none' && <Badge tone="ai">AI decided</Badge>}
        {photo.cull?.by === 'client' && <Badge tone="info">Client</Badge>}
      </div>
      <FlagChoice photo={photo} />
      <StarRating value={photo.cull?.rating ?? 0} onChange={(n) => decideTargets({ rating: n }, n ? `Rate ${n}★` : 'Clear rating')} />
      <ColourLabelChoice value={photo.cull?.color} onChange={(c) => decideTargets({ color: c }, c ? `Label ${c}` : 'Clear label')} />

      {choice && <ClientRequestSection choice={choice} resetKey={photoId} />}

      <PanelSection resetKey={photoId} title="AI verdict">
        {!a ? (
          <span className="cp-ai__muted"><Loader2 size={12} className="cp-spin" aria-hidden /> Waiting for analysis…</span>
        ) : (
          <>
            <div className="cp-ai__row">
              {verdict ? <Badge tone={verdict.flag === 'pick' ? 'pick' : verdict.flag === 'reject' ? 'reject' : 'ai'}>{`AI: ${verdict.flag === 'none' ? 'review' : verdict.flag}`}</Badge> : <span className="cp-ai__muted">No AI cull has run yet.</span>}
              {rank && <Badge tone={rank.rank === 1 ? 'ai' : 'neutral'}>{rankBadgeText(rank, members.length > 1)}</Badge>}
              {verdict?.warning && <Badge tone="warn">Kept with a warning</Badge>}
            </div>
            {verdict && verdict.reasons.length > 0 && <ul>{verdict.reasons.map((r) => <li key={r}>{r}</li>)}</ul>}
            {reasons.length > 0 && (
              <div className="cp-insp__reasons" role="note" aria-label={reasonsTitle(photo)}>
                <strong>{reasonsTitle(photo)}</strong>
                {reasons.map((r) => (
                  <span key={r.text} className="cp-insp__reason" data-tone={r.tone}>
                    {r.tone === 'info' ? <Info size={12} aria-hidden /> : <AlertTriangle size={12} aria-hidden />} {r.text}
                  </span>
                ))}
              </div>
            )}
          </>
        )}
      </PanelSection>

      {a && (
        <PanelSection resetKey={photoId} title="Scores">
          <ScoreBar label="Overall" value={a.scores?.overall} hint="Weighted by the cull profile" />
          <ScoreBar label="Technical" value={a.scores?.technical} hint="Sharpness, exposure, noise" />
          <ScoreBar label="Faces" value={faces.length ? a.scores?.faces : undefined} hint="Eyes open, expressions, face focus" />
          <ScoreBar label="Composition" value={a.scores?.composition} hint="Placement, balance, tilt, cut-offs" />
          <ScoreBar label="Aesthetic" value={a.scores?.aesthetic} hint="Light, colour, contrast" />
          {a.scores?.personal !== undefined && <ScoreBar label="Your style" value={a.scores.personal} hint="Prediction from your past picks" />}
          <div className="cp-ai__row cp-ai__muted">
            <span>{`Subject sharp ${formatScore(a.subjectSharpness)}`}</span>
            <span>{`${evText(a.exposure?.evShift, true)} EV`}</span>
            <span>{`Noise ${formatScore(a.noise)}`}</span>
          </div>
        </PanelSection>
      )}

      {faces.length > 0 && (
        <PanelSection resetKey={photoId} title={`Faces · ${faces.length}`}>
          {faces.slice(0, 12).map((f, i) => (
            <InspectorFaceRow
              key={i}
              projectId={projectId}
              photo={photo}
              face={f}
              index={i}
              person={f.personId ? people.find((p) => p.id === f.personId) : undefined}
              people={people}
              weakest={i === weakest}
              onShowPerson={onShowPerson}
            />
          ))}
        </PanelSection>
      )}

      {members.length > 1 && group && (
        <PanelSection resetKey={photoId} title={`Burst · ${members.length}`}>
          <div className="cp-ai__row" style={{ flexWrap: 'wrap' }}>
            {members.map((id) => (
              <button key={id} type="button" className="cp-face-row" style={{ width: 'auto' }} aria-current={id === photoId || undefined} onClick={() => focusPhoto(id)}>
                {group.bestId === id && <Crown size={11} aria-label="Best" />}
                {(repo.get('assets', id) as { fileName?: string } | undefined)?.fileName ?? id}
              </button>
            ))}
          </div>
          <div className="cp-ai__actions">
            <Button size="sm" disabled={group.bestId === photoId && photo.cull?.flag === 'pick'} onClick={() => makeGroupPick(photoId)}>Make group pick</Button>
            <Button size="sm" variant="ghost" onClick={() => rejectRestOfGroup(photoId)}>Reject the rest</Button>
          </div>
        </PanelSection>
      )}

      {moment && (
        <PanelSection resetKey={photoId} title="Moment">
          <span>{`${moment.name} · ${formatShotTime(moment.start)}–${formatShotTime(moment.end)} · ${moment.count}`}</span>
        </PanelSection>
      )}

      <PanelSection resetKey={photoId} title="Camera">
        {source && <span>{source.label}{source.photographer ? ` · ${source.photographer}` : ''}</span>}
        <InspectorRow k="Body" value={cameraBodyText(exif.make, exif.model)} />
        <InspectorRow k="Lens" value={exif.lens} />
        <InspectorRow k="Exposure" value={exposureLine({ shutter: formatShutter(exif.exposureTime), fNumber: exif.fNumber, iso: exif.iso, focalLength: exif.focalLength })} />
        <InspectorRow k="Flash" value={exif.flash === undefined ? '' : exif.flash ? 'Fired' : 'No'} />
        <InspectorRow k="Captured" value={photo.captureTime ? formatShotDateTime(photo.captureTime) : ''} tooltip="Camera clock" />
        {photo.time !== undefined && photo.captureTime !== undefined && photo.time !== photo.captureTime && (
          <InspectorRow k="Corrected" value={`${formatShotDateTime(photo.time)} (${formatClockOffset(photo.time - photo.captureTime)})`} tooltip="Camera clock + offset aligned to the main camera" />
        )}
      </PanelSection>

      <PanelSection resetKey={photoId} title="File" defaultOpen={false}>
        <InspectorRow k="Name" value={photo.fileName} />
        <InspectorRow k="Path" value={photo.relPath} />
        <InspectorRow k="Type" value={photo.ext ? `${photo.ext.toUpperCase()}${photo.pairId ? ' + pair' : ''}` : ''} />
        <InspectorRow k="Size" value={photo.fileSize ? formatBytes(photo.fileSize) : ''} />
        <InspectorRow k="Dimensions" value={photo.width && photo.height ? `${photo.width} × ${photo.height}` : ''} />
        <InspectorRow k="Serial" value={exif.serial} />
      </PanelSection>

      <PanelSection resetKey={photoId} title="Caption & tags">
        <CaptionEditor photo={photo} />
        <TagEditor photo={photo} />
      </PanelSection>
    </div>
  );
}

/**
 * index is the face's place in the photo's own face list, and zooming and the active face both go
 * by it, so the list must not be sorted or filtered before rows are made. person is undefined when
 * the face has no personId or no person matches it.
 */
interface InspectorFaceRowProps {
  projectId: string;
  photo: InspectorAsset;
  face: VerdictFace & { box?: FaceBox };
  index: number;
  person: Person | undefined;
  people: readonly Person[];
  weakest: boolean;
  onShowPerson?: (personId: string) => void;
}

/**
 * useFacePress supplies the ref, the press handlers and the renaming state, and FaceWho gets that
 * state to show its name field. The handlers sit on the whole row, so the thumbnail and the
 * verdict chips respond as the name does.
 */
function InspectorFaceRow({ projectId, photo, face, index, person, people, weakest, onShowPerson }: InspectorFaceRowProps) {
  // Opens the large view in either case. With a box, the zoom goes to that area; without one there
  // is nowhere to zoom, so the face is merely marked as the active one.
  const zoom = () => {
    setCullView('loupe');
    if (face.box) zoomToFaceAt(index, face.box);
    else useCullUi.setState({ activeFace: index });
  };
  const { ref, renaming, setRenaming, handlers } = useFacePress({ projectId, photo, index, person, zoom, onShowPerson });
  return (
    <div
      ref={ref}
      className="cp-face-row"
      role="button"
      tabIndex={0}
      aria-label={faceZoomLabel(index, person, people)}
      title={person ? 'F2 to rename' : undefined}
      data-weakest={weakest || undefined}
      {...handlers}
    >
      {face.box ? <FaceThumb assetId={photo.id} box={face.box} size={34} margin={0.3} /> : <span className="cp-face-row__nothumb" />}
      <FaceWho className="cp-face-row__who" index={index} person={person} renaming={renaming} onRenamingChange={setRenaming} />
      {weakest && <span className="cp-ai__muted">weakest</span>}
      <FaceVerdictChips verdict={faceVerdict(face)} compact />
    </div>
  );
}

/**
 * Typing changes a local draft, and the catalogue is written when the field loses focus. That
 * makes one "Edit caption" change per visit to the field instead of one per keystroke.
 */
export function CaptionEditor({ photo }: { photo: InspectedPhoto }) {
  const [text, setText] = useStateFor(photo.id, photo.caption ?? '');
  // Takes over a caption that changed outside this field while the same photo stays focused. It
  // runs on a change of the stored caption, not on typing, and replaces whatever draft is there.
  useEffect(() => setText(photo.caption ?? ''), [photo.caption, setText]);
  return (
    <Textarea
      aria-label="Caption"
      placeholder="Caption (shown in client galleries and albums)"
      value={text}
      onChange={(e) => setText(e.currentTarget.value)}
      onBlur={() => {
        // Outer spaces are not kept: "  First dance " is saved as "First dance". The comparison
        // below uses the trimmed text, so adding just a trailing space writes nothing.
        const next = text.trim();
        if (next === (photo.caption ?? '')) return;
        // An emptied caption is stored as undefined and not as an empty string, so "no caption"
        // has one form. The comparison above reads that back as an empty string, so leaving a
        // blank field again writes nothing.
        repo.update('assets', photo.id, { caption: next || undefined }, { label: 'Edit caption' });
      }}
    />
  );
}

/**
 * A tag is committed by Enter, by a typed comma or by leaving the field, and all three go through
 * add. Removal uses the same setAssetTag call with false.
 */
export function TagEditor({ photo }: { photo: InspectedPhoto }) {
  const [text, setText] = useStateFor(photo.id, '');
  const tags = photo.tags ?? [];
  // Enter and blur use the default, the text of the last render. The comma case must pass its own
  // value, because the newest input has not been put into state at that point.
  const add = (value = text) => {
    const tag = value.trim();
    // Clears the field before the checks, so blank text and a tag the photo already has also leave
    // it empty. The blur that follows an Enter then finds nothing to add a second time.
    setText('');
    // The match is exact, so "Beach" and "beach" count as two tags. Without this test a repeated
    // tag would be sent to setAssetTag as a new change.
    if (!tag || tags.includes(tag)) return;
    setAssetTag([photo.id], tag, true, 'Add tag');
  };
  return (
    <div className="cp-tags">
      {tags.map((t) => (
        <span key={t} className="cp-chip">
          {t}
          <button type="button" aria-label={`Remove ${t}`} className="cp-dot" style={{ width: 'auto', height: 'auto', background: 'none' }} onClick={() => setAssetTag([photo.id], t, false, 'Remove tag')}>
            <X size={10} aria-hidden />
          </button>
        </span>
      ))}
      <Input
        aria-label="Add tag"
        placeholder="Add tag…"
        value={text}
        onChange={(e) => {
          const v = e.currentTarget.value;
          // Just a comma at the very end commits: "sunset," adds "sunset". Pasted text such as
          // "sea,sand" stays in the field and becomes one tag, comma included, on Enter or blur.
          if (v.endsWith(',')) add(v.slice(0, -1)); else setText(v);
        }}
        onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); add(); } }}
        onBlur={() => add()}
      />
    </div>
  );
}
