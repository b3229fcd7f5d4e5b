// Shooting days: a day of shooting runs from 05:00 to 05:00, so a reception past midnight stays on
// the wedding's day.
const FIVE_HOURS = 5 * 3600 * 1000;

const ymd = (d: Date, utc: boolean) =>
  utc
    ? `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
    : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The shooting day of a capture time (camera wall clock, read as UTC), else of a file time (local). */
export function shootDay(captureTime: number | undefined, mtime: number | undefined): string {
  if (captureTime !== undefined) return ymd(new Date(captureTime - FIVE_HOURS), true);
  return ymd(new Date((mtime ?? Date.now()) - FIVE_HOURS), false);
}

export function isMultiDayProject(project: { eventDate?: unknown; endDate?: unknown } | undefined): boolean {
  const start = typeof project?.eventDate === 'string' ? project.eventDate.slice(0, 10) : '';
  const end = typeof project?.endDate === 'string' ? project.endDate.slice(0, 10) : '';
  return !!start && !!end && end > start;
}
