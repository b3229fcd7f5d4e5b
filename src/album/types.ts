// The album document's shapes: albums and spreads are catalogue records; frames and texts live as
// arrays inside their spread. Geometry is in inches in spread coordinates (origin at the top-left of
// the trim, y downward); text sizes are in points; colours are "#rrggbb".
import type { CatalogueRecord } from '../catalogue/common/ops';
import type { Rect } from '../common/geometry';

/** A box: inches for spread boxes, fractions 0..1 for photo boxes and frame-normalised boxes. */
export type Box = Rect;

export type Binding = 'layflat' | 'flush-mount' | 'magazine' | 'perfect';
export type ColorProfile = 'sRGB' | 'AdobeRGB';

export interface AlbumSpec {
  sizeId: string;
  spreadW: number;
  spreadH: number;
  bleed: number;
  safe: number;
  gutter: number;
  dpi: number;
  binding: Binding;
  colorProfile: ColorProfile;
  /** The print-output choice of the settings dialog; print output owns its other fields. */
  output?: { space: string; [field: string]: unknown };
  minSpreads?: number;
  maxSpreads?: number;
}

export type Background =
  | { kind: 'color'; color: string }
  | { kind: 'gradient'; colors: string[]; angle?: number; color?: string }
  | { kind: 'texture'; textureId: string; color?: string }
  | {
      kind: 'image';
      ref: string;
      fit?: 'cover' | 'contain' | 'tile' | 'stretch';
      tileIn?: number;
      inks?: string[];
      opacity?: number;
      tint?: string;
      color?: string;
    }
  | { kind: 'photo'; assetId: string; blur?: number; opacity?: number; color?: string };

export interface FrameStyle {
  mask?: string;
  path?: string;
  maskRef?: string;
  radius?: number;
  stroke?: { width: number; color?: string; gradient?: string[] };
  stroke2?: { width: number; gap?: number; color?: string; gradient?: string[] };
  mat?: { width: number; color?: string };
  shadow?: { blur: number; opacity: number; x?: number; y?: number; color?: string };
  glow?: { blur: number; opacity: number; color?: string };
  opacity?: number;
  blend?: string;
  tone?: 'bw' | 'sepia' | 'warm' | 'cool' | 'fade';
}

export interface AlbumStyle {
  margin: number;
  spacing: number;
  background: Background;
  fonts: { title: string; body: string };
  density: number;
  frameStyle?: FrameStyle;
}

/** A photo's place in its frame: the centre of the visible window (fractions of the photo) and zoom 1..8. */
export interface Crop {
  cx: number;
  cy: number;
  zoom: number;
  flipX?: boolean;
}

export interface SplitSpec {
  cols: number;
  rows: number;
  gap: number;
  /** Share of the frame height, 0..0.4; absent when the strips are level. */
  stagger?: number;
}

export interface ClipArt {
  ref: string;
  aspect: number;
  colors?: string[];
  /** A solid multiply colour over the art; with a foil, the foil's main colour. */
  tint?: string;
  /** The foil's colours when the tint is a foil. */
  tintGradient?: string[];
}

/** What frames and texts share: box, rotation, drawing order, layer state and grouping. */
export interface ItemBase {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  z: number;
  locked?: boolean;
  hidden?: boolean;
  group?: string;
  groupName?: string;
  name?: string;
}

export type FrameKind = 'photo' | 'shape' | 'clip';

export interface Frame extends ItemBase {
  kind: FrameKind;
  assetId?: string;
  crop: Crop;
  style?: FrameStyle;
  fill?: string;
  fillGradient?: string[];
  clip?: ClipArt;
  split?: SplitSpec;
  flipX?: boolean;
  flipY?: boolean;
}

export interface TextStyle {
  font: string;
  size: number;
  weight?: number;
  italic?: boolean;
  color?: string;
  gradient?: { colors: string[]; angle?: number };
  align?: 'left' | 'center' | 'right';
  lineHeight?: number;
  letterSpacing?: number;
  uppercase?: boolean;
  shadow?: { blur: number; x?: number; y?: number; color?: string };
  outline?: { width: number; color?: string };
  block?: { shape?: string; padding?: number; color?: string; opacity?: number };
  arc?: number;
  vertical?: boolean;
}

export interface TextItem extends ItemBase {
  text: string;
  style: TextStyle;
}

export type SpreadItem = Frame | TextItem;

export interface Album extends CatalogueRecord {
  projectId: string;
  name: string;
  spec: AlbumSpec;
  style: AlbumStyle;
  status: string;
  version?: number;
  notes?: string;
  /** Written by the auto-design run; carried here, read there. */
  recipe?: Record<string, unknown>;
  coverAssetId?: string;
}

export interface Spread extends CatalogueRecord {
  albumId: string;
  projectId: string;
  order: string;
  frames: Frame[];
  texts: TextItem[];
  background: Background;
  layoutKey?: string;
  momentId?: string;
  note?: string;
  locked?: boolean;
  /** Written by the auto-design run; carried here, read there. */
  design?: Record<string, unknown>;
}

declare module '../catalogue/store/records' {
  interface CatalogueRecords {
    albums: Album;
    spreads: Spread;
  }
}

/** The layout engine's view of a photo. */
export interface LayoutPhoto {
  id: string;
  /** Width / height; 3 / 2 when the asset has no size. */
  aspect: number;
  width?: number;
  height?: number;
  time?: number;
  momentId?: string;
  faces: Box[];
  saliency?: Box;
  score: number;
  rating: number;
  clientPick?: boolean;
  people?: string[];
  groupId?: string;
}

/** Which photos of the project feed an album; the designer's pool rules define it. */
export type { PhotoPool as PhotoPoolFilter } from './commands/poolRules';
