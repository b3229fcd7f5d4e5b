// Defects made on a real photo for tests: motion blur along a line, defocus and darkness, each by
// the image library, so a test can ask what the measures and the cull call each.
import type sharp from 'sharp';

/** A line of `n` pixels through the kernel's centre, horizontal, vertical or diagonal: motion blur in one direction. */
export const streak = (n: number, dir: 'h' | 'v' | 'd') => {
  const k = new Array<number>(n * n).fill(0);
  const mid = Math.floor(n / 2);
  for (let i = 0; i < n; i++) k[dir === 'h' ? mid * n + i : dir === 'v' ? i * n + mid : i * n + i] = 1;
  return { width: n, height: n, kernel: k, scale: n };
};

export const defects = {
  'motion blur': (s: sharp.Sharp) => s.convolve(streak(25, 'h')),
  defocus: (s: sharp.Sharp) => s.blur(6),
  darkness: (s: sharp.Sharp) => s.linear(0.2, 0),
} as const;
