// State that belongs to one subject (a photo, a record): when the subject changes it starts again
// from its initial value, without remounting the component and everything below it.
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

export function useStateFor<T>(subject: unknown, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const [held, setHeld] = useState({ subject, value: initial });
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (next) => setHeld((h) => ({ subject: h.subject, value: typeof next === 'function' ? (next as (v: T) => T)(h.value) : next })),
    [],
  );
  if (held.subject !== subject) {
    // Adjusting state while rendering: React renders again at once, before anything is committed.
    const fresh = { subject, value: initial };
    setHeld(fresh);
    return [fresh.value, set];
  }
  return [held.value, set];
}
