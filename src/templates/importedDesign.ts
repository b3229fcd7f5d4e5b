// templates/: Design import: imported designs from images, ZIP packs, SVG and PSD files, their sanitising, and their conversion into spread templates.
// The common record every outside design becomes before the user corrects its roles and places it:
// one design in inches from its top-left corner, back-to-front items each carrying a role.
import type { Rect } from '../common/geometry';

export type ItemRole = 'photo' | 'text' | 'clip' | 'shape' | 'background' | 'skip';

/** The one rectangle shape, under the name the design records use. */
export type Box = Rect;

export type DesignBackground = { kind: 'color'; color: string };

export type ItemMask =
  | { kind: 'shape'; shape: string; radius?: number }
  | { kind: 'path'; d: string }
  | { kind: 'raster'; art: DesignArt };

/** Art that a reader can still produce on demand (page renders, extracted images, layer pixels). */
export interface ArtRequest {
  layers: number[];
  mode: string;
  /** In the source's own units (points for PDF, pixels for PSD). */
  box: Box;
}

export interface DesignArt {
  /** Unique within the design: "img", "<item id>:art", "<item id>:mask" or "bg". */
  key: string;
  mime: string;
  /** Bytes, or SVG text when the MIME type is image/svg+xml. */
  data: Uint8Array | string;
  /** Pixels; absent or 0 means the art is measured when it is stored. */
  width?: number;
  height?: number;
}

export interface TextStyle {
  font: string;
  size: number;
  weight: number;
  italic?: boolean;
  color: string;
  align: 'left' | 'center' | 'right';
  lineHeight: number;
  letterSpacing: number;
  vertical?: boolean;
  gradient?: { colors: string[]; angle: number };
  outline?: { width: number; color: string };
  shadow?: { blur: number; color: string; x: number; y: number };
}

export interface DesignItem {
  id: string;
  name: string;
  role: ItemRole;
  /** The importer's choice, kept when the user changes the role. */
  detected: ItemRole;
  reason: string;
  box: Box;
  /** Degrees, clockwise, about the box centre. */
  rotation: number;
  mask?: ItemMask;
  pending?: { art?: ArtRequest; mask?: ArtRequest };
  art?: DesignArt;
  fill?: string;
  opacity?: number;
  blend?: string;
  style?: Record<string, unknown>;
  flipX?: boolean;
  flipY?: boolean;
  text?: string;
  textStyle?: TextStyle;
  fontOriginal?: string;
  /** A small preview for the import dialog only; dropped before conversion. */
  thumb?: string;
}

export interface ImportedDesign {
  name: string;
  width: number;
  height: number;
  ppi?: number;
  background: DesignBackground;
  items: DesignItem[];
  pendingBackground?: ArtRequest;
  backgroundArt?: DesignArt;
  /** What could not be converted. */
  lost: string[];
  warnings: string[];
}

export const WHITE_BACKGROUND: DesignBackground = { kind: 'color', color: '#ffffff' };

/** An empty white design: what a file that cannot be converted leaves beside its guidance. */
export function placeholderDesign(name: string, warnings: string[]): ImportedDesign {
  return { name, width: 1, height: 1, background: { ...WHITE_BACKGROUND }, items: [], lost: [], warnings };
}
