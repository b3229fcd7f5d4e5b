// Background work at a glance: the sidebar trigger names the first running job and its percent;
// the panel lists every job with progress, time left or time taken, and a cancel button.
import { Activity, Check, CircleAlert, Loader2, X } from 'lucide-react';
import { Button, IconButton, Popover, ProgressBar } from '../ui';
import { formatDuration } from '../common/duration';
import { cancelJob, clearFinishedJobs, remainingMs, useJobs, type Job } from '../core/jobs';
import { navigate } from '../core/router';

/**
 * Whole percent for the trigger's label: 3 of 8 is 37.5 and shows as 38. The divisor is at least
 * 1, so a job at 0 of 0 gives 0 instead of NaN.
 */
export const jobPercent = (j: Pick<Job, 'done' | 'total'>) => Math.round((j.done / Math.max(1, j.total ?? 0)) * 100);

const count = (n: number) => n.toLocaleString();

/** The job's second line: the error, else the detail, else the counts; and on the right, time left or taken. */
export function jobLine(job: Job): { left: string; right: string } {
  // `??` passes over only null and undefined, so an empty detail still wins over the counts. A
  // total of 0 counts as known and reads "0 / 0"; without a total the done count stands alone.
  const left = job.error ?? job.detail ?? (job.total !== undefined ? `${count(job.done)} / ${count(job.total)}` : count(job.done));
  const remaining = remainingMs(job);
  let right = '';
  // Compared with null because 0 ms is still an estimate and would be lost in a plain truth test.
  // The time taken is used only when there is no estimate and the job has a finish time; otherwise
  // the right side stays empty and JobRow leaves its span out.
  if (remaining !== null) right = `~${formatDuration(remaining)} left`;
  else if (job.finishedAt) right = formatDuration(job.finishedAt - job.startedAt);
  return { left, right };
}

/**
 * Paused and every status not tested above it share the X icon, so the aria-label is what tells
 * them apart.
 */
function StatusIcon({ status }: { status: Job['status'] }) {
  if (status === 'running') return <Loader2 size={14} className="sh-spin" aria-label="Running" />;
  if (status === 'done') return <Check size={14} className="sh-job__ok" aria-label="Done" />;
  if (status === 'error') return <CircleAlert size={14} className="sh-job__err" aria-label="Failed" />;
  return <X size={14} aria-label={status === 'paused' ? 'Paused' : 'Cancelled'} />;
}

/**
 * One list entry. The title is a button that opens the job's project and is disabled when the job
 * has no projectId. Cancel and the bar exist only while the job runs. The bar takes a fraction, 2
 * of 8 being 0.25, unlike the 0 to 100 of jobPercent, and stays at 0 while the total is missing or
 * zero.
 */
function JobRow({ job }: { job: Job }) {
  const { left, right } = jobLine(job);
  const running = job.status === 'running';
  return (
    <li className="sh-job" data-status={job.status}>
      <div className="sh-job__head">
        <StatusIcon status={job.status} />
        <button
          type="button"
          className="sh-job__title"
          onClick={() => job.projectId && navigate(`/p/${job.projectId}/overview`)}
          disabled={!job.projectId}
        >
          {job.title}
        </button>
        {running && <IconButton icon={X} label="Cancel" size="sm" onClick={() => cancelJob(job.id)} />}
      </div>
      {running && <ProgressBar value={job.total ? job.done / job.total : 0} size="xs" />}
      <div className="sh-job__line">
        <span className="sh-job__left">{left}</span>
        {right && <span className="sh-job__right">{right}</span>}
      </div>
    </li>
  );
}

export function ActivityPanel({ collapsed }: { collapsed: boolean }) {
  const jobs = useJobs();
  // The first running job in store order is the one the trigger names; others that run at the same
  // time are seen only in the panel.
  const running = jobs.find((j) => j.status === 'running');
  // When collapsed there is no room for the title and percent, so a dot marks running work and the
  // aria-label supplies the button's name.
  const trigger = (
    <button type="button" className="sh-nav__item" data-testid="activity-trigger" aria-label={collapsed ? 'Activity' : undefined}>
      {running ? <Loader2 size={16} className="sh-spin" aria-hidden /> : <Activity size={16} aria-hidden />}
      {collapsed ? (
        running && <span className="sh-nav__dot" aria-hidden />
      ) : (
        <span className="sh-nav__label">{running ? `${running.title} · ${jobPercent(running)}%` : 'Activity'}</span>
      )}
    </button>
  );
  return (
    <Popover trigger={trigger} side="right" align="end" className="sh-activity">
      <div className="sh-activity__header">
        <span>Activity</span>
        <Button size="sm" variant="ghost" onClick={clearFinishedJobs}>
          Clear finished
        </Button>
      </div>
      <div className="sh-activity__list">
        {jobs.length === 0 ? (
          <p className="sh-activity__empty">No background work right now.</p>
        ) : (
          <ul>
            {jobs.map((j) => (
              <JobRow key={j.id} job={j} />
            ))}
          </ul>
        )}
      </div>
    </Popover>
  );
}
