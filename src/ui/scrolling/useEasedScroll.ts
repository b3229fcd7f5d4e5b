// `useEasedScroll`: the scroll model of scroller.ts bound to a React element reference. The wheel
// listener is not passive (it cancels the page's own scrolling) and follows the reference to a
// new element, so a strip that is hidden and shown again keeps its wheel.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { createScroller, type Edges, type Scroller } from './scroller';

export interface EasedScroll extends Omit<Scroller, 'wheel' | 'dispose' | 'model'> {
  edges: Edges;
}

export function useEasedScroll(ref: RefObject<HTMLElement | null>): EasedScroll {
  const [edges, setEdges] = useState<Edges>({ atStart: true, atEnd: true });
  const scroller = useMemo(() => createScroller({ element: () => ref.current, onEdges: setEdges }), [ref]);
  const bound = useRef<{ el: HTMLElement | null; unbind: () => void }>({ el: null, unbind: () => {} });

  // After every render: rebind the wheel when the reference now points at another element.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === bound.current.el) return;
    bound.current.unbind();
    bound.current = { el, unbind: () => {} };
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      if (scroller.wheel(event)) event.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    bound.current.unbind = () => el.removeEventListener('wheel', onWheel);
  });

  useEffect(
    () => () => {
      bound.current.unbind();
      bound.current = { el: null, unbind: () => {} };
      scroller.dispose();
    },
    [scroller],
  );

  return useMemo(
    () => ({
      edges,
      updateEdges: scroller.updateEdges,
      glideTo: scroller.glideTo,
      stop: scroller.stop,
      setPos: scroller.setPos,
      fling: scroller.fling,
      maxScroll: scroller.maxScroll,
      targetOrPos: scroller.targetOrPos,
      animating: scroller.animating,
      syncPos: scroller.syncPos,
    }),
    [edges, scroller],
  );
}
