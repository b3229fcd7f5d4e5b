// The background value of a booth print and screen, "grad:<angle>:<from>:<to>" or "#rgb…", and the
// luminance rule the footer's colours follow.

export interface BoothBackground {
  kind: 'solid' | 'gradient';
  /** Degrees in the CSS sense: 0 points up, 90 to the right. */
  angle: number;
  from: string;
  to: string;
}

const HEX = /^#[0-9a-f]{3,8}$/i;
const GRADIENT = /^grad:(-?\d+):(#[0-9a-f]{3,8}):(#[0-9a-f]{3,8})$/i;

export function parseBoothBackground(text: string): BoothBackground {
  const g = GRADIENT.exec(text);
  if (g) return { kind: 'gradient', angle: Number(g[1]), from: g[2]!, to: g[3]! };
  return { kind: 'solid', angle: 160, from: HEX.test(text) ? text : '#ffffff', to: text };
}

export const formatBoothBackground = (bg: BoothBackground): string =>
  bg.kind === 'gradient' ? `grad:${Math.round(bg.angle)}:${bg.from}:${bg.to}` : bg.from;

export function boothBackgroundCss(value: string): string {
  const bg = parseBoothBackground(value);
  return bg.kind === 'gradient' ? `linear-gradient(${bg.angle}deg, ${bg.from}, ${bg.to})` : bg.from;
}

/** Plain weighted channels, no linearisation; a text that is no hex colour counts as white. */
export function luminance(colour: string): number {
  const hex = colour.startsWith('#') ? colour.slice(1) : colour;
  let digits: string;
  if (/^[0-9a-f]{6,}$/i.test(hex)) digits = hex.slice(0, 6);
  else if (/^[0-9a-f]{3}$/i.test(hex)) digits = [...hex].map((d) => d + d).join('');
  else return 1;
  const channel = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16) / 255;
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The footer's reference: a gradient counts as the mean of its two colours. */
export function backgroundLuminance(value: string): number {
  const bg = parseBoothBackground(value);
  return bg.kind === 'gradient' ? (luminance(bg.from) + luminance(bg.to)) / 2 : luminance(bg.from);
}
