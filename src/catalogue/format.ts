// Byte sizes as people read them: KB below a megabyte, MB below a gigabyte, GB above, with fewer
// decimals as numbers grow.

export function formatBytes(n: number): string {
  if (n < 1_048_576) return `${Math.max(0, Math.round(n / 1024))} KB`;
  if (n < 1_073_741_824) {
    const mb = n / 1_048_576;
    return `${mb < 10 ? mb.toFixed(1) : Math.round(mb).toFixed(0)} MB`;
  }
  const gb = n / 1_073_741_824;
  return `${gb < 10 ? gb.toFixed(2) : gb.toFixed(1)} GB`;
}
