// Whose turn a stage's client status says it is: the client's while a link waits on them.
import type { StageStatus } from './projectStatus';

export function workflowStatusSide(status: StageStatus | undefined): 'Client' | 'Studio' {
  return status && (status.tone === 'client' || status.tone === 'warn') && status.label.startsWith('Client') ? 'Client' : 'Studio';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day of the month and the English three-letter month: "3 Mar". */
export function shortDayMonth(time: number): string {
  const d = new Date(time);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}
