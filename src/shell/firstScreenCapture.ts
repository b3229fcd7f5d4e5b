// Takes the picture of a start route's page that the next start paints before any script runs
// (core/firstScreenPage): the frame's main area as markup, taken once the page has been still for
// a moment and again as the window goes away, only while the page shows its opening view (its
// root carries `data-first-screen`, nothing scrolled).
import { useEffect, type RefObject } from 'react';
import { FIRST_SCREEN_ROUTES, rememberFirstScreenPage } from '../core/firstScreenPage';

/** Quiet time after the last change of the page before its picture is taken. */
const SETTLE_MS = 1000;
/** Width of the small pictures kept in place of the page's photos. */
const PICTURE_WIDTH = 160;

/** A drawn photo as a small inline JPEG, or null when it is not drawn yet or cannot be read back. */
function inlinePicture(img: HTMLImageElement, known: Map<string, string>): string | null {
  const src = img.currentSrc || img.src;
  if (src.startsWith('data:image/')) return src;
  if (!img.complete || img.naturalWidth === 0) return null;
  const kept = known.get(src);
  if (kept) return kept;
  const scale = Math.min(1, PICTURE_WIDTH / img.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  try {
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const url = canvas.toDataURL('image/jpeg', 0.6);
    if (!url.startsWith('data:image/')) return null;
    known.set(src, url);
    return url;
  } catch {
    return null; // a photo of another origin cannot be read back: the picture goes without it
  }
}

function scrolled(root: Element): boolean {
  if (root.scrollTop > 0) return true;
  for (const el of root.querySelectorAll('*')) if (el.scrollTop > 0) return true;
  return false;
}

/** Draws the page's photos not drawn into `known` yet while `more()` allows; true once every one is in. */
export function drawPictures(main: HTMLElement, known: Map<string, string>, more: () => boolean = () => true): boolean {
  for (const img of main.querySelectorAll('img')) {
    const src = img.currentSrc || img.src;
    if (known.has(src) || src.startsWith('data:image/') || !img.complete || img.naturalWidth === 0) continue;
    if (!more()) return false;
    inlinePicture(img, known);
  }
  return true;
}

/**
 * The page in `main` as markup to paint again before any script, or null when it is not at its
 * opening view. Photos become small inline pictures (or are left out), so nothing in the markup
 * points at this window's blob addresses.
 */
export function firstScreenMarkup(main: HTMLElement, known: Map<string, string> = new Map()): string | null {
  if (!main.querySelector('[data-first-screen]') || scrolled(main)) return null;
  const copy = main.cloneNode(true) as HTMLElement;
  const live = main.querySelectorAll('img');
  copy.querySelectorAll('img').forEach((img, i) => {
    const src = inlinePicture(live[i], known);
    img.removeAttribute('srcset');
    if (src) img.setAttribute('src', src);
    else img.remove();
  });
  copy.querySelectorAll('canvas, video, audio, iframe, object, embed, script, style, link').forEach((el) => el.remove());
  return copy.innerHTML;
}

/** Keeps the picture of the page in `main` while `route` is a start route; `collapsed` is the sidebar's state. */
export function useFirstScreenCapture(main: RefObject<HTMLElement | null>, route: string, collapsed: boolean): void {
  useEffect(() => {
    const area = main.current;
    if (!area || !FIRST_SCREEN_ROUTES.includes(route)) return;
    const known = new Map<string, string>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const take = () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
      idle = undefined;
      const html = firstScreenMarkup(area, known);
      if (html !== null) rememberFirstScreenPage(route, { html, width: window.innerWidth, collapsed });
    };
    // The photos are drawn small in idle time, a few at a time, so a key or a frame never waits
    // behind the whole picture; where the window has no idle callbacks it is taken at once.
    const takeWhenIdle = () => {
      if (typeof requestIdleCallback !== 'function') return take();
      idle = requestIdleCallback((deadline) => {
        idle = undefined;
        // One photo at least each time, so a window that is never idle still gets its picture.
        let first = true;
        const more = () => {
          const go = first || deadline.timeRemaining() > 2;
          first = false;
          return go;
        };
        if (drawPictures(area, known, more)) take();
        else takeWhenIdle();
      }, { timeout: 5000 });
    };
    const later = () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
      idle = undefined;
      timer = setTimeout(takeWhenIdle, SETTLE_MS);
    };
    const watcher = new MutationObserver(later);
    // Attributes only where a picture changes by them (a photo's address, the opening view's
    // mark): every key in a search re-renders many, and each would be a record to make.
    watcher.observe(area, { childList: true, subtree: true, characterData: true, attributeFilter: ['src', 'data-first-screen'] });
    // A photo drawn changes no markup: its load is a change of the picture all the same.
    area.addEventListener('load', later, true);
    later();
    window.addEventListener('pagehide', take);
    return () => {
      watcher.disconnect();
      area.removeEventListener('load', later, true);
      window.removeEventListener('pagehide', take);
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [main, route, collapsed]);
}
