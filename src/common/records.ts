// Copying plain records so that records of the same fields share one hidden shape.

/**
 * The fields of `first`, then of `second` over them, copied key by key onto a fresh object: what
 * `{ ...first, ...second }` holds, in the same order. A spread copy takes a shape of its own that
 * keys added after it cannot share, so records built that way each end with a shape of their own
 * and every later read of them turns several times slower; a copy from an empty object follows the
 * one chain of shapes its keys lead to. An own `__proto__` key (from parsed text) would set the
 * copy's prototype when assigned, so such a record is spread instead and the key stays a plain key.
 */
export function copiedKeyByKey<T extends object>(first: T | undefined, second?: Partial<T>): T {
  if ((first && Object.hasOwn(first, '__proto__')) || (second && Object.hasOwn(second, '__proto__'))) return { ...first, ...second } as T;
  return Object.assign({}, first, second) as T;
}
