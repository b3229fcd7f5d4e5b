// The AI cull's verdict on one photo, kept in the asset's `cull.ai`. The AI cull never overrides a
// person's or a client's decision; it writes this verdict always and the flag only for undecided photos.

export type CullFlag = 'pick' | 'reject' | 'none';

export interface AiVerdict {
  /** The proposal; `none` means "to review". */
  flag: CullFlag;
  /** Proposed stars, 0–5; 0 for rejects. */
  rating: number;
  /** 0–1, two decimals. */
  confidence: number;
  /** Why, most important first; at most 5, each once. */
  reasons: string[];
  /** When the run wrote it, ms since 1970. */
  at: number;
  /** Place of the photo in its burst (or in its moment outside bursts) and the size of that list. */
  rank?: number;
  rankOf?: number;
  /** A flawed photo kept because nothing better exists. */
  warning?: true;
}
