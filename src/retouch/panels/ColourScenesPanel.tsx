// The Colour tab: the scene list on the left, the strip of the current scene under the canvas, and
// in the inspector the scene's actions, looks for its master, nudges for the shown photo and the
// readiness before sharing, above the Develop panel. Every action is one of the colour-scene
// service's; this module only shows scenes and runs one action at a time.
import { useMemo, useState } from 'react';
import { AlertTriangle, Check, RefreshCw, Sparkles } from 'lucide-react';
import type { Asset } from '../../catalogue/asset';
import { useBlobUrl } from '../../catalogue/blobs';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { analyseScenes, applyToScene, colourStatus, renderGradedPreviews, scenesOf, type ApplySummary, type ColourScene } from '../../develop/colour/colourScenes';
import { acceptScene, applyLookToMaster, autoColour, lookFromPreset, matchAgain, nudgePhoto, personalLook, resetToMasterCopy, setExcluded, setMaster } from '../../develop/colour/sceneActions';
import { lookPresets } from '../../develop/looks';
import { Button, IconButton } from '../../ui/Button';
import { EmptyState, PanelSection, SegmentedControl, Spinner } from '../../ui/display';
import { openContextMenu, type MenuSlot } from '../../ui/menu';
import { toast } from '../../ui/toast';
import { Tooltip } from '../../ui/Tooltip';
import type { TabPanelProps } from '../page/RetouchPage';
import { showPhoto, ui, useRetouchUi } from '../page/store';
import { colourRenderKey, lastSyncLine, runColourAction, sceneStripOrder, sceneTileState, sceneTileTip, useColourBusy } from './colourScenesModel';
import { DevelopPanel } from './DevelopPanel';
import './colourScenes.css';


/** The project's scenes, found again whenever its photos change. */
export function useColourScenes(projectId: string): ColourScene[] {
  // Subscribing here is what re-renders the caller when a photo of the project changes. The new
  // `rows` value then invalidates the memo below, although `scenesOf` is not given the rows;
  // dropping it from the dependencies would leave the scene list stale after an edit.
  const rows = useProjectRows('assets', projectId);
  // The rows are what changes; the service reads them from the store itself.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => scenesOf(projectId), [projectId, rows]);
}

/** The scene named in the store, else the shown photo's, else the first. */
export function useCurrentScene(projectId: string): ColourScene | undefined {
  // A `sceneId` that matches no scene, for instance after the scenes were found again, simply
  // falls through to the scene holding the shown photo. If that fails too, the first scene is
  // taken, and the result is undefined only when the project has no scenes, which callers have to
  // handle.
  const scenes = useColourScenes(projectId);
  const sceneId = useRetouchUi((s) => s.sceneId);
  const assetId = useRetouchUi((s) => s.assetId);
  return scenes.find((s) => s.id === sceneId) ?? scenes.find((s) => assetId && s.members.includes(assetId)) ?? scenes[0];
}

/**
 * Gives "1 photo", but "0 photos" and "2 photos".
 */
const photos = (n: number) => `${n} ${n === 1 ? 'photo' : 'photos'}`;
/**
 * The label doubles as the busy key: the buttons compare the busy label with 'Finding scenes' to
 * show their loading state, so the text has to change in all those places together. The promise is
 * dropped on purpose with `void`, as the callers are click handlers that need no result.
 */
const findScenes = (projectId: string) => void runColourAction('Finding scenes', () => analyseScenes(projectId));

/**
 * Sets both values because `useCurrentScene` prefers `sceneId` over the shown photo. Showing the
 * photo alone could leave the panels on the scene picked earlier.
 */
function showInScene(scene: ColourScene, assetId: string): void {
  ui.set({ sceneId: scene.id });
  showPhoto(assetId);
}

/**
 * Picking a row opens the scene on its master photo. The row's figures appear only when above
 * zero: 12 members with 2 to review and 3 unsynced read "12 photos", a warning with 2, then "3 not
 * applied". The tick needs both counts at zero and more than one member, since a scene of one
 * photo has nothing to sync.
 */
export function ColourScenesPanel({ projectId }: { projectId: string }) {
  const scenes = useColourScenes(projectId);
  // This hook builds its own memoised scene list, so the row highlight compares scene ids and does
  // not rely on both lists sharing the same objects.
  const current = useCurrentScene(projectId);
  // Any running action disables the search icon in the header, whereas the button in the empty
  // state shows loading only for the search itself.
  const busy = useColourBusy((s) => s.label);
  return (
    <section className="rt-scenes" aria-label="Colour scenes">
      <div className="rt-scenes__head">
        <span className="rt-scenes__title">Colour scenes</span>
        <IconButton icon={RefreshCw} label="Find colour scenes again" disabled={!!busy} onClick={() => findScenes(projectId)} />
      </div>
      {scenes.length === 0 ? (
        <EmptyState title="No colour scenes yet" action={<Button size="sm" variant="ai" loading={busy === 'Finding scenes'} onClick={() => findScenes(projectId)}>Find colour scenes</Button>}>
          Groups photos shot under the same light, so you grade one master per scene and the rest follow — exposure and white balance adapted per photo.
        </EmptyState>
      ) : (
        <ul className="rt-scenes__list">
          {scenes.map((s) => (
            <li key={s.id}>
              <button type="button" className="rt-scene-row" aria-current={s.id === current?.id || undefined} onClick={() => showInScene(s, s.masterId)}>
                <SceneThumb assetId={s.masterId} />
                <span className="rt-scene-row__text">
                  <span className="rt-scene-row__name">{s.name}</span>
                  <span className="rt-scene-row__meta">
                    {photos(s.members.length)}
                    {s.counts.review > 0 && (
                      <span className="rt-scene-row__warn"> <AlertTriangle size={11} aria-label="Needs review" /> {s.counts.review}</span>
                    )}
                    {s.counts.unsynced > 0 && ` · ${s.counts.unsynced} not applied`}
                    {s.counts.review === 0 && s.counts.unsynced === 0 && s.members.length > 1 && <Check size={12} aria-label="All synced" />}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function SceneThumb({ assetId }: { assetId: string }) {
  return <AssetImage assetId={assetId} retouched className="rt-scene-row__thumb" />;
}

/**
 * A tile stacks two images: the plain asset image and, once a URL for the graded render exists,
 * that render on top. Until then, or in the before view, the plain image alone is visible. The
 * master carries a badge instead of a state dot, because the dot describes how a photo stands
 * relative to its master.
 */
export function SceneTile({ asset, master, active, before, projectId, scene }: { asset: Asset; master?: boolean; active: boolean; before: boolean; projectId: string; scene: ColourScene }) {
  // In the before view the key is null, so no graded render is requested and the overlay below
  // stays out.
  const url = useBlobUrl(before ? null : colourRenderKey(asset));
  // The tag can be missing on a photo; it is passed on as it is, and the tooltip and the excluded
  // badge each allow for that.
  const tag = asset.edit?.scene;
  const state = sceneTileState(tag);
  return (
    <button
      type="button"
      className="rt-scene-tile"
      data-master={master || undefined}
      aria-current={active || undefined}
      aria-label={asset.fileName}
      onClick={() => showInScene(scene, asset.id)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening along with this one.
        e.preventDefault();
        openContextMenu(e, sceneMenu(projectId, scene, asset));
      }}
    >
      <AssetImage assetId={asset.id} />
      {url && <img className="rt-scene-tile__graded" src={url} alt="" aria-hidden />}
      {master ? (
        <span className="rt-scene-tile__badge">Master</span>
      ) : (
        <Tooltip content={sceneTileTip(state, tag?.flags ?? [])}>
          <span className="rt-scene-tile__dot" data-state={state} />
        </Tooltip>
      )}
      {tag?.excluded && <span className="rt-scene-tile__badge" data-place="bottom">Excluded</span>}
    </button>
  );
}

/**
 * Builds the menu for one tile at the moment it is opened, so labels and disabled states reflect
 * the asset as last rendered. On the master, the entry that would make it master is left out and
 * the others are disabled, since they adjust or sync a photo relative to the master and the master
 * has none above it.
 */
export function sceneMenu(projectId: string, scene: ColourScene, asset: Asset): MenuSlot[] {
  const isMaster = asset.id === scene.masterId;
  // Returns a handler instead of running at once; `nudge('ev+')` in the list below only prepares
  // the click. The strings are the codes `nudgePhoto` takes, so they have to match what it knows.
  const nudge = (n: string) => () => void runColourAction('Nudge', () => nudgePhoto(asset.id, n));
  // A photo without a tag counts as included. The same flag picks the label and is inverted for
  // the write: false shows "Exclude from sync" and stores true, true shows "Include in scene sync"
  // and stores false.
  const excluded = !!asset.edit?.scene?.excluded;
  return [
    !isMaster && { label: 'Set as scene master', onSelect: () => setMaster(projectId, scene.id, asset.id) },
    { type: 'separator' },
    { label: '+⅓ EV', disabled: isMaster, onSelect: nudge('ev+') },
    { label: '−⅓ EV', disabled: isMaster, onSelect: nudge('ev-') },
    { label: 'Warmer', disabled: isMaster, onSelect: nudge('warmer') },
    { label: 'Cooler', disabled: isMaster, onSelect: nudge('cooler') },
    { type: 'separator' },
    { label: 'Match master again', ai: true, disabled: isMaster, onSelect: () => void runColourAction('Match master again', () => matchAgain(projectId, asset.id)) },
    { label: 'Reset to master copy', disabled: isMaster, onSelect: () => void runColourAction('Reset to master copy', () => resetToMasterCopy(asset.id)) },
    { label: excluded ? 'Include in scene sync' : 'Exclude from sync', disabled: isMaster, onSelect: () => setExcluded(asset.id, !excluded) },
  ];
}

/**
 * Shows the current scene with its master set apart from the other members. The before/after
 * switch lives in the shared store, so it flips every tile in the strip together, and a click on a
 * tile changes the shown photo, which moves the active mark through `assetId`.
 */
export function SceneStrip({ projectId }: { projectId: string }) {
  const scene = useCurrentScene(projectId);
  const rows = useProjectRows('assets', projectId);
  const before = useRetouchUi((s) => s.colourBefore);
  const assetId = useRetouchUi((s) => s.assetId);
  // This return has to stay below the hooks above, as React needs the same hooks to run in the
  // same order whether or not a scene exists.
  if (!scene) return <div className="rt-scene-strip rt-note">Find colour scenes to start (left panel).</div>;
  // Scenes hold ids only, so the rows are indexed once by id instead of being searched again for
  // each member.
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Undefined when the master has no row in the project; the strip then leaves out the master tile
  // and still shows the members.
  const master = byId.get(scene.masterId);
  // The master is filtered out because it has a tile of its own. `flatMap` with an empty array
  // drops ids that have no row, so with members a, b and c, master a and no row for c, only b is
  // passed on to be ordered.
  const members = sceneStripOrder(scene.members.filter((id) => id !== scene.masterId).flatMap((id) => byId.get(id) ?? []));
  return (
    <div className="rt-scene-strip" aria-label={`Scene ${scene.name}`}>
      <div className="rt-scene-strip__head">
        <span className="rt-scene-strip__name">{scene.name}</span>
        <span>{photos(scene.members.length)}</span>
        {scene.counts.review > 0 && <span className="rt-badge" data-tone="warning">{scene.counts.review} need review</span>}
        {scene.counts.adjusted > 0 && <span className="rt-badge" data-tone="ai"><Sparkles size={10} aria-hidden /> {scene.counts.adjusted} auto-adjusted</span>}
        <span className="rt-toolbar__gap" />
        <SegmentedControl<'before' | 'after'>
          size="xs"
          value={before ? 'before' : 'after'}
          onChange={(v) => ui.set({ colourBefore: v === 'before' })}
          options={[{ value: 'before', label: 'Before', title: 'Unedited (\\)' }, { value: 'after', label: 'After' }]}
        />
      </div>
      <div className="rt-scene-strip__body">
        {master && <div className="rt-scene-strip__master"><SceneTile asset={master} master active={assetId === master.id} before={before} projectId={projectId} scene={scene} /></div>}
        <div className="rt-scene-strip__members">
          {members.map((m) => (
            <SceneTile key={m.id} asset={m} active={assetId === m.id} before={before} projectId={projectId} scene={scene} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * A component of its own so that it can subscribe to the master's row, which keeps the file name
 * current while another photo is shown. It gives a dash when the row is missing.
 */
function MasterName({ id, onShow }: { id: string; onShow(): void }) {
  const master = useRow('assets', id) as Asset | undefined;
  if (!master) return <>—</>;
  return <button type="button" className="rt-link" onClick={onShow}>{master.fileName}</button>;
}

/**
 * Keyed by what `sceneTileState` returns; `ok` and `accepted` share one wording. The key type is a
 * plain string, so the compiler will not point out a state that lacks an entry, and its badge
 * would come out empty.
 */
const stateBadge: Readonly<Record<string, string>> = { review: 'Needs review', adjusted: 'Auto-adjusted', ok: 'OK', accepted: 'OK', unsynced: 'Not synced' };

/** The Colour tab's inspector. */
export function ColourPanel({ projectId, asset, targets, actions }: Pick<TabPanelProps, 'projectId' | 'asset' | 'targets'> & { actions?: TabPanelProps['actions'] }) {
  // May be undefined, in which case the panel offers the scene search and hides the look and
  // single-photo sections, while auto colour, the sharing status and the Develop panel stay
  // available.
  const scene = useCurrentScene(projectId);
  // Holds the label of the running action. Each button's loading state compares it with the exact
  // text that button passes to `runColourAction`, so a renamed action needs both strings changed.
  // The spinner in the preview button is the exception and shows for any running action.
  const busy = useColourBusy((s) => s.label);
  // Serves two purposes: a change in the rows makes the sharing status below be counted again, and
  // the rows supply the master's record.
  const rows = useProjectRows('assets', projectId);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const status = useMemo(() => colourStatus(projectId), [projectId, rows]);
  // Null until an apply returns a summary. It is component state, so it is not stored with the
  // project and is gone once the panel unmounts.
  const [lastSync, setLastSync] = useState<ApplySummary | null>(null);
  // Without a scene this compares undefined with an id and is false, so the sections below also
  // test `scene` where they need one.
  const isMaster = scene?.masterId === asset.id;
  const tag = asset.edit?.scene;
  // Read again on each render, not memoised, so the button follows the look's availability
  // whenever the panel re-renders. Without a result the button is disabled and its tooltip says
  // what is needed.
  const personal = personalLook();
  // Looks are applied to the master, so the pressed state of a look button comes from the master's
  // `presetId`, even while another photo of the scene is shown.
  const master = scene ? (rows.find((r) => r.id === scene.masterId) as Asset | undefined) : undefined;
  // Runs the sync for the whole scene and reports it twice, in a toast and in the note that stays
  // under the buttons. The time arrives in milliseconds and is shown in seconds with one decimal,
  // so 1260 reads "1.3 s".
  const apply = () => {
    // The function is created on renders without a scene as well, so it needs this check before it
    // can read `scene.id`, even though its button is only shown with a scene.
    if (!scene) return;
    void runColourAction('Apply to scene', () => applyToScene(projectId, scene.id)).then((s) => {
      // An action that yields no summary ends here, leaving the previous note in place and showing
      // no success message.
      if (!s) return;
      setLastSync(s);
      toast.success(`Applied to ${s.photos} photos`, { description: `${s.ok} OK · ${s.adjusted} auto-adjusted · ${s.review} need review · ${(s.ms / 1000).toFixed(1)} s` });
    });
  };
  // Prepares a click handler for the shown photo, as in the tile menu, but the buttons here also
  // offer the saturation codes `sat+` and `sat-`.
  const nudge = (n: string) => () => void runColourAction('Nudge', () => nudgePhoto(asset.id, n));
  // Apply needs at least two members, as a lone master has nobody to sync. Accept is disabled only
  // when the scene is accepted and nothing is left to review, so an accepted scene with 1 photo to
  // review can be accepted again. The looks section starts open on the master, and the nudges
  // appear only for a tagged photo that is not the master. Flag badges reuse the tile tooltip's
  // wording with its "Needs review: " prefix cut off, so a change to that prefix has to be made
  // here too.
  return (
    <div className="rt-panel" data-testid="colour-panel">
      <PanelSection title="Colour scene">
        {scene ? (
          <>
            <p className="rt-note">
              {scene.name} · {photos(scene.members.length)} · master {isMaster ? '(this photo)' : <MasterName id={scene.masterId} onShow={() => showInScene(scene, scene.masterId)} />}
            </p>
            <div className="rt-row">
              <Button size="sm" variant="ai" disabled={scene.members.length < 2} loading={busy === 'Apply to scene'} onClick={apply}>Apply to scene</Button>
              {!isMaster && <Button size="sm" variant="secondary" onClick={() => setMaster(projectId, scene.id, asset.id)}>Make master</Button>}
              <Button size="sm" variant="ghost" disabled={scene.accepted && scene.counts.review === 0} onClick={() => acceptScene(projectId, scene.id)}>Accept scene</Button>
            </div>
            {lastSync && <p className="rt-note">{lastSyncLine(lastSync)}</p>}
          </>
        ) : (
          <>
            <p className="rt-note">Find the lighting scenes of this shoot, grade one master each, and sync the rest with exposure / white-balance matching and guardrails.</p>
            <Button size="sm" variant="ai" loading={busy === 'Finding scenes'} onClick={() => findScenes(projectId)}>Find colour scenes</Button>
          </>
        )}
        <div className="rt-row">
          <Button size="sm" variant="ai" loading={busy === 'Auto colour'} onClick={() => void runColourAction('Auto colour', () => autoColour(projectId))}>Auto colour all scenes</Button>
        </div>
        <p className="rt-note">Auto tone + skin-aware white balance on every master, then syncs each scene.</p>
      </PanelSection>
      {scene && (
        <PanelSection title="Looks (master)" defaultOpen={isMaster} resetKey={asset.id}>
          <div className="rt-looks">
            {lookPresets.filter((l) => l.group === 'wedding').map((l) => (
              <button key={l.id} type="button" className="rt-look" aria-pressed={master?.edit && (master.edit as { presetId?: string }).presetId === l.id}
                onClick={() => void runColourAction(`Look: ${l.name}`, () => applyLookToMaster(scene.masterId, lookFromPreset(l), `Look: ${l.name}`))}>
                {l.name}
              </button>
            ))}
            <Tooltip content={personal ? 'Average of your recent scene masters' : 'Grade at least two scene masters to build your personal look'}>
              <button type="button" className="rt-look" disabled={!personal} onClick={() => personal && void runColourAction('Personal look', () => applyLookToMaster(scene.masterId, personal, 'Personal look'))}>
                Personal look
              </button>
            </Tooltip>
          </div>
          <p className="rt-note">Skin-protected: toning skips the skin hue band and never lightens skin. Then “Apply to scene”.</p>
        </PanelSection>
      )}
      {scene && !isMaster && tag && (
        <PanelSection title="This photo">
          <div className="rt-row">
            <span className="rt-badge" data-tone={sceneTileState(tag) === 'review' ? 'warning' : undefined}>{stateBadge[sceneTileState(tag)]}</span>
            {tag.flags.map((f) => <span key={f} className="rt-badge" data-tone="warning">{sceneTileTip('review', [f]).replace('Needs review: ', '')}</span>)}
          </div>
          <div className="rt-grid3">
            <Button size="sm" variant="secondary" onClick={nudge('ev+')}>⅓ EV ↑</Button>
            <Button size="sm" variant="secondary" onClick={nudge('warmer')}>Warmer</Button>
            <Button size="sm" variant="secondary" onClick={nudge('sat+')}>Sat ↑</Button>
            <Button size="sm" variant="secondary" onClick={nudge('ev-')}>⅓ EV ↓</Button>
            <Button size="sm" variant="secondary" onClick={nudge('cooler')}>Cooler</Button>
            <Button size="sm" variant="secondary" onClick={nudge('sat-')}>Sat ↓</Button>
          </div>
          <div className="rt-row">
            <Button size="sm" variant="ghost" onClick={() => void runColourAction('Match master again', () => matchAgain(projectId, asset.id))}>Match master again</Button>
            <Button size="sm" variant="ghost" onClick={() => void runColourAction('Reset to master copy', () => resetToMasterCopy(asset.id))}>Reset to master copy</Button>
            <Button size="sm" variant="ghost" onClick={() => setExcluded(asset.id, !tag.excluded)}>{tag.excluded ? 'Include in sync' : 'Exclude from sync'}</Button>
          </div>
        </PanelSection>
      )}
      <PanelSection title="Before sharing" defaultOpen={false}>
        <p className="rt-note">
          {status.corrected}/{status.total} colour-corrected
          {status.review > 0 && ` · ${status.review} need review`}
          {status.pendingScenes > 0 && ` · ${status.pendingScenes} ${status.pendingScenes === 1 ? 'scene' : 'scenes'} not applied`}
        </p>
        <Button size="sm" variant="secondary" disabled={status.previewsStale === 0} onClick={() => void runColourAction('Render previews', () => renderGradedPreviews(projectId))}>
          {busy && <Spinner />} Render graded previews{status.previewsStale > 0 ? ` (${status.previewsStale})` : ''}
        </Button>
        <p className="rt-note">So grids, albums and the client portal show the corrected colour.</p>
      </PanelSection>
      <DevelopPanel asset={asset} targets={targets} actions={actions} />
    </div>
  );
}
