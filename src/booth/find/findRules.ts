// booth/find/: Find my photos at the booth: the selfie search on this computer and in the cloud, the results with their gallery QR, guest prints of event photos, and the guest's own photos page with the sealed list of enrolments waiting for the cloud.
// The find flow's rules as plain data and functions: its states, how many results are kept, shown
// and offered for print, which failure the guest is told, the print picker and the paper a photo
// prints on.
import { faceModel } from '../../analysis/faceRecords';
import type { ConsentBasis } from '../../common/guestRules';
import { countOf } from '../../common/plural';
import type { Kiosk } from '../record';

export const MAX_KEPT = 120;
export const MAX_SHOWN = 60;
export const MAX_PICKER = 48;
/** Never looser than 0.5, whatever the face model's own search threshold. */
export const LOCAL_THRESHOLD = Math.max(faceModel.search, 0.5);
export const PRINT_DPI = 300;
export const SELFIE_LONG_SIDE = 1280;
export const SELFIE_QUALITY = 0.9;
export const EVENT_PRINT_QUALITY = 0.94;

export interface SelfieSignature {
  descriptor: number[];
  model: string;
}

export type FindState =
  | { kind: 'consent' }
  | { kind: 'selfie'; count: number | null }
  | { kind: 'searching' }
  | { kind: 'results'; ids: string[] }
  | { kind: 'none' }
  | { kind: 'error'; title?: string; message: string }
  | { kind: 'print'; ids: string[]; chosen: string[] }
  | { kind: 'printing'; done: number; total: number }
  | { kind: 'printed'; count: number; failed: number }
  | { kind: 'waiting'; url?: string; pending?: boolean }
  | { kind: 'enrol'; ids: string[]; share?: string }
  | { kind: 'me'; url: string; live: boolean };

export type { ConsentBasis };

/** Local ids first, then the cloud's, each once, only photos this catalogue holds, at most 120. */
export function keptResults(local: readonly string[], cloud: readonly string[], exists: (id: string) => boolean): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const id of [...local, ...cloud]) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (!exists(id)) continue;
    out.push(id);
    if (out.length === MAX_KEPT) break;
  }
  return out;
}

/** What a failed search tells the guest: a face the engine could not see, a missing engine, or anything else. */
export function searchFailure(err: unknown): { title?: string; message: string } {
  const text = err instanceof Error ? err.message : String(err ?? '');
  if (/no face|face not found|no faces/i.test(text)) {
    return { title: 'Let’s try that again', message: 'We couldn’t see your face clearly. Face the camera with good light and try again.' };
  }
  if (/not loaded|unavailable/i.test(text)) return { message: 'Photo search isn’t available on this booth right now. Please ask the studio team.' };
  return { message: 'We couldn’t search right now. Please try again.' };
}

/** How many event photos a guest may print: none unless the booth prints. */
export const guestPrintAllowance = (sharing: Pick<Kiosk['sharing'], 'print' | 'guestPrints'>) =>
  sharing.print ? Math.max(0, Math.floor(sharing.guestPrints ?? 0)) : 0;

/** The picker opens with the only photo already picked. */
export const initialPicks = (ids: readonly string[]): string[] => (ids.length === 1 ? [ids[0]!] : []);

/** A press unpicks a picked photo, picks another while there is room, and changes nothing when full. */
export function togglePick(chosen: readonly string[], id: string, allowance: number): string[] {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  return chosen.length >= allowance ? [...chosen] : [...chosen, id];
}

export type PrintSize = '4x6' | '5x7';

/** The paper turned to the photo: landscape (width ≥ height) long side across, portrait short side across. */
export function printPaper(size: PrintSize | undefined, width: number, height: number): { widthIn: number; heightIn: number; widthPx: number; heightPx: number } {
  const [short, long] = size === '5x7' ? [5, 7] : [4, 6];
  const [widthIn, heightIn] = width >= height ? [long, short] : [short, long];
  return { widthIn, heightIn, widthPx: widthIn * PRINT_DPI, heightPx: heightIn * PRINT_DPI };
}

/** The source rectangle that covers a target of the given aspect, centred, cropped at the edges. */
export function coverCrop(sw: number, sh: number, tw: number, th: number): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(tw / sw, th / sh);
  const w = tw / scale;
  const h = th / scale;
  return { sx: (sw - w) / 2, sy: (sh - h) / 2, sw: w, sh: h };
}

export const foundHeading = (n: number) => `We found you in ${countOf(n, 'photo')}!`;
export const pickerTitle = (allowance: number) => (allowance === 1 ? 'Pick a photo to print' : `Pick up to ${allowance} photos to print`);
export const pickerLine = (picked: number, allowance: number, size: PrintSize | undefined) => `${picked} of ${allowance} chosen · ${size ?? '4x6'} inch prints`;

export function printedTexts(count: number, failed: number): { title: string; text: string } {
  const title = count === 0 ? 'The printer didn’t respond' : `${countOf(count, 'print')} on the way!`;
  const text = failed > 0 ? `${failed} couldn’t print — please ask the studio team.` : 'Collect them from the printer in a minute.';
  return { title, text };
}

/** The address shown under a QR code: without its scheme. */
export const withoutScheme = (url: string) => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
