// The client workflow on screen: a hook that keeps the model current for one project, the
// horizontal stepper (full and compact) and the banner with the proposed next action.
import { useMemo } from 'react';
import { ArrowRight, Bell, BookOpen, Check, CheckCircle2, Clock, Heart, Hourglass, Printer, ShieldCheck, Sparkles, Wand2, type LucideIcon } from 'lucide-react';
import { Button, Tooltip } from '../ui';
import { useProjectRows, useRow } from '../catalogue/views/subscriptions';
import { navigate } from '../core/router';
import type { Project } from '../catalogue/projects/projects';
import { clientPipeline, formatDeadline, type ClientPipeline, type ClientStepId, type NextStep } from './clientPipeline';
import './timeline.css';

export { clientPipeline, buildClientPipeline, formatDeadline, openRequestCount, clientStepLabels } from './clientPipeline';
export type { ClientPipeline, ClientStep, ClientStepId, ClientStepState, NextStep, PipelineInput } from './clientPipeline';

/** The model of the project, recomputed when its record or its client, album, order or photo rows change. */
export function useClientPipeline(project: Project | undefined): ClientPipeline | undefined {
  // The project may be undefined, yet the hooks below must run in the same order on every render,
  // so the id is passed on as it is instead of returning early.
  const id = project?.id;
  // The subscribed row wins over the prop, so an edit to the record shows up even when the parent
  // still holds an older object. The prop serves until a row is there.
  const live = useRow('projects', id) ?? project;
  // These six lists are used just as change signals for the memo; clientPipeline fetches the rows
  // itself.
  const shares = useProjectRows('shares', id);
  const albums = useProjectRows('albums', id);
  const comments = useProjectRows('comments', id);
  const approvals = useProjectRows('approvals', id);
  const orders = useProjectRows('orders', id);
  const assets = useProjectRows('assets', id);
  // The clock is read inside clientPipeline when the memo runs, so the model's time is that of its
  // last recomputation.
  return useMemo(
    () => (live ? clientPipeline(live) : undefined),
    // The rows are read again inside; their lists change identity exactly when they change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [live, shares, albums, comments, approvals, orders, assets],
  );
}

const stepIcons: Readonly<Record<ClientStepId, LucideIcon>> = {
  cull: Sparkles,
  selection: Heart,
  retouch: Wand2,
  album: BookOpen,
  proof: BookOpen,
  approved: ShieldCheck,
  print: Printer,
};

/**
 * Draws the steps in the order of the model. The flags in the data attributes end in "||
 * undefined" because React leaves an undefined attribute out but would write false as the text
 * "false", which a presence selector would still match.
 */
export function ClientWorkflowStepper({ pipeline, compact = false }: { pipeline: ClientPipeline; compact?: boolean }) {
  // One reading of the clock serves all steps of a render, for both the late flag and the deadline
  // text.
  const now = Date.now();
  return (
    <ol className="pg-stepper" aria-label="Client workflow" data-compact={compact || undefined}>
      {pipeline.steps.map((s, i) => {
        // State goes before identity: a done selection shows the check mark, not the heart.
        const Icon = s.state === 'done' ? Check : s.state === 'waiting' ? Hourglass : stepIcons[s.id];
        // Undefined for the first step, hence the optional access below. Each connector is drawn
        // as two halves: the right half of a step and the left half of its successor both follow
        // the state of the earlier step, so they change together.
        const before = pipeline.steps[i - 1];
        return (
          <li key={s.id} className="pg-step" data-state={s.state} data-step={s.id}>
            <div className="pg-step__track">
              <span className="pg-step__line" data-hidden={i === 0 || undefined} data-done={before?.state === 'done' || undefined} />
              <Tooltip content={s.detail ?? s.label} disabled={!s.detail}>
                <span className="pg-step__marker" aria-hidden>
                  <Icon size={compact ? 11 : 14} />
                </span>
              </Tooltip>
              <span className="pg-step__line" data-hidden={i === pipeline.steps.length - 1 || undefined} data-done={s.state === 'done' || undefined} />
            </div>
            <span className="pg-step__label">{s.label}</span>
            {!compact && s.detail && <span className="pg-step__detail">{s.detail}</span>}
            {!compact && s.deadline !== undefined && s.state !== 'done' && (
              <span className="pg-step__deadline" data-late={s.deadline < now || undefined}>
                <Clock size={11} aria-hidden />
                {formatDeadline(s.deadline, now)}
              </span>
            )}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Shows the one action the model proposes; an undefined next is shown as the finished state,
 * without a button.
 */
export function NextStepBanner({ projectId, next, onRemind }: { projectId: string; next: NextStep | undefined; onRemind?: (shareId: string, daysBefore: number) => void }) {
  if (!next) {
    return (
      <div className="pg-next" data-tone="done" data-testid="next-step">
        <CheckCircle2 size={16} aria-hidden />
        <span className="pg-next__title">Delivered — nothing left to do.</span>
      </div>
    );
  }
  // Icon and button text depend on the reminder alone, not on whether a handler was passed.
  const Icon = next.remind ? Bell : ArrowRight;
  // A reminder goes to the handler if there is one; otherwise the click opens the step's page. The
  // project id is encoded as a path segment, while next.to is appended unchanged because it may
  // carry its own query, as in "selection?share=shr_1".
  const go = () => {
    if (next.remind && onRemind) onRemind(next.remind.shareId, next.remind.daysBefore);
    else navigate(`/p/${encodeURIComponent(projectId)}/${next.to}`);
  };
  return (
    <div className="pg-next" data-tone={next.urgent ? 'urgent' : 'accent'} data-testid="next-step">
      <Icon size={16} aria-hidden />
      <span className="pg-next__title">Next: {next.label}</span>
      {next.hint && <span className="pg-next__hint">{next.hint}</span>}
      <Button size="sm" variant={next.urgent ? 'secondary' : 'primary'} onClick={go}>
        {next.remind ? 'Remind' : 'Go'}
      </Button>
    </div>
  );
}
