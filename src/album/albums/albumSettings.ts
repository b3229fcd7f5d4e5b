// What the album settings dialog proposes and saves: the name a new album is offered under, the
// print figures it shows, and the save itself (a new album with its first spread, or the edited
// one, re-flowed when its spread size changed).
import { repo } from '../../catalogue/store/repo';
import { FONT_PAIRINGS } from '../art/fonts';
import { addSpread, createAlbum } from '../commands/albumCommands';
import { albumEditor, type AutoWizardRequest } from '../commands/editor';
import { resizeAlbum } from '../commands/reflow';
import type { Album, AlbumSpec, AlbumStyle, PhotoPoolFilter } from '../types';
import { albumCandidates, clientMomentTargets, usesClientChoice } from '../wizard/photoPool';

/** "Main album" first, "Parents' album" second, then "Album <n>". */
export function proposedAlbumName(existing: number): string {
  return existing === 0 ? 'Main album' : existing === 1 ? "Parents' album" : `Album ${existing + 1}`;
}

export const millimetres = (inches: number): string => `${Math.round(inches * 25.4 * 10) / 10} mm`;

export function outputLine(spec: Pick<AlbumSpec, 'spreadW' | 'spreadH' | 'bleed' | 'dpi'>): string {
  const w = Math.round((spec.spreadW + 2 * spec.bleed) * spec.dpi);
  const h = Math.round((spec.spreadH + 2 * spec.bleed) * spec.dpi);
  return `Output: ${w} × ${h} px per spread incl. bleed.`;
}

/** The pairing whose two fonts are the style's, else the classic one. */
export function pairingOf(fonts: AlbumStyle['fonts']): string {
  return FONT_PAIRINGS.find((p) => p.title === fonts.title && p.body === fonts.body)?.id ?? 'classic';
}

export interface SettingsDraft {
  name: string;
  spec: AlbumSpec;
  style: AlbumStyle;
  /** A new album's: the title of its opening spread, the pool it is designed from and its length. */
  title?: string;
  pool?: PhotoPoolFilter;
  targetSpreads?: string;
}

/** What the wizard is asked to design a new album from: its pool, typed length and title. */
export function newAlbumRequest(projectId: string, albumId: string, draft: SettingsDraft): AutoWizardRequest {
  const spreads = Number(draft.targetSpreads?.trim() || NaN);
  const title = draft.title?.trim();
  const pool = draft.pool ?? {};
  return {
    albumId, mode: 'design', pool,
    ...(Number.isInteger(spreads) && spreads >= 1 ? { targetSpreads: spreads } : {}),
    ...(title ? { names: title } : {}),
    ...(usesClientChoice(pool) ? { momentTargets: clientMomentTargets(albumCandidates(projectId)) } : {}),
  };
}

export type SaveResult = { ok: false; error: string } | { ok: true; albumId: string; relaid?: number };

/**
 * An edited album: re-flowed when its spread size changed, else its spec stored; its style and
 * name written in the same step. A new album: created and made current, then handed to the
 * auto-design wizard or given one empty spread.
 */
export function saveAlbumSettings(projectId: string, draft: SettingsDraft, editing?: Album, autoDesign = false): SaveResult {
  const name = draft.name.trim();
  if (!name) return { ok: false, error: 'Give the album a name' };
  if (!editing) {
    const album = createAlbum(projectId, name, draft.spec, draft.style);
    albumEditor.reset(album.id);
    if (autoDesign) albumEditor.set({ autoWizard: newAlbumRequest(projectId, album.id, draft) });
    else addSpread(album.id);
    return { ok: true, albumId: album.id };
  }
  const resized = draft.spec.spreadW !== editing.spec.spreadW || draft.spec.spreadH !== editing.spec.spreadH;
  const relaid = resized ? resizeAlbum(editing.id, draft.spec) : undefined;
  repo.batch('Album settings', () => {
    if (!resized) repo.update('albums', editing.id, { spec: draft.spec });
    repo.update('albums', editing.id, { style: draft.style, name });
  });
  return { ok: true, albumId: editing.id, ...(relaid !== undefined ? { relaid } : {}) };
}
