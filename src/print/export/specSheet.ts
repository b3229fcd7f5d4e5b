// `specs.txt`: what the lab needs to know about the files, in seven lines and the file list.
import type { Album } from '../../album/types';
import { outputSummary, type PrintOutput } from '../colour/output';

/**
 * `names` gives both the file count and the closing list. `now` can be passed in so that the text
 * is repeatable.
 */
export function specSheetText(album: Pick<Album, 'name' | 'spec' | 'version'>, names: readonly string[], dpi: number, output: PrintOutput, now = new Date()): string {
  const { spreadW, spreadH, bleed, binding, safe, gutter } = album.spec;
  // Bleed is added on both sides before scaling: 36 in with 0.125 in bleed at 300 DPI gives 10875
  // px.
  const w = Math.round((spreadW + 2 * bleed) * dpi);
  const h = Math.round((spreadH + 2 * bleed) * dpi);
  const s = outputSummary(output, dpi);
  // The empty string leaves a blank line between the facts and the file names.
  return [
    `Album: ${album.name}`,
    `Size: ${spreadH}×${spreadW} in spread (${spreadW / 2}×${spreadH} in pages), binding: ${binding}`,
    `Files: ${names.length} spreads, ${w}×${h} px each at ${dpi} DPI incl. ${bleed}" bleed`,
    `Colour: ${s.colourSpace} · embedded profile "${s.profile}" · ${s.renderingIntent} intent · ${s.format} ${s.bitDepth}-bit · ${dpi} DPI`,
    `Safe area: ${safe}" from trim · centre gutter keep-out ±${gutter}"`,
    `Exported: ${now.toISOString()} · Velmo Studio · version ${album.version ?? 0}`,
    '',
    ...names,
  ].join('\r\n');
}
