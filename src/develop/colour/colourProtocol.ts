// The messages between the studio window and its colour workers. Every request carries a numeric
// id and every reply the same id with `ok`; a failure replies `{id, ok: false, error}`.
import type { StoredDevelop } from '../settings';
import type { SyncDiag, SyncStatus } from './colourSync';
import type { GuardrailFlag } from './guardrails';
import type { FaceBox, PhotoStats } from './photoStats';

/** A photo as a worker sees it: an encoded preview, its face boxes and what its EXIF says. */
export interface ColourPhoto {
  id: string;
  blob: Blob;
  faces: FaceBox[];
  ev?: number;
  flash?: boolean;
  /** The person of the largest face. */
  person?: string;
}

export type DevelopedPhoto = ColourPhoto & { settings: StoredDevelop };

export type ColourRequest =
  | { type: 'measure'; id: number; photos: ColourPhoto[] }
  | { type: 'render'; id: number; photo: { blob: Blob; settings: StoredDevelop } }
  | { type: 'evaluate'; id: number; master: DevelopedPhoto; target: DevelopedPhoto }
  | { type: 'sync'; id: number; master: DevelopedPhoto; targets: Array<ColourPhoto & { raw?: PhotoStats }>; thumbs?: boolean };

export interface SyncResult {
  id: string;
  settings: StoredDevelop;
  status: SyncStatus;
  flags: GuardrailFlag[];
  fixed: GuardrailFlag[];
  renders: number;
  raw: PhotoStats;
  diag: SyncDiag;
  thumb?: Blob;
}

export interface ColourReplies {
  measure: { stats: Record<string, PhotoStats>; ms: number };
  render: { blob: Blob };
  evaluate: { flags: GuardrailFlag[]; ms: number };
  sync: { results: SyncResult[]; ms: number };
}

export type ColourReply =
  | ({ id: number; ok: true } & Partial<ColourReplies[keyof ColourReplies]>)
  | { id: number; ok: false; error: string };

/** A request before the pool gives it an id. */
export type ColourCall = ColourRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
