// A count with its noun: "1 photo", "2,345 photos".

/** `n` grouped as en-US writes it, with `one` for exactly one and `many` otherwise. */
export function countOf(n: number, one: string, many = `${one}s`): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}
