// One line per figure: `<name>: <ours> vs <reference> = <ratio>x`. The reference is a tool or a
// floor measured in the same run on the same data; the ratio is ours ÷ reference for times and
// reference ÷ ours is never used, so a reader always knows which way is better from the name.
export function report(name: string, ours: number, reference: number, unit = 'ms'): void {
  const ratio = reference === 0 ? Infinity : ours / reference;
  console.log(`${name}: ${fmt(ours)}${unit} vs ${fmt(reference)}${unit} = ${ratio.toFixed(2)}x`);
}

function fmt(n: number): string {
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 1 ? n.toFixed(2) : n.toPrecision(3);
}

export async function timeIt(fn: () => unknown | Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
