// Starting a booth: marked live, then the host's kiosk window on the chosen display (or this or a
// new browser window), and the studio locked so guests at the booth cannot reach it.
import type { DisplayInfo } from '../../host/common/velmoNative';

export interface LaunchOptions {
  displayId: number | string | null;
  fullscreen: boolean;
  /** Browser only: open in this window. */
  here: boolean;
}

export interface LaunchDeps {
  markLive(boothId: string): void;
  lock(): void;
  /** The host's kiosk window, on the desktop. */
  openKiosk?: (o: { kioskId: string; displayId?: number | string; fullscreen: boolean }) => Promise<void>;
  navigate(path: string): void;
  requestFullscreen(): Promise<void>;
  /** A new named browser window; false when the browser refused it. */
  openWindow(url: string, name: string): boolean;
  absoluteUrl(route: string): string;
}

export const kioskWindowName = (boothId: string) => `velmo-kiosk-${boothId}`;
export const POPUP_BLOCKED = 'The browser blocked the new window — allow pop-ups or use “Open here”.';

export async function launchBooth(booth: { id: string }, o: LaunchOptions, deps: LaunchDeps): Promise<void> {
  deps.markLive(booth.id);
  if (deps.openKiosk) {
    // The studio locks only once the window is really there: a failed open leaves it usable.
    await deps.openKiosk({ kioskId: booth.id, ...(o.displayId != null ? { displayId: o.displayId } : {}), fullscreen: o.fullscreen });
    deps.lock();
    return;
  }
  deps.lock();
  const route = `/kiosk/${booth.id}`;
  if (o.here) {
    deps.navigate(route);
    if (o.fullscreen) await deps.requestFullscreen().catch(() => undefined);
    return;
  }
  if (!deps.openWindow(deps.absoluteUrl(route), kioskWindowName(booth.id))) throw new Error(POPUP_BLOCKED);
}

/** The choice kept while it is still listed, else the first display that is not the main one. */
export function preselectDisplay(displays: readonly DisplayInfo[], chosen: number | string | null): number | string | null {
  if (chosen != null && displays.some((d) => d.id === chosen)) return chosen;
  return (displays.find((d) => !d.primary) ?? displays[0])?.id ?? null;
}

export interface DisplayTile {
  id: number | string;
  left: number;
  top: number;
  width: number;
  height: number;
  label: string;
}

const MAP_W = 460;
const MAP_H = 150;

/** The displays drawn to scale in a box at most 460 × 150, the origin always inside it. */
export function displayMap(displays: readonly DisplayInfo[]): { width: number; height: number; tiles: DisplayTile[] } {
  let x0 = 0, y0 = 0, x1 = 0, y1 = 0;
  for (const { bounds: b } of displays) {
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.width);
    y1 = Math.max(y1, b.y + b.height);
  }
  const spanW = Math.max(1, x1 - x0);
  const spanH = Math.max(1, y1 - y0);
  const scale = Math.min(MAP_W / spanW, MAP_H / spanH);
  return {
    width: spanW * scale,
    height: spanH * scale,
    tiles: displays.map((d) => ({
      id: d.id,
      left: (d.bounds.x - x0) * scale + 2,
      top: (d.bounds.y - y0) * scale + 2,
      width: Math.max(0, d.bounds.width * scale - 4),
      height: Math.max(0, d.bounds.height * scale - 4),
      // A display found without a name is already labelled with its size.
      label: `${d.label.endsWith(`${d.bounds.width}×${d.bounds.height}`) ? d.label : `${d.label} ${d.bounds.width}×${d.bounds.height}`}${d.primary ? ' · main' : ''}`,
    })),
  };
}
