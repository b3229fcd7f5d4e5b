// What the viewer readies while the person looks at a photo: the settings one slider's move away
// from the current ones, so the develop program each would need is compiled before the drag starts.
import type { DevelopSettings } from '../../develop/settings';

type Slider = 'exposure' | 'contrast' | 'highlights' | 'shadows' | 'whites' | 'blacks' | 'vibrance' | 'saturation' | 'clarity' | 'texture'
  | 'dehaze' | 'vignette' | 'grain' | 'sharpen';

/** The develop panel's sliders that can change which steps a develop runs (exposure never does). */
const sliders: readonly Slider[] = [
  'exposure', 'contrast', 'highlights', 'shadows', 'whites', 'blacks', 'vibrance', 'saturation', 'clarity', 'texture', 'dehaze', 'vignette',
  'grain', 'sharpen',
];

/**
 * The settings after a small move of each slider, the current settings last so they are the most
 * recently readied. A slider at rest moves off zero, which is when a new step joins; grain and
 * sharpening only move up from zero.
 */
export function oneSliderAway(s: DevelopSettings): DevelopSettings[] {
  const moved = sliders.map((k) => ({ ...s, [k]: s[k] === 0 ? 1 : s[k] + (s[k] > 0 ? 1 : -1) }));
  return [...moved, s];
}
