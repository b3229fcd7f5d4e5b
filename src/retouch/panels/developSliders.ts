// retouch/panels/: The Retouch page's inspector panels: develop and crop, the colour mixer and the colour-scene panel.
// The sixteen develop sliders as the Develop tab lays them out, with their ranges and how each
// shows its value, and the crop panel's aspect choices and straighten numbers.
import type { DevelopKey } from '../../develop/settings';

export type DevelopSection = 'Light' | 'Colour' | 'Presence' | 'Effects & detail';

export interface DevelopSliderSpec {
  section: DevelopSection;
  key: DevelopKey;
  label: string;
  min: number;
  max: number;
  step: number;
  bipolar: boolean;
  format?: (v: number) => string;
  track?: string;
}

/** Two decimals and " EV", signed above 0: "+0.35 EV", "0.00 EV", "-1.20 EV". */
export function formatExposure(v: number): string {
  const text = (Math.round(v * 100) / 100).toFixed(2);
  return `${v > 0 && text !== '0.00' ? '+' : ''}${text === '-0.00' ? '0.00' : text} EV`;
}

const bipolar = (section: DevelopSection, key: DevelopKey, label: string, track?: string): DevelopSliderSpec => ({ section, key, label, min: -100, max: 100, step: 1, bipolar: true, track });
const positive = (key: DevelopKey, label: string): DevelopSliderSpec => ({ section: 'Effects & detail', key, label, min: 0, max: 100, step: 1, bipolar: false });

export const developSliders: readonly DevelopSliderSpec[] = [
  { section: 'Light', key: 'exposure', label: 'Exposure', min: -5, max: 5, step: 0.05, bipolar: true, format: formatExposure },
  bipolar('Light', 'contrast', 'Contrast'),
  bipolar('Light', 'highlights', 'Highlights'),
  bipolar('Light', 'shadows', 'Shadows'),
  bipolar('Light', 'whites', 'Whites'),
  bipolar('Light', 'blacks', 'Blacks'),
  bipolar('Colour', 'temperature', 'Temperature', 'linear-gradient(90deg, #3d7bd9, #8a8a8a 50%, #e0a030)'),
  bipolar('Colour', 'tint', 'Tint', 'linear-gradient(90deg, #3fa34d, #8a8a8a 50%, #c548b8)'),
  bipolar('Colour', 'vibrance', 'Vibrance'),
  bipolar('Colour', 'saturation', 'Saturation'),
  bipolar('Presence', 'texture', 'Texture'),
  bipolar('Presence', 'clarity', 'Clarity'),
  bipolar('Presence', 'dehaze', 'Dehaze'),
  bipolar('Effects & detail', 'vignette', 'Vignette'),
  positive('grain', 'Grain'),
  positive('sharpen', 'Sharpening'),
];

export const slidersOf = (section: DevelopSection) => developSliders.filter((s) => s.section === section);

export interface CropAspect {
  label: string;
  /** Width ÷ height; 0 is free, `original` the working image's own. */
  value: number | 'original';
}

export const cropAspects: readonly CropAspect[] = [
  { label: 'Free', value: 0 },
  { label: 'Original', value: 'original' },
  { label: '1:1', value: 1 },
  { label: '4:5', value: 4 / 5 },
  { label: '5:4', value: 5 / 4 },
  { label: '2:3', value: 2 / 3 },
  { label: '3:2', value: 3 / 2 },
  { label: '16:9', value: 16 / 9 },
];

export const aspectRatioOf = (a: CropAspect, W: number, H: number) => (a.value === 'original' ? W / H : a.value);

/** One decimal and a degree sign. */
export const formatDegrees = (v: number) => `${(Math.round(v * 10) / 10).toFixed(1)}°`;

/** "Auto straighten (<t>°)" for a horizon tilt past 0.2°, t = −tilt to one decimal; none otherwise. */
export function autoStraightenLabel(tilt: number | undefined): string | null {
  if (tilt === undefined || !Number.isFinite(tilt) || Math.abs(tilt) <= 0.2) return null;
  return `Auto straighten (${(Math.round(-tilt * 10) / 10).toFixed(1)}°)`;
}

/** "Skin shift a* -3.4, b* +1.0". */
export function formatSkinShift(da: number, db: number): string {
  const one = (v: number) => `${v > 0 ? '+' : ''}${(Math.round(v * 10) / 10).toFixed(1)}`;
  return `Skin shift a* ${one(da)}, b* ${one(db)}`;
}
