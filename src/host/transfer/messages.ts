// The sentences a transfer shows: system error codes turned into words for the system the host
// runs on, and sizes written the way the space message needs them.

const REFUSED: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'Windows refused access to the folder',
  darwin: 'macOS refused access to the folder',
};

/** The text of a failure in results and start failures; unknown errors keep their own message. */
export function errorText(err: unknown, platform: NodeJS.Platform = process.platform): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOSPC':
      return 'The drive is full';
    case 'EACCES':
    case 'EPERM':
      return REFUSED[platform] ?? 'The system refused access to the folder';
    case 'ENOENT':
      return 'The file or drive is no longer there';
    case 'EIO':
      return 'Read/write error — check the card, reader and cable';
  }
  return err instanceof Error ? err.message : String(err);
}

/** 1.5 TB, 2.3 GB, 510 MB, 12 KB (decimal units). */
export function formatSize(bytes: number): string {
  const n = Math.max(0, bytes);
  if (n >= 1e12) return `${(n / 1e12).toFixed(2)} TB`;
  if (n >= 1e9) return `${(n / 1e9).toFixed(1)} GB`;
  if (n >= 1e6) return `${Math.round(n / 1e6)} MB`;
  return `${Math.round(n / 1e3)} KB`;
}
