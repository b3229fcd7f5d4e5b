// The layout engine's request and results.
import type { AlbumSpec, AlbumStyle, Background, Box, Frame, FrameStyle, LayoutPhoto, TextItem } from '../types';
import type { TreeSample } from './layoutTrees';

export interface LayoutRequest {
  /** In story order; a photo's place here is its index in trees and slots. */
  photos: LayoutPhoto[];
  spec: AlbumSpec;
  style: AlbumStyle;
  seed: number;
  families?: string[];
  samples?: number;
  k?: number;
  heroIds?: string[];
  title?: string;
  role?: string;
  prevKey?: string;
}

export interface LayoutSlot {
  photo: number;
  box: Box;
  hero?: boolean;
}

export type LayoutText = Omit<TextItem, 'id' | 'z'>;

/** Photos placed by a sampled tree, in its photo order; their slots are made when first needed. */
export interface SampledSlots {
  indices: readonly number[];
  sample: TreeSample;
  hero: number;
}

/** A family builder's candidate, before scoring. */
export interface RawLayout {
  family: string;
  key: string;
  /** The slots; a candidate built from `parts` gets them from `candidateSlots` once they are needed. */
  slots?: LayoutSlot[];
  /** The slots in order as fixed slots and sampled trees' photos. */
  parts?: Array<LayoutSlot | SampledSlots>;
  prior: number;
  whitespace?: number;
  texts?: LayoutText[];
  background?: Background;
  frameStyle?: FrameStyle;
}

export interface LayoutBreakdown {
  cropLoss: number;
  faceCut: number;
  gutter: number;
  hero: number;
  balance: number;
  small: number;
  aspect: number;
  rhythm: number;
  whitespace: number;
  prior: number;
}

export interface LayoutCandidate {
  key: string;
  family: string;
  frames: Frame[];
  texts: TextItem[];
  background?: Background;
  score: number;
  breakdown: LayoutBreakdown;
}
