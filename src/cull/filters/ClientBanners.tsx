// The banners above the cull grid: client choices that clash with the studio's rejects or ask for
// fixes, and, once there are picks and no client has chosen yet, the suggested next step.
import { Heart, Send, Wrench, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { stageIndex } from '../../catalogue/projects/projects';
import { sendFixesToRetouch, unrejectClientChoices } from '../../catalogue/selectionActions';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { focusPhoto, setCullView } from '../focusActions';
import type { ClientChoiceSummary } from './clientChoices';
import type { CullFilter } from './filter';
import { grouped } from '../../catalogue/format';
import { sendPicksForSelection, sendPicksToRetouch } from '../handoff/handoff';
import { useClientChoices } from '../store';

/**
 * One slot per project holds the last dismissed thing: either the signature of a client summary or
 * the next-step marker.
 */
export const clientSeenKey = (projectId: string) => `cull:clientSeen:${projectId}`;
const NEXT_STEP = 'next-step';

function readSeen(projectId: string): string | null {
  try {
    return localStorage.getItem(clientSeenKey(projectId));
  } catch {
    // Reading storage can throw when the browser blocks it. Null then counts as nothing dismissed,
    // so the banner shows.
    return null;
  }
}
function writeSeen(projectId: string, value: string): void {
  try {
    localStorage.setItem(clientSeenKey(projectId), value);
  } catch {
    // storage refused: the banner is hidden for now all the same
  }
}

/** The banner's bold text: "<u> photo(s) you rejected … chosen by the client" and "<d> need(s) a fix". */
export function clientAttentionText(rejected: number, fixes: number): string {
  // A part with a zero count is left out, so the separator appears only when both are present: 3
  // and 1 give "3 photos you rejected were chosen by the client · 1 needs a fix".
  const parts: string[] = [];
  if (rejected > 0) parts.push(rejected === 1 ? '1 photo you rejected was chosen by the client' : `${grouped(rejected)} photos you rejected were chosen by the client`);
  if (fixes > 0) parts.push(fixes === 1 ? '1 needs a fix' : `${grouped(fixes)} need a fix`);
  return parts.join(' · ');
}

interface BannerProps {
  projectId: string;
  summary: ClientChoiceSummary;
  /** The project's picks (JPEG halves of pairs left out), for the next-step banner. */
  picks: number;
  /**
   * Takes a patch, not a whole filter; the banner sends only the bucket.
   */
  setFilter: (patch: Partial<CullFilter>) => void;
}

/** The client banner, or the next-step banner when no client choice needs attention. */
export function ClientAttentionBanner({ projectId, summary, picks, setFilter }: BannerProps) {
  const [seen, setSeen] = useState(() => readSeen(projectId));
  // The state initialiser runs only on mount, so a change of project needs this to load that
  // project's own dismissal.
  useEffect(() => setSeen(readSeen(projectId)), [projectId]);
  // Needed beside the summary because it tells which rejected choices also ask for a fix; the
  // summary lists only their ids.
  const choices = useClientChoices((s) => s.map);
  const u = summary.rejectedChosen.length;
  const d = summary.openFixes.length;
  // Client choices come first: the next step is suggested only when there is no clash and no open
  // fix. Its dismissal is stored and also set in state, so it hides at once.
  if (u === 0 && d === 0) return <NextStepBanner projectId={projectId} picks={picks} seen={seen} onDismiss={() => { writeSeen(projectId, NEXT_STEP); setSeen(NEXT_STEP); }} />;
  // Only an exact match hides the banner, so a summary with a different signature brings it back.
  if (seen === summary.signature) return null;
  const review = () => {
    // Clashes go before fixes. With both present, review opens the rejected photos and focuses the
    // first of those; the fixes bucket is used only when no reject was chosen. The bucket and the
    // focused photo must follow the same test, or the focus could land outside the filtered set.
    const bucket = u > 0 ? 'client-rejected' : 'fixes';
    setFilter({ bucket });
    const first = u > 0 ? summary.rejectedChosen[0] : summary.openFixes[0];
    if (first) focusPhoto(first);
    setCullView('loupe');
  };
  // Open fixes first, then rejected choices that ask for a fix, each once.
  const toRetouch = [...new Set([...summary.openFixes, ...summary.rejectedChosen.filter((id) => (choices.get(id)?.kinds.length ?? 0) > 0)])];
  return (
    <div className="cull-banner cull-banner--warn" role="status" data-testid="client-banner">
      {u > 0 ? <Heart size={14} aria-hidden /> : <Wrench size={14} aria-hidden />}
      <span>
        <strong>{clientAttentionText(u, d)}</strong> — decide or fix these first.
      </span>
      <button type="button" className="rail-button" onClick={review}>Review</button>
      {u > 0 && (
        <button type="button" className="rail-button" title="Make every rejected photo the client chose a pick (undoable)" onClick={() => unrejectClientChoices(summary.rejectedChosen)}>
          Un-reject all chosen
        </button>
      )}
      {toRetouch.length > 0 && (
        <button type="button" className="rail-button" title="Queue the requested fixes in Retouch" onClick={() => sendFixesToRetouch(projectId, toRetouch, false)}>
          Send to Retouch queue
        </button>
      )}
      <button
        type="button"
        className="cull-tool"
        aria-label="Dismiss"
        title="Dismiss until something new arrives"
        onClick={() => {
          // Storage keeps the dismissal for the next mount, and the state hides the banner now,
          // even if the write was refused.
          writeSeen(projectId, summary.signature);
          setSeen(summary.signature);
        }}
      >
        <X size={14} />
      </button>
    </div>
  );
}

/**
 * Shows the suggestion only when every check below lets it through. The project and its shares are
 * subscribed to, so a new selection link or a later stage removes the banner without a reload. The
 * hooks stay above the early returns because React needs the same hooks on each render.
 */
function NextStepBanner({ projectId, picks, seen, onDismiss }: { projectId: string; picks: number; seen: string | null; onDismiss: () => void }) {
  const project = useRow('projects', projectId) as { stage?: string } | undefined;
  const shares = useProjectRows('shares', projectId);
  // Without a project row there is no stage to judge, so nothing is shown.
  if (seen === NEXT_STEP || !project) return null;
  // Compares positions in the stage order: the cull stage and those before it pass, later ones do
  // not.
  if (stageIndex(project.stage) > stageIndex('cull')) return null;
  // One selection link is enough to end the suggestion, whether or not the client has chosen yet;
  // other kinds of share do not count.
  if (shares.some((s) => s.kind === 'selection')) return null;
  if (picks === 0) return null;
  return (
    <div className="cull-banner cull-banner--next" role="status" data-testid="next-step-banner">
      <Send size={14} aria-hidden />
      <span>
        <strong>{picks === 1 ? '1 pick ready' : `${grouped(picks)} picks ready`}</strong> — next, the couple chooses their photos on their phone. Only those get retouched.
      </span>
      <button type="button" className="rail-button" onClick={() => void sendPicksForSelection(projectId)}>Send for client selection</button>
      <button type="button" className="rail-button" title="Skip the client: every pick goes to Retouch" onClick={() => void sendPicksToRetouch(projectId)}>
        Skip to Retouch
      </button>
      <button type="button" className="cull-tool" aria-label="Hide this suggestion" title="Hide this suggestion" onClick={onDismiss}>
        <X size={14} />
      </button>
    </div>
  );
}
