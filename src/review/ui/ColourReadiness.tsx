// The selection wizard's word on colour: how many of the project's photos are graded, what still
// needs a look, and the two ways forward (the Colour tab, and rendering stale graded previews), so
// the couple is not sent ungraded photos by surprise.
import { useMemo, useState } from 'react';
import { Palette } from 'lucide-react';
import { Button, cx, toast } from '../../ui';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { navigate } from '../../core/router';
import { colourStatus, renderGradedPreviews, type ColourCounts } from '../../develop/colour/colourScenes';
import { setTab } from '../../retouch/page/store';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The notice's two lines; none for a project without photos. */
export function colourReadinessText(c: ColourCounts): { head: string; body: string; ready: boolean } | null {
  if (c.total === 0) return null;
  const parts = [`Colour: ${c.corrected}/${c.total} colour-corrected`];
  if (c.review > 0) parts.push(`${c.review} need review`);
  if (c.pendingScenes > 0) parts.push(`${plural(c.pendingScenes, 'scene', 'scenes')} not synced`);
  const ready = c.corrected === c.total;
  return {
    head: parts.join(' · '),
    body: ready ? 'Ready — the couple will see your graded colour.'
      : 'Grade one master per scene in Colour and sync it to the rest — otherwise the couple sees these photos as they came from the camera.',
    ready,
  };
}

export function ColourReadiness({ projectId }: { projectId: string }) {
  const rows = useProjectRows('assets', projectId);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const counts = useMemo(() => colourStatus(projectId), [projectId, rows]);
  const [busy, setBusy] = useState(false);
  const text = colourReadinessText(counts);
  if (!text) return null;
  const openColour = () => {
    setTab('colour');
    navigate(`/p/${projectId}/retouch`);
  };
  const render = () => {
    setBusy(true);
    renderGradedPreviews(projectId).then(
      () => toast.success('Graded previews rendered — the couple will see the corrected colour'),
      () => toast.error('Rendering previews failed'),
    ).finally(() => setBusy(false));
  };
  return (
    <div className={cx('rv-colour-ready', text.ready ? 'rv-tint--pick' : 'rv-tint--warn')} role="status" data-testid="colour-readiness">
      <Palette size={16} aria-hidden />
      <div className="rv-grow">
        <strong>{text.head}</strong>
        <div className="rv-small">{text.body}</div>
      </div>
      <Button size="sm" variant="ghost" onClick={openColour}>Open Colour</Button>
      {counts.previewsStale > 0 && <Button size="sm" loading={busy} onClick={render}>Render previews ({counts.previewsStale})</Button>}
    </div>
  );
}
