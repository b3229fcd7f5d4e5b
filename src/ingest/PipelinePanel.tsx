// The pipeline panel of the Ingest page and the live-event page: the five stages with speed and
// time left, the counts, the card-copy bar, the AI cull's numbers, the latest photos, warnings and
// the files that could not be imported. It reads one project's entry of the pipeline store.
import { Check, Cpu, FileSearch, Images, Layers, Scissors, Sparkles, X } from 'lucide-react';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { formatBytes } from '../catalogue/format';
import { formatDuration } from '../common/duration';
import { cancelJob, useJobs } from '../core/jobs';
import { navigate } from '../core/router';
import { Button, openContextMenu, ProgressBar, Spinner, Tooltip } from '../ui';
import { AssetImage } from '../catalogue/views/AssetImage';
import { stageEta, stageList, usePipelineStore, type PipelineStage, type PipelineState, type StageId, type TransferRecord } from './pipeline';
import './pipelinePanel.css';

/**
 * Groups digits in the reader's locale, for example 1,200 in English.
 */
const count = (n: number) => n.toLocaleString();
/** What the user reads of engine warnings it cannot name (their text goes to the developer log). */
export const ANALYSIS_LIMITED = 'Some AI checks are not available on this computer; the rest of the analysis continues.';

// The checks the engine's warnings are about, by the start of their text, in plain words.
const checkNames: ReadonlyArray<[RegExp, string]> = [
  [/^YuNet face detector/, 'the finer face detector (a simpler one is used)'],
  [/^Face detection failed/, 'face detection'],
  [/^Face recognition/, 'face recognition for People'],
  [/^(Scene embeddings|Embedding failed)/, 'scene likeness for similar photos'],
];

/** The warnings as one sentence that names the checks that are missing, each once. */
export function limitedChecksText(warnings: readonly string[]): string {
  // One entry per warning: the name of the first pattern that matches, or undefined for an unknown
  // text. The undefined ones are kept on purpose, as they decide below whether other checks are
  // mentioned.
  const names = warnings.map((w) => checkNames.find(([test]) => test.test(w))?.[1]);
  // A Set keeps the order of first appearance, so repeated warnings about one check name it once,
  // at its first place.
  const named = [...new Set(names.filter((n): n is string => !!n))];
  if (!named.length) return ANALYSIS_LIMITED;
  const some = names.includes(undefined) ? ' and some other checks' : '';
  // Commas up to the last name, then "and": three names become "a, b and c", two become "a and b".
  // A single name is used as it is.
  const list = named.length > 1 ? `${named.slice(0, -1).join(', ')} and ${named.at(-1)}` : named[0];
  return `Not available on this computer: ${list}${some}. The rest of the analysis continues.`;
}
/**
 * One decimal below 10, where it still tells something: 4.25 gives "4.3" and 12.4 gives "12". The
 * limit is tested before rounding, so 9.96 reads "10.0".
 */
const rateText = (r: number) => (r < 10 ? r.toFixed(1) : Math.round(r).toString());
/**
 * These stages get the AI colour on their bar, and the data-ai mark while they run.
 */
const aiStage = (id: StageId) => id === 'analyze' || id === 'cull';

/**
 * Shown while a stage is neither running, done nor failed; those states have marks of their own.
 * The Record type makes a new StageId without an icon a compile error.
 */
const stageIcons: Record<StageId, ReactNode> = {
  import: <FileSearch size={14} />,
  previews: <Images size={14} />,
  analyze: <Cpu size={14} />,
  group: <Layers size={14} />,
  cull: <Scissors size={14} />,
};

/**
 * Follows one project's entry and gives undefined while there is none. The snapshot must return
 * the stored object itself: building a new one here would look like a change on each read and make
 * React render without end.
 */
export function usePipelineState(projectId: string): PipelineState | undefined {
  return useSyncExternalStore(
    (listener) => usePipelineStore.subscribe(listener),
    () => usePipelineStore.getState().byProject[projectId],
  );
}

/** The header line: counts, failures, time left while running, time taken after. */
export function pipelineHeadline(state: PipelineState): string {
  // Added, linked and skipped are shown even at zero, unlike failures, which are appended when
  // there are some.
  let line = `Added ${count(state.added)} · Linked ${count(state.linked)} existing · Skipped ${count(state.skipped)} duplicates`;
  if (state.errors.length) line += ` · ${count(state.errors.length)} failed`;
  // The longest time left among these three stages, not their sum: 5 s and 23 s give 23 s. A stage
  // without an estimate counts as 0.
  const left = Math.max(0, ...(['import', 'previews', 'analyze'] as const).map((id) => stageEta(state.stages[id]) ?? 0));
  // The last two seconds are not announced. Estimates are in seconds while formatDuration takes
  // milliseconds, hence the factor.
  if (state.running && left > 2) line += ` · about ${formatDuration(left * 1000)} left`;
  // Both times must be set, so a run without a recorded start simply shows no duration.
  if (!state.running && state.startedAt && state.finishedAt) line += ` · took ${formatDuration(state.finishedAt - state.startedAt)}`;
  return line;
}

/**
 * One line of the stage list. The text on the right is built up in steps whose order matters:
 * rate, then time left, and finally the duration, which replaces both.
 */
function StageRow({ id, label, hint, stage }: { id: StageId; label: string; hint: string; stage: PipelineStage }) {
  // A stage with no items would divide by zero, so its bar is full when done and empty otherwise.
  const progress = stage.total ? stage.done / stage.total : stage.status === 'done' ? 1 : 0;
  const eta = stageEta(stage);
  const mark =
    stage.status === 'done' ? <Check size={14} /> : stage.status === 'running' ? <Spinner /> : stage.status === 'error' ? <X size={14} /> : stageIcons[id];
  let right = '';
  if (stage.status === 'running' && stage.rate) right = `${rateText(stage.rate)}/s`;
  // Appends with a leading separator whether or not a rate came first; the markup strips it when
  // nothing stands before it.
  if (eta !== undefined && eta > 1) right += ` · ${formatDuration(eta * 1000)} left`;
  // Assigns instead of appending, so a finished stage shows its duration alone. A stage of one
  // item shows none, just as it shows no count.
  if (stage.status === 'done' && stage.startedAt && stage.finishedAt && stage.total > 1) right = formatDuration(stage.finishedAt - stage.startedAt);
  // False becomes undefined in the markup, which leaves the attribute out; CSS that tests for its
  // presence would also match data-ai="false".
  const ai = aiStage(id) && stage.status === 'running';
  return (
    <Tooltip content={hint}>
      <div className="vp-stage" data-status={stage.status} data-ai={ai || undefined} data-testid={`stage-${id}`}>
        <span className="vp-stage-mark">{mark}</span>
        <span className="vp-stage-label">
          {label}
          {stage.total > 1 ? <span className="vp-stage-count"> {count(stage.done)} / {count(stage.total)}</span> : null}
        </span>
        <span className="vp-stage-right">{right.replace(/^ · /, '')}</span>
        <ProgressBar value={progress} tone={aiStage(id) ? 'ai' : 'accent'} className="vp-stage-bar" />
      </div>
    </Tooltip>
  );
}

/**
 * Progress of copying from a card. Speed, time left and the hint about a slow reader disappear
 * once the copy is done, while t.warning stays visible.
 */
function CopyBar({ t }: { t: TransferRecord }) {
  // With no bytes to copy the bar follows the done flag, since the quotient would be NaN.
  const progress = t.bytesTotal ? t.bytesDone / t.bytesTotal : t.done ? 1 : 0;
  let right = '';
  // Below 1 MB/s no speed is shown. The time left can then stand alone, and its leading separator
  // is cut off in the markup.
  if (!t.done && t.mbps >= 1) right = `${rateText(t.mbps)} MB/s`;
  if (!t.done && t.etaSec && t.etaSec > 2) right += ` · ${formatDuration(t.etaSec * 1000)} left`;
  const read = t.outputs > 1 ? `card read once, written to ${t.outputs} drives` : 'card read once';
  // Any verify value other than "checksum" is worded as a size check, so a new kind of check needs
  // its own text here.
  const checked = t.verify === 'checksum' ? 'every copy checksum-verified' : 'every copy size-checked';
  return (
    <div className="vp-copy" data-testid="card-copy">
      <div className="vp-copy-head">
        <strong>{t.done ? 'Copied from the card' : 'Copying from the card'}</strong>
        <span>
          {formatBytes(t.bytesDone)} / {formatBytes(t.bytesTotal)}
        </span>
        <span className="vp-stage-right">{right.replace(/^ · /, '')}</span>
      </div>
      <ProgressBar value={progress} />
      <div className="vp-muted">
        {read} · {checked} · {count(t.filesDone)} of {count(t.filesTotal)} files
      </div>
      {!t.done && t.slowSource ? <div className="vp-warn">This card reader is slow (USB 2?). A USB 3 reader is up to 10× faster.</div> : null}
      {t.warning ? <div className="vp-warn">{t.warning}</div> : null}
    </div>
  );
}

/**
 * Brings together the stored pipeline state and the running jobs: the state supplies what is
 * shown, the jobs supply what can be cancelled.
 */
export function PipelinePanel({ projectId }: { projectId: string }) {
  const state = usePipelineState(projectId);
  const jobs = useJobs();
  const [errorsOpen, setErrorsOpen] = useState(false);
  // Comes after the hooks, because React needs the same hooks called on each render. An entry that
  // is neither running nor finished, such as one before the first import, draws nothing.
  if (!state || (!state.running && !state.finishedAt)) return null;

  // A summary alone is not enough: one left in the state while a new run is going must not offer
  // the cull or show its tiles.
  const cullReady = !state.running && !!state.summary;
  const title = state.running ? 'Ingesting & analysing…' : cullReady ? 'AI cull ready' : 'Import finished';
  // Cancel stops all of this project's running ingest and analyze jobs at once. When none match,
  // the button is left out even though the state says running.
  const cancellable = jobs.filter((j) => j.projectId === projectId && j.status === 'running' && (j.kind === 'ingest' || j.kind === 'analyze'));
  const openInCull = (assetId: string) => navigate(`/p/${projectId}/cull?a=${encodeURIComponent(assetId)}`);
  const s = state.summary;
  const errors = state.errors.length;

  // The latest photos are cut to 12 tiles. Error rows add the index to their key, because two
  // errors can carry the same time and the time alone would then repeat.
  return (
    <section className="vp-panel" aria-label="Import pipeline">
      <header className="vp-head">
        <span className="vp-head-mark">{state.running ? <Spinner /> : <Sparkles size={16} />}</span>
        <div className="vp-head-text">
          <h3>{title}</h3>
          <div className="vp-muted" data-testid="pipeline-headline">
            {pipelineHeadline(state)}
          </div>
        </div>
        {state.running && cancellable.length ? (
          <Button size="sm" variant="secondary" onClick={() => cancellable.forEach((j) => cancelJob(j.id))}>
            Cancel
          </Button>
        ) : null}
        {cullReady ? (
          <Button size="sm" variant="ai" onClick={() => navigate(`/p/${projectId}/cull`)}>
            Review AI cull
          </Button>
        ) : null}
      </header>
      {state.transfer ? <CopyBar t={state.transfer} /> : null}
      <div className="vp-body">
        <div className="vp-stages">
          {stageList.map((st) => (
            <StageRow key={st.id} id={st.id} label={st.label} hint={st.hint} stage={state.stages[st.id]} />
          ))}
        </div>
        {cullReady && s ? (
          <div className="vp-tiles">
            {(
              [
                ['Picks', s.picks], ['Maybe', s.maybes], ['Rejects', s.rejects], ['One-offs', s.warnings], ['Bursts', s.groups ?? 0], ['Moments', s.moments ?? 0],
              ] as const
            ).map(([label, n]) =>
              label === 'One-offs' ? (
                <Tooltip key={label} content="Flawed but the only frame of a moment — kept for you to decide">
                  <div className="vp-tile">
                    <strong>{count(n)}</strong>
                    <span>{label}</span>
                  </div>
                </Tooltip>
              ) : (
                <div key={label} className="vp-tile">
                  <strong>{count(n)}</strong>
                  <span>{label}</span>
                </div>
              ),
            )}
          </div>
        ) : null}
      </div>
      {state.recent.length ? (
        <div className="vp-recent">
          <h4>Latest</h4>
          <div className="vp-recent-row">
            {state.recent.slice(0, 12).map((id) => (
              <button
                key={id}
                type="button"
                className="vp-recent-tile"
                aria-label="Open photo in Cull"
                onClick={() => openInCull(id)}
                onContextMenu={(e) => openContextMenu(e, () => [{ label: 'Open in Cull', onSelect: () => openInCull(id) }])}
              >
                <AssetImage assetId={id} fit="cover" />
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {state.warnings.length ? <div className="vp-warn">{limitedChecksText(state.warnings)}</div> : null}
      {errors ? (
        <div className="vp-errors">
          <button type="button" className="vp-errors-toggle" aria-expanded={errorsOpen} onClick={() => setErrorsOpen((o) => !o)}>
            {count(errors)}
            {errors > 1 ? ' files' : ' file'} could not be imported
          </button>
          {errorsOpen ? (
            <ul className="vp-errors-list">
              {state.errors.map((e, i) => (
                <li key={`${e.at}-${i}`}>
                  <span className="vp-error-name" title={e.name}>
                    {e.name}
                  </span>
                  <span>{e.error}</span>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
