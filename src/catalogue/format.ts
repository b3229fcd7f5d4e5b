// Numbers and times as people read them. Byte sizes: KB below a megabyte, MB below a gigabyte, GB
// above, with fewer decimals as numbers grow. Capture times are the camera's wall clock stored as if
// UTC, so they are always read in the UTC zone, in the user's locale.
export function formatBytes(n: number): string {
  if (n < 1_048_576) return `${Math.max(0, Math.round(n / 1024))} KB`;
  if (n < 1_073_741_824) {
    const mb = n / 1_048_576;
    return `${mb < 10 ? mb.toFixed(1) : Math.round(mb).toFixed(0)} MB`;
  }
  const gb = n / 1_073_741_824;
  return `${gb < 10 ? gb.toFixed(2) : gb.toFixed(1)} GB`;
}

const shotTime = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
const shotDay = new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' });
const shotDateTime = new Intl.DateTimeFormat(undefined, {
  day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit', timeZone: 'UTC',
});

export const formatShotTime = (ms: number): string => shotTime.format(ms);
export const formatShotDay = (ms: number): string => shotDay.format(ms);
export const formatShotDateTime = (ms: number): string => shotDateTime.format(ms);

/** "1/250" below a second, "2.5s" below ten, "15s" from ten; nothing for 0 or none. */
export function formatShutter(seconds: number | null | undefined): string {
  if (!seconds || !(seconds > 0)) return '';
  if (seconds >= 1) return `${seconds < 10 ? seconds.toFixed(1) : Math.round(seconds)}s`;
  return `1/${Math.round(1 / seconds)}`;
}

/** "+1h 5s", "−42s"; "0s" only for exactly none. */
export function formatClockOffset(ms: number | null | undefined): string {
  if (!ms) return '0s';
  const total = Math.round(Math.abs(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${ms < 0 ? '\u2212' : '+'}${h ? `${h}h ` : ''}${m ? `${m}m ` : ''}${s}s`;
}

/** A 0–1 score as a whole number out of 100; an en dash when missing. */
export function formatScore(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value * 100)) : '\u2013';
}

const grouping = new Intl.NumberFormat();
export const grouped = (n: number): string => grouping.format(n);
