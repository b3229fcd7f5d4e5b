// The displays the windows can be placed on. Under X11 they come from `xrandr`; in headless runs
// from the virtual screens the host gave Chromium (`--screen-info`); otherwise from what the studio
// page's own `screen` reports. There is always at least one display.
//
// Linux names outputs by connector ("HDMI-1", "eDP-1"), not by monitor, so no display has a
// system name here and each is labelled "Display <n>", " (built-in)" for a laptop panel, and its
// size.
import { execFile } from 'node:child_process';
import type { Rect } from './windowState';

export interface DisplayInfo {
  id: number;
  label: string;
  bounds: Rect;
  primary: boolean;
}

/** A display as found, before labelling; `workArea` is the part free of panels and docks. */
export interface FoundDisplay {
  name?: string;
  bounds: Rect;
  workArea: Rect;
  primary: boolean;
  builtIn: boolean;
}

export function displayLabel(d: { name?: string; builtIn: boolean; bounds: Rect }, index: number): string {
  if (d.name) return d.name;
  return `Display ${index + 1}${d.builtIn ? ' (built-in)' : ''} — ${d.bounds.width}×${d.bounds.height}`;
}

export function toDisplayInfo(found: readonly FoundDisplay[]): DisplayInfo[] {
  const list = found.length ? found : [FALLBACK_DISPLAY];
  const hasPrimary = list.some((d) => d.primary);
  return list.map((d, i) => ({ id: i + 1, label: displayLabel(d, i), bounds: { ...d.bounds }, primary: hasPrimary ? d.primary : i === 0 }));
}

const BUILT_IN_CONNECTOR = /^(eDP|LVDS|DSI)/i;

/** Connected outputs with a mode, from `xrandr --query`. */
export function parseXrandr(text: string): FoundDisplay[] {
  const out: FoundDisplay[] = [];
  for (const line of text.split('\n')) {
    const m = /^(\S+) connected( primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!m) continue;
    const bounds = { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) };
    out.push({ bounds, workArea: { ...bounds }, primary: Boolean(m[2]), builtIn: BUILT_IN_CONNECTOR.test(m[1]!) });
  }
  return out;
}

/**
 * Chromium's `--screen-info` text: one `{…}` per screen with `x,y`, `WxH`, and optionally
 * `workAreaLeft|Right|Top|Bottom=<px>`, `isInternal=true` and `label='…'`. The first is primary.
 */
export function parseScreenInfo(text: string): FoundDisplay[] {
  const out: FoundDisplay[] = [];
  for (const m of text.matchAll(/\{([^}]*)\}/g)) {
    const body = m[1]!;
    const origin = /(?:^|\s)(-?\d+),(-?\d+)(?=\s|$)/.exec(body);
    const size = /(?:^|\s)(\d+)x(\d+)(?=\s|$)/.exec(body);
    if (!size) continue;
    const bounds = { x: origin ? Number(origin[1]) : 0, y: origin ? Number(origin[2]) : 0, width: Number(size[1]), height: Number(size[2]) };
    const inset = (key: string) => Number(new RegExp(`workArea${key}=(\\d+)`).exec(body)?.[1] ?? 0);
    const [l, r, t, b] = [inset('Left'), inset('Right'), inset('Top'), inset('Bottom')];
    const label = /label='([^']*)'/.exec(body)?.[1];
    out.push({
      ...(label ? { name: label } : {}),
      bounds,
      workArea: { x: bounds.x + l, y: bounds.y + t, width: bounds.width - l - r, height: bounds.height - t - b },
      primary: out.length === 0,
      builtIn: /isInternal=true/.test(body),
    });
  }
  return out;
}

export const DEFAULT_SCREEN_INFO = '{0,0 1920x1080}';
const FALLBACK_DISPLAY: FoundDisplay = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true, builtIn: false };

function run(file: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout: 3000 }, (err, stdout) => resolve(err ? undefined : stdout));
  });
}

export interface DisplaySource {
  headless: boolean;
  screenInfo: string;
  env: NodeJS.ProcessEnv;
  /** The studio page's own view of its screen, when a page is there to ask. */
  pageScreen?: () => Promise<FoundDisplay | undefined>;
}

/** Every connected display, with work areas; never empty. */
export async function findDisplays(src: DisplaySource): Promise<FoundDisplay[]> {
  if (src.headless) {
    const screens = parseScreenInfo(src.screenInfo);
    if (screens.length) return screens;
  } else if (src.env.DISPLAY) {
    const text = await run('xrandr', ['--query']);
    const found = text ? parseXrandr(text) : [];
    if (found.length) return found;
  }
  const fromPage = await src.pageScreen?.().catch(() => undefined);
  return [fromPage ?? FALLBACK_DISPLAY];
}
