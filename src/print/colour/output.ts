// print/colour/: Print colour: the output setting every print file carries, its words, the lab's profile, encoding and soft proof.
// The colour setting of a print file (`PrintOutput`) in its one normalised form, and the words that
// describe it on screens, spec sheets and order manifests. Pure functions: no host, no catalogue.
import type { Album } from '../../album/types';

import type { ColourSpace, PrintFormat, RenderingIntent } from '../../host/common/printColour';

export type { ColourSpace, PrintFormat, RenderingIntent };

/** A lab's ICC file as the catalogue keeps it; the same file always gets the same id and key. */
export interface LabProfile {
  /** The first 8 bytes of the file's SHA-256, as 16 lowercase hex digits. */
  id: string;
  name: string;
  space: 'RGB' | 'CMYK';
  /** `colour/<id>.icc` in the blob store. */
  key: string;
  bytes: number;
  fileName: string;
}

export interface PrintOutput {
  space: ColourSpace;
  intent: RenderingIntent;
  format: PrintFormat;
  /** Only with the space `profile`. */
  profile?: LabProfile;
}

export interface OutputSummary {
  colourSpace: string;
  profile: string;
  renderingIntent: string;
  bitDepth: 8 | 16;
  format: 'JPEG' | 'TIFF (LZW)';
  dpi: number;
  embeddedProfile: true;
}

export const outputSpaces: readonly ColourSpace[] = ['srgb', 'adobe-rgb', 'cmyk', 'profile'];
export const outputIntents: readonly RenderingIntent[] = ['perceptual', 'relative'];
export const outputFormats: readonly PrintFormat[] = ['jpeg', 'tiff8', 'tiff16'];

export const spaceLabels: Readonly<Record<ColourSpace, string>> = {
  srgb: 'sRGB',
  'adobe-rgb': 'Adobe RGB (1998)',
  cmyk: 'CMYK',
  profile: "Lab's colour profile (.icc / .icm)",
};

export const spaceHints: Readonly<Record<ColourSpace, string>> = {
  srgb: 'Recommended for most photo labs and minilabs',
  'adobe-rgb': 'Only for labs that ask for Adobe RGB',
  cmyk: 'For printing presses — ask your lab; most photo labs want sRGB',
  profile: 'The profile file your lab gives you (RGB or CMYK printer profile)',
};

const embeddedNames: Readonly<Record<Exclude<ColourSpace, 'profile'>, string>> = {
  srgb: 'sRGB IEC61966-2.1',
  'adobe-rgb': 'Compatible with Adobe RGB (1998)',
  cmyk: 'Chemical proof',
};

export const intentLabels: Readonly<Record<RenderingIntent, string>> = {
  perceptual: 'Perceptual',
  relative: 'Relative colorimetric (black-point compensation)',
};

export const formatLabels: Readonly<Record<PrintFormat, string>> = {
  jpeg: 'JPEG 8-bit',
  tiff8: 'TIFF 8-bit',
  tiff16: 'TIFF 16-bit',
};

export const desktopColourNotice = 'Adobe RGB, CMYK and lab profiles are made in the desktop app. The web app exports sRGB.';
export const desktopPrintNotice =
  'Print files are made in the desktop app, from the full-size originals, so prints come out sharp. Open this project in Velmo Studio on your computer to send it to the lab.';

export const defaultOutput: PrintOutput = { space: 'srgb', intent: 'perceptual', format: 'jpeg' };

type LooseOutput = { space?: unknown; intent?: unknown; format?: unknown; profile?: unknown } | null | undefined;

const isSpace = (v: unknown): v is ColourSpace => outputSpaces.includes(v as ColourSpace);
const isFormat = (v: unknown): v is PrintFormat => outputFormats.includes(v as PrintFormat);
const isProfile = (v: unknown): v is LabProfile => typeof v === 'object' && v !== null && typeof (v as LabProfile).key === 'string';

/** Any stored or partial setting (and an album's older `colorProfile` field) as a complete, consistent one. */
export function normalizeOutput(value: LooseOutput | Partial<PrintOutput>, legacy?: string): PrintOutput {
  const v = (value ?? {}) as NonNullable<LooseOutput>;
  let space: ColourSpace = v.space === undefined ? (legacy === 'AdobeRGB' ? 'adobe-rgb' : 'srgb') : isSpace(v.space) ? v.space : 'srgb';
  const profile = space === 'profile' && isProfile(v.profile) ? v.profile : undefined;
  if (space === 'profile' && !profile) space = 'srgb';
  const intent: RenderingIntent = v.intent === 'relative' ? 'relative' : 'perceptual';
  let format: PrintFormat = isFormat(v.format) ? v.format : 'jpeg';
  const cmyk = space === 'cmyk' || profile?.space === 'CMYK';
  if (cmyk && format === 'jpeg') format = 'tiff8';
  return profile ? { space, intent, format, profile } : { space, intent, format };
}

export function colourModel(setting: LooseOutput | PrintOutput): 'CMYK' | 'RGB' {
  const o = normalizeOutput(setting);
  return o.space === 'cmyk' || (o.space === 'profile' && o.profile?.space === 'CMYK') ? 'CMYK' : 'RGB';
}

/** Only sRGB JPEG is made in the window; everything else is the host's conversion. */
export function needsHostColour(setting: LooseOutput | PrintOutput): boolean {
  const o = normalizeOutput(setting);
  return !(o.space === 'srgb' && o.format === 'jpeg');
}

export const printFileExtension = (setting: LooseOutput | PrintOutput): 'jpg' | 'tif' => (normalizeOutput(setting).format === 'jpeg' ? 'jpg' : 'tif');
export const printFileMime = (setting: LooseOutput | PrintOutput): 'image/jpeg' | 'image/tiff' => (printFileExtension(setting) === 'jpg' ? 'image/jpeg' : 'image/tiff');

export function outputProfileName(setting: LooseOutput | PrintOutput): string {
  const o = normalizeOutput(setting);
  return o.space === 'profile' ? o.profile?.name || 'Lab profile' : embeddedNames[o.space];
}

/** "sRGB · JPEG 8-bit · Perceptual" */
export function outputLabel(setting: LooseOutput | PrintOutput): string {
  const o = normalizeOutput(setting);
  const space = o.space === 'profile' ? `Lab profile "${o.profile?.name || '?'}" (${o.profile?.space ?? 'RGB'})` : spaceLabels[o.space];
  const intent = intentLabels[o.intent].replace(/\s*\([^)]*\)$/, '') + (o.intent === 'relative' ? ' + BPC' : '');
  return [space, formatLabels[o.format], intent].join(' · ');
}

export function outputSummary(setting: LooseOutput | PrintOutput, dpi: number): OutputSummary {
  const o = normalizeOutput(setting);
  const colourSpace =
    colourModel(o) === 'CMYK' ? 'CMYK' : o.space === 'adobe-rgb' ? 'Adobe RGB (1998)' : o.space === 'profile' ? 'RGB (lab profile)' : 'sRGB';
  return {
    colourSpace,
    profile: outputProfileName(o),
    renderingIntent: o.intent === 'relative' ? 'relative colorimetric with black-point compensation' : 'perceptual',
    bitDepth: o.format === 'tiff16' ? 16 : 8,
    format: o.format === 'jpeg' ? 'JPEG' : 'TIFF (LZW)',
    dpi,
    embeddedProfile: true,
  };
}

export function albumOutputSettings(album: Pick<Album, 'spec'>): PrintOutput {
  return normalizeOutput(album.spec.output as LooseOutput, album.spec.colorProfile);
}

/** The lab's own setting when it has one, else the album's, else the default. */
export function outputForOrder(lab: { output?: unknown } | null | undefined, album: Pick<Album, 'spec'> | null | undefined): PrintOutput {
  if (lab?.output) return normalizeOutput(lab.output as LooseOutput);
  return album ? albumOutputSettings(album) : { ...defaultOutput };
}

/** Whether two settings make the same files. */
export function sameOutput(a: PrintOutput, b: PrintOutput): boolean {
  return a.space === b.space && a.intent === b.intent && a.format === b.format && a.profile?.id === b.profile?.id;
}

/** A host failure as the host's own sentence, without the bridge's wrapper. */
export function cleanBridgeError(err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err);
  const clean = message.replace(/^Error invoking remote method '[^']*': (?:Error: )?/, '');
  return clean === message && err instanceof Error ? err : new Error(clean);
}
