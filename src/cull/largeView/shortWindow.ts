// Below this window height the strips under a view keep to a fixed, low height, so the photos
// above them keep their room.
import { useEffect, useState } from 'react';

const SHORT_WINDOW = 760;
export const SHORT_STRIP = 72;

export function useShortWindow(): boolean {
  const [short, setShort] = useState(() => typeof window !== 'undefined' && window.innerHeight < SHORT_WINDOW);
  useEffect(() => {
    const update = () => setShort(window.innerHeight < SHORT_WINDOW);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return short;
}
