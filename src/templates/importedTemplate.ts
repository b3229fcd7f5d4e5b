// A spread layout at a reference size: photo slots, decorations, shapes, texts and a background.
// These are the fields the importers produce; the album document places them on spreads.
import type { Box, TextStyle } from './importedDesign';

export type TemplateBackground =
  | { kind: 'color'; color: string }
  | { kind: 'image'; color: string; ref: string; fit: 'stretch' | 'cover' | 'tile'; opacity?: number };

export interface ImportedTemplateFrame extends Box {
  id: string;
  kind: 'photo' | 'clip' | 'shape';
  rotation: number;
  z: number;
  name: string;
  crop: { cx: number; cy: number; zoom: number };
  /** Photo frames only: fill order, 0 first. */
  slot?: number;
  style?: Record<string, unknown>;
  fill?: string;
  clip?: { ref: string; aspect: number; tint?: string };
  flipX?: boolean;
  flipY?: boolean;
}

export interface TemplateText extends Box, TextStyle {
  id: string;
  text: string;
  rotation: number;
  z: number;
  name: string;
}

export interface ImportedTemplate {
  spreadW: number;
  spreadH: number;
  frames: ImportedTemplateFrame[];
  texts: TemplateText[];
  background: TemplateBackground;
  slots: number;
}
