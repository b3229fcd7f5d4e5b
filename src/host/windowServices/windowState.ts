// The studio window's size, place and maximised state across starts (`window-state.json`).
//
// A saved record is used only when it is a usable size (wider than 400 and taller than 300); its
// position is kept only when it would put the window's top edge on some display's work area, so a
// window never opens on a screen that has gone. Saving happens 400 ms after the last move, resize
// or maximise, and at once when the window closes.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const WINDOW_STATE_FILE = 'window-state.json';
export const SAVE_DELAY_MS = 400;

export interface WindowStateRecord {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized: boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DEFAULT_WINDOW_STATE: WindowStateRecord = { width: 1440, height: 900, maximized: false };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a saved top-left corner lies on the work area, by the rules above. */
export function positionFits(x: number, y: number, area: Rect): boolean {
  return x + 80 > area.x && x < area.x + area.width - 80 && y >= area.y - 8 && y < area.y + area.height - 80;
}

/** The state to open with, from what the file held (anything) and the displays' work areas. */
export function restoreWindowState(saved: unknown, workAreas: readonly Rect[]): WindowStateRecord {
  if (typeof saved !== 'object' || saved === null) return { ...DEFAULT_WINDOW_STATE };
  const r = saved as Record<string, unknown>;
  if (!finite(r.width) || !finite(r.height) || r.width <= 400 || r.height <= 300) return { ...DEFAULT_WINDOW_STATE };
  const state: WindowStateRecord = { width: Math.round(r.width), height: Math.round(r.height), maximized: r.maximized === true };
  if (finite(r.x) && finite(r.y) && workAreas.some((a) => positionFits(r.x as number, r.y as number, a))) {
    state.x = Math.round(r.x);
    state.y = Math.round(r.y);
  }
  return state;
}

export function readWindowState(userData: string, workAreas: readonly Rect[]): WindowStateRecord {
  try {
    return restoreWindowState(JSON.parse(readFileSync(path.join(userData, WINDOW_STATE_FILE), 'utf8')), workAreas);
  } catch {
    return { ...DEFAULT_WINDOW_STATE };
  }
}

/** Writes the record whole (through a temporary file, so a crash never leaves half a record). */
export function writeWindowState(userData: string, state: Rect & { maximized: boolean }): void {
  mkdirSync(userData, { recursive: true });
  const file = path.join(userData, WINDOW_STATE_FILE);
  const record = { x: Math.round(state.x), y: Math.round(state.y), width: Math.round(state.width), height: Math.round(state.height), maximized: state.maximized };
  writeFileSync(`${file}.tmp`, JSON.stringify(record));
  renameSync(`${file}.tmp`, file);
}

export interface TrackedWindow {
  onBoundsChange(listener: () => void): void;
  lastKnown(): { normal: Rect; maximized: boolean } | undefined;
  onClosed(listener: () => void): void;
}

/**
 * Saves the window's state 400 ms after its last change, and at once on `saveNow` (the close).
 * Answers `saveNow`. After the window has closed, a pending delayed save writes nothing.
 */
export function trackWindowState(win: TrackedWindow, userData: string, log: (area: string, m: string) => void): { saveNow(): void } {
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const save = () => {
    clearTimeout(timer);
    timer = undefined;
    const known = win.lastKnown();
    if (!known) return;
    try {
      writeWindowState(userData, { ...known.normal, maximized: known.maximized });
    } catch (err) {
      log('velmo', `could not save the window state: ${(err as Error).message}`);
    }
  };
  win.onBoundsChange(() => {
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(save, SAVE_DELAY_MS);
  });
  win.onClosed(() => {
    closed = true;
    clearTimeout(timer);
  });
  return { saveNow: save };
}
