// Where the kiosk and wall windows go and what they show. Pure, so the rules are tested alone.
import type { DisplayInfo } from '../windowServices/displays';
import type { Rect } from '../windowServices/windowState';

/** The display with the given id, else the primary one (else the first). */
export function chooseDisplay(list: readonly DisplayInfo[], displayId: unknown): DisplayInfo {
  const byId = list.find((d) => d.id === displayId || String(d.id) === displayId);
  return byId ?? list.find((d) => d.primary) ?? list[0]!;
}

export const kioskRoute = (kioskId: string) => `/kiosk/${encodeURIComponent(kioskId)}?window=kiosk`;

/** A framed kiosk sits at the display's top-left corner, at most 1280 × 800. */
export function kioskBounds(display: Rect, fullscreen: boolean): Rect {
  if (fullscreen) return { ...display };
  return { x: display.x, y: display.y, width: Math.min(1280, display.width), height: Math.min(800, display.height) };
}

const SAFE_ROUTE = /^\/[A-Za-z0-9_\-/?=&%.]*$/;

/**
 * The wall shows its token's wall page and nothing else: a screen facing guests must never become
 * a studio page (settings, clients, another link). A `route` is taken only when it is that page
 * with a plain query of its own.
 */
export function wallRoute(token: string, route: unknown): string {
  const wall = `/wall/${encodeURIComponent(token)}`;
  if (typeof route !== 'string' || !SAFE_ROUTE.test(route)) return wall;
  return route === wall || route.startsWith(`${wall}?`) ? route : wall;
}

/** Not full screen only when asked for exactly: the middle of the display, inset by 10 %. */
export function wallBounds(display: Rect, fullscreen: unknown): { bounds: Rect; fullscreen: boolean } {
  if (fullscreen !== false) return { bounds: { ...display }, fullscreen: true };
  const { x, y, width, height } = display;
  return {
    bounds: { x: x + Math.round(0.1 * width), y: y + Math.round(0.1 * height), width: Math.round(0.8 * width), height: Math.round(0.8 * height) },
    fullscreen: false,
  };
}
