// Quality as callers give it: a fraction up to 1 or a percentage, normalised to a whole 1 to 100.

export function normaliseQuality(q: unknown, fallback: number): number {
  if (typeof q !== 'number' || !Number.isFinite(q) || q <= 0) return fallback;
  const percent = q <= 1 ? q * 100 : q;
  return Math.min(100, Math.max(1, Math.round(percent)));
}
