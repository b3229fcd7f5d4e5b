// The album page's route and query rules as plain decisions: where an address without an album
// goes, which spread a `replace` frame id opens, which spread is current once the album's spreads
// are known, what the selection keeps on another spread, and the spread an arrow key moves to.
import type { Album } from '../../album/types';

/** The part of a spread these rules read: its id and the ids of its items. */
interface SpreadItems {
  id: string;
  frames: readonly { id: string }[];
  texts: readonly { id: string }[];
}

export type WizardSource = 'picks' | 'client';

export const albumPath = (projectId: string, albumId?: string): string => `/p/${projectId}/album${albumId ? `/${encodeURIComponent(albumId)}` : ''}`;

/** `from` as the wizard's source; anything else is no source. */
export function wizardSource(from: string | null | undefined): WizardSource | undefined {
  return from === 'picks' || from === 'client' ? from : undefined;
}

/**
 * The address to replace the current one with: the oldest album's, when the route names no album,
 * the project has one and no new album is being made (a `from` that opens the wizard, or the
 * wizard it opened, still open after the parameter left the address).
 */
export function redirectPath(projectId: string, albumId: string | undefined, albumsOldestFirst: readonly Pick<Album, 'id'>[], from: string | null | undefined, makingAlbum = false): string | undefined {
  if (albumId || albumsOldestFirst.length === 0 || wizardSource(from) || makingAlbum) return undefined;
  return albumPath(projectId, albumsOldestFirst[0].id);
}

/** The spread holding a frame of that id, none when no spread does. */
export function spreadHoldingFrame(spreads: readonly Pick<SpreadItems, 'id' | 'frames'>[], frameId: string): string | undefined {
  return spreads.find((s) => s.frames.some((f) => f.id === frameId))?.id;
}

/**
 * The current spread once the album is loaded: the state's when it is one of the album's spreads,
 * else the first; none for an album without spreads. `undefined` means "leave it".
 */
export function currentSpreadFix(spreads: readonly Pick<SpreadItems, 'id'>[], spreadId: string | undefined): { spreadId: string | undefined } | undefined {
  if (spreads.length === 0) return spreadId === undefined ? undefined : { spreadId: undefined };
  if (spreadId !== undefined && spreads.some((s) => s.id === spreadId)) return undefined;
  return { spreadId: spreads[0].id };
}

/** The selection without ids that are not items of the spread; `undefined` when nothing drops out. */
export function selectionOnSpread(selection: readonly string[], spread: Pick<SpreadItems, 'frames' | 'texts'> | undefined): string[] | undefined {
  const ids = new Set([...(spread?.frames ?? []), ...(spread?.texts ?? [])].map((i) => i.id));
  const kept = selection.filter((id) => ids.has(id));
  return kept.length === selection.length ? undefined : kept;
}

/** The spread `step` places from the current one in album order, stopping at the first and the last. */
export function neighbourSpread(spreads: readonly Pick<SpreadItems, 'id'>[], spreadId: string | undefined, step: number): string | undefined {
  if (spreads.length === 0) return undefined;
  const at = spreads.findIndex((s) => s.id === spreadId);
  const next = Math.min(spreads.length - 1, Math.max(0, (at < 0 ? 0 : at) + step));
  return spreads[next].id;
}
