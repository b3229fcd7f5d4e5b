// ui/scrolling/: The kit's scroll model: glide, fling and wheel, and rail arrows.
// The scroll model of one horizontally scrolling element: glide, fling and wheel, run on
// animation frames. Kept outside React's render state (frames and wheel events change it many
// times a second); only the edge state is handed to the component, and only when it flips.
import {
  WHEEL_GAIN, clamp, decayVelocity, easeToward, flingStart, frameStep, wheelDelta, type WheelLike,
} from './ease';

/** The part of an element the model reads and writes (a real element, or a stand-in in tests). */
export interface ScrollElement {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

export interface Edges {
  atStart: boolean;
  atEnd: boolean;
}

export interface ScrollerDeps {
  element: () => ScrollElement | null;
  onEdges: (edges: Edges) => void;
  requestFrame?: (callback: (now: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  now?: () => number;
}

export interface Scroller {
  updateEdges(): void;
  glideTo(offset: number, instant?: boolean): void;
  stop(): void;
  setPos(offset: number): void;
  fling(velocity: number): void;
  maxScroll(): number;
  targetOrPos(): number;
  animating(): boolean;
  syncPos(): void;
  /** Handles a wheel event; true when it scrolled (the caller then cancels the event's default). */
  wheel(event: WheelLike & { ctrlKey: boolean }): boolean;
  /** Ends any pending frame (the component went away). */
  dispose(): void;
  readonly model: { pos: number; target: number | null; v: number; raf: number; last: number };
}

export function createScroller(deps: ScrollerDeps): Scroller {
  const requestFrame = deps.requestFrame ?? ((cb: (now: number) => void) => requestAnimationFrame(cb));
  const cancelFrame = deps.cancelFrame ?? ((h: number) => cancelAnimationFrame(h));
  const model = { pos: 0, target: null as number | null, v: 0, raf: 0, last: 0 };
  let edges: Edges = { atStart: true, atEnd: true };

  const maxScroll = () => {
    const el = deps.element();
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0;
  };

  const updateEdges = () => {
    const el = deps.element();
    if (!el) return;
    const m = maxScroll();
    const next = { atStart: el.scrollLeft <= 1, atEnd: el.scrollLeft >= m - 1 };
    if (next.atStart !== edges.atStart || next.atEnd !== edges.atEnd) {
      edges = next;
      deps.onEdges(next);
    }
  };

  const frame = (now: number) => {
    model.raf = 0;
    const el = deps.element();
    if (!el) {
      model.last = 0;
      return;
    }
    const dt = frameStep(now, model.last);
    model.last = now;
    const m = maxScroll();
    if (model.v !== 0) {
      model.pos = clamp(model.pos + model.v * dt, 0, m);
      model.v = model.pos <= 0 || model.pos >= m ? 0 : decayVelocity(model.v, dt);
    } else if (model.target !== null) {
      model.target = clamp(model.target, 0, m);
      model.pos = easeToward(model.pos, model.target, dt);
      if (model.pos === model.target) model.target = null;
    }
    el.scrollLeft = model.pos;
    if (model.v !== 0 || model.target !== null) model.raf = requestFrame(frame);
    else model.last = 0;
    updateEdges();
  };

  const run = () => {
    if (model.raf === 0) model.raf = requestFrame(frame);
  };

  const takeElementPos = () => {
    const el = deps.element();
    if (model.raf === 0 && el) model.pos = el.scrollLeft;
  };

  const halt = () => {
    if (model.raf !== 0) cancelFrame(model.raf);
    model.raf = 0;
    model.last = 0;
  };

  return {
    model,
    updateEdges,
    maxScroll,
    glideTo(offset, instant = false) {
      const el = deps.element();
      if (!el) return;
      const goal = clamp(offset, 0, maxScroll());
      if (instant) {
        halt();
        model.v = 0;
        model.target = null;
        model.pos = goal;
        el.scrollLeft = goal;
        updateEdges();
        return;
      }
      takeElementPos();
      model.v = 0;
      model.target = goal;
      run();
    },
    stop() {
      halt();
      model.v = 0;
      model.target = null;
      const el = deps.element();
      if (el) model.pos = el.scrollLeft;
    },
    setPos(offset) {
      const el = deps.element();
      if (!el) return;
      model.pos = clamp(offset, 0, maxScroll());
      el.scrollLeft = model.pos;
    },
    fling(velocity) {
      const v = flingStart(velocity);
      if (v === 0) return;
      takeElementPos();
      model.v = v;
      model.target = null;
      run();
    },
    targetOrPos() {
      if (model.target !== null) return model.target;
      return deps.element()?.scrollLeft ?? 0;
    },
    animating: () => model.raf !== 0,
    syncPos() {
      takeElementPos();
    },
    wheel(event) {
      const el = deps.element();
      if (!el || event.ctrlKey) return false;
      const delta = wheelDelta(event, el.clientWidth);
      if (delta === 0) return false;
      takeElementPos();
      model.v = 0;
      model.target = clamp((model.target ?? model.pos) + delta * WHEEL_GAIN, 0, maxScroll());
      run();
      return true;
    },
    dispose: halt,
  };
}

