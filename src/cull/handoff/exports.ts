// Picks lists as text (names, stems, file numbers, a spreadsheet) and the file names a copy of the
// picks' originals takes in the chosen folder. Pure: the hand-off actions feed these records.
import type { CullPhoto } from '../cullState';

export type ListFormat = 'names' | 'stems' | 'numbers' | 'csv';

export const picksCsvHeader = 'file,number,path,flag,rating,label,camera,photographer,time,moment,ai_score,ai_flag';

/** The name without its last extension (from the last dot on); a name without a dot is all stem. */
export function fileStem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The last run of digits in the stem, leading zeros kept; the whole stem when it has no digit. */
export function fileNumber(name: string): string {
  const stem = fileStem(name);
  const runs = stem.match(/\d+/g);
  return runs ? runs[runs.length - 1] : stem;
}

/**
 * One CSV field as RFC 4180 writes it: quoted when it holds a comma, a quote, a line break or
 * begins with a character a spreadsheet reads as the start of a formula (= + - @, and tab or
 * carriage return, which some programs strip before looking). Such a field is also prefixed with a
 * single quote, so a file name or a moment name never runs as a formula.
 */
export function csvField(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  const formula = /^[=+\-@\t\r]/.test(text);
  if (formula) text = `'${text}`;
  return formula || /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A photo as the lists read it. */
export interface ListPhoto extends CullPhoto {
  fileName: string;
  relPath?: string;
}

export interface ListOptions {
  sourceLabel?: (sourceId: string) => string | undefined;
  photographer?: (sourceId: string) => string | undefined;
  momentName?: (momentId: string) => string | undefined;
  formatTime?: (ms: number) => string;
}

function csvLine(p: ListPhoto, o: ListOptions): string {
  const cull = p.cull ?? {};
  const score = p.analysis?.scores?.overall;
  const source = p.sourceId ?? undefined;
  const fields: Array<string | number | undefined> = [
    p.fileName,
    fileNumber(p.fileName),
    p.relPath ?? '',
    cull.flag ?? 'none',
    cull.rating ?? 0,
    cull.color ?? '',
    source ? o.sourceLabel?.(source) : '',
    source ? o.photographer?.(source) : '',
    o.formatTime && typeof p.time === 'number' ? o.formatTime(p.time) : '',
    p.momentId ? o.momentName?.(p.momentId) : '',
    typeof score === 'number' ? score.toFixed(3) : '',
    cull.ai?.flag ?? '',
  ];
  return fields.map(csvField).join(',');
}

/** The list text in the given order; every line, the last one too, ends with one line feed. */
export function exportList(photos: readonly ListPhoto[], format: ListFormat, options: ListOptions = {}): string {
  const lines = (xs: string[]) => xs.map((x) => `${x}\n`).join('');
  switch (format) {
    case 'names':
      return lines(photos.map((p) => p.fileName));
    case 'stems':
      return lines(photos.map((p) => fileStem(p.fileName)));
    case 'numbers':
      return `${photos.map((p) => fileNumber(p.fileName)).join(', ')}\n`;
    case 'csv':
      return lines([picksCsvHeader, ...photos.map((p) => csvLine(p, options))]);
  }
}

/** A project name made safe as the start of a file name; "Project" when nothing is left. */
export function safeListName(name: string | null | undefined): string {
  const safe = (name ?? '').replace(/[\\/:*?"<>|]+/g, '-').trim();
  return safe || 'Project';
}

export function listFileName(projectName: string | null | undefined, count: number, format: ListFormat): string {
  return `${safeListName(projectName)} - ${count} selected.${format === 'csv' ? 'csv' : 'txt'}`;
}

/**
 * The base name of a file name that may carry folders (either slash), so a stored name can never
 * point the copy outside the chosen folder; "." and ".." and empty names become "photo".
 */
export function baseFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return base === '' || base === '.' || base === '..' ? 'photo' : base;
}

/**
 * A name not yet taken: the name itself, else "<stem> (2).<ext>", "(3)", … `taken` answers for a
 * candidate (a name given out earlier in the run, or a file already in the folder).
 */
export async function freeFileName(name: string, taken: (candidate: string) => boolean | Promise<boolean>): Promise<string> {
  if (!(await taken(name))) return name;
  const stem = fileStem(name);
  const ext = name.slice(stem.length);
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!(await taken(candidate))) return candidate;
  }
}
