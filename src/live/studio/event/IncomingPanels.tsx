// The Incoming tab: photos coming in per camera with the frame numbers not arrived yet, and how far
// the import pipeline has carried them towards the guests.
import { useEffect, useMemo, useState } from 'react';
import { Inbox, Send } from 'lucide-react';
import { Badge, Button, ProgressBar } from '../../../ui';
import { navigate } from '../../../core/router';
import { projectFrameGaps, type FrameGap } from '../../../ingest/cardCheck';
import type { PipelineState, StageId } from '../../../ingest/pipeline';
import { PanelCard, StatTile } from './pieces';
import { UPLOAD_BACKLOG } from './readyCheck';
import { QUIET_CAMERA_MS, cameraRows, missingFrames, recentCount, shortAgoText, type GalleryPhoto, type GallerySource } from './liveGallery';

/**
 * A change of the count restarts the wait, so a burst of photos leads to one query instead of one
 * each: arrivals at 0, 200 and 400 ms give a single query at 900 ms.
 */
const GAPS_WAIT_MS = 500;

/** The project's frame gaps, asked 500 ms after the panel shows and after each change of the photo count. */
function useFrameGaps(projectId: string, count: number): FrameGap[] {
  const [gaps, setGaps] = useState<FrameGap[]>([]);
  useEffect(() => {
    // Clearing the timer can't stop a query already sent. This flag drops its late answer, which
    // could otherwise overwrite the gaps of a newer count or project.
    let live = true;
    // A failed query is ignored and the gaps of the last answer stay on screen.
    const timer = setTimeout(() => void projectFrameGaps(projectId).then((r) => live && setGaps(r.gaps), () => undefined), GAPS_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [projectId, count]);
  return gaps;
}

/**
 * Combines two sources: the counts and camera rows come straight from the photos given, while the
 * missing frames come later from the delayed query. The "15 min" and "20 minutes" in the texts are
 * written out here, so they need changing by hand if the limits in liveGallery change.
 */
export function PhotosComingIn({ projectId, assets, sources }: { projectId: string; assets: readonly GalleryPhoto[]; sources: readonly GallerySource[] }) {
  const gaps = useFrameGaps(projectId, assets.length);
  // Memoised because the rows below depend on this map; a new map at each render would make them
  // be worked out again each time.
  const byId = useMemo(() => new Map(sources.map((s) => [s.id, s])), [sources]);
  const rows = useMemo(() => cameraRows(assets, byId), [assets, byId]);
  // Read once per render, so the recent count, the quiet marks and the "ago" texts refer to the
  // same moment. They move on only when the panel renders again.
  const now = Date.now();
  // Adds up the gaps of the whole project, whether or not a camera row matches them.
  const missing = gaps.reduce((n, g) => n + g.missing, 0);
  return (
    <PanelCard title="Photos coming in" icon={Inbox} className="le-incoming__main" action={<Button size="sm" variant="ghost" onClick={() => navigate(`/p/${projectId}/ingest`)}>Ingest</Button>}>
      <div className="le-stats">
        <StatTile value={assets.length} label="Photos in the project" />
        <StatTile value={recentCount(assets, now)} label="In the last 15 min" />
        <StatTile value={missing} label="Frames not arrived yet" warn />
      </div>
      {assets.length ? (
        <table className="le-table">
          <thead><tr><th>Camera</th><th className="le-num">Photos</th><th>Last photo</th><th>Missing frame numbers</th></tr></thead>
          <tbody>
            {rows.map((r) => {
              const frames = missingFrames(gaps, r.key);
              // Label, key and colour together make the React key, so rows that share one of them
              // still stay apart. Further down, data-quiet is either an empty string or left out
              // entirely, so it is the attribute's presence that marks a camera as quiet.
              return (
                <tr key={`${r.label}|${r.key}|${r.color ?? ''}`}>
                  <td>
                    <span className="le-dot" style={r.color ? { background: r.color } : undefined} aria-hidden />
                    <b>{r.label}</b>
                    {r.role ? <Badge tone="accent">{r.role}</Badge> : null}
                    {r.photographer ? <span className="le-subtle"> {r.photographer}</span> : null}
                  </td>
                  <td className="le-num">{r.count.toLocaleString()}</td>
                  <td data-quiet={now - r.last > QUIET_CAMERA_MS ? '' : undefined} className="le-last">{shortAgoText(r.last, now)}</td>
                  <td className="le-mono">{frames.length ? frames.join(', ') : <span className="le-ok">none</span>}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : <p className="le-muted">No photos yet. Add a phone in the Devices tab — every device shows here as its first photo arrives.</p>}
      <p className="le-note">A camera with no photo for 20 minutes turns amber. Missing frame numbers are photos a camera took that haven&apos;t arrived — after the event, check each card from the Ingest page to bring in anything missed.</p>
    </PanelCard>
  );
}

/**
 * The order here is the order on screen, and each id looks up its stage in the pipeline's state. A
 * stage not listed here isn't shown.
 */
const shownStages: readonly { id: StageId; label: string }[] = [
  { id: 'import', label: 'Imported' },
  { id: 'previews', label: 'Previews' },
  { id: 'analyze', label: 'AI analysis' },
  { id: 'cull', label: 'Auto-cull' },
];

/**
 * Works without a pipeline state: the stages then show a dash and an empty bar, and no failures
 * are counted. The upload figure is marked only above UPLOAD_BACKLOG, not at it.
 */
export function PipelineToGuests({ pipeline, uploads, photos }: { pipeline: PipelineState | undefined; uploads: number; photos: number }) {
  const failed = pipeline?.errors.length ?? 0;
  return (
    <PanelCard title="On the way to guests" icon={Send}>
      <ul className="le-stages">
        {shownStages.map(({ id, label }) => {
          const stage = pipeline?.stages[id];
          // A stage with a total shows its progress, such as "30 / 40". One that finished with
          // nothing to do has a total of 0 and reads "done"; otherwise it is a dash.
          const right = stage?.total ? `${stage.done.toLocaleString()} / ${stage.total.toLocaleString()}` : stage?.status === 'done' ? 'done' : '—';
          // Follows the same order of tests as the text, so bar and text agree: 30 of 40 gives
          // 0.75. Testing the total first also avoids dividing by 0.
          const value = stage?.total ? stage.done / stage.total : stage?.status === 'done' ? 1 : 0;
          return (
            <li key={id}>
              <div className="le-stages__line"><span>{label}</span><span className="le-muted">{right}</span></div>
              <ProgressBar size="xs" value={value} tone={id === 'analyze' ? 'ai' : 'accent'} />
            </li>
          );
        })}
      </ul>
      <div className="le-uploads">
        <span>Waiting to upload</span>
        <span data-warn={uploads > UPLOAD_BACKLOG ? '' : undefined}>{`${uploads.toLocaleString()} files`}</span>
      </div>
      {failed ? <p className="le-failed">{`${failed.toLocaleString()} file(s) failed — see Ingest → pipeline`}</p> : null}
      <p className="le-note">{photos ? 'Previews upload first so guests see photos within a minute or two.' : 'Starts as soon as the first photo arrives.'}</p>
    </PanelCard>
  );
}
