// Version texts as the app writes them ("0.7.0"), compared part by part. Shared by the host's
// updater and the studio window's release notes, with the status the updater publishes.

export type UpdateState = 'idle' | 'checking' | 'downloading' | 'ready' | 'none' | 'error' | 'disabled';

/** Where the host's updater is, as it publishes it to the studio window. */
export interface UpdateStatus {
  state: UpdateState;
  version?: string;
  percent?: number;
  error?: string;
  checkedAt?: number;
  /** With 'disabled': a packaged build made without a feed, rather than a development run. */
  noFeed?: boolean;
}

/** 1 when a is newer than b, −1 when older, 0 when equal; "1.2" equals "1.2.0", "2-beta" reads as 2. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(leadingNumber);
  const pb = b.split('.').map(leadingNumber);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

function leadingNumber(part: string): number {
  const m = /^\d+/.exec(part);
  return m ? Number.parseInt(m[0], 10) : 0;
}
