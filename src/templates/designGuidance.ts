// Files that cannot be read as designs in the browser (PostScript EPS, Illustrator files saved
// without PDF content) are recognised from their first bytes and answered with how to re-save them.

export type SniffResult = 'eps-dos' | 'pdf' | 'ai-pdf' | 'eps' | 'ai-legacy' | 'unknown';

export const EPS_GUIDANCE =
  'EPS is PostScript and cannot be converted reliably in the browser. In Illustrator use File › Save As… › Adobe PDF (or Export As… › SVG with Images: Embed); in CorelDRAW File › Export › PDF or SVG — then import that file here for editable text, photos and art.';
export const ILLUSTRATOR_GUIDANCE =
  'This Illustrator file has no PDF-compatible content (saved without “Create PDF Compatible File”). Re-save it in Illustrator with that option on, or Save As… › Adobe PDF / Export As… › SVG, then import it.';

const MESSAGES: Record<SniffResult, string> = {
  'eps-dos': EPS_GUIDANCE,
  eps: EPS_GUIDANCE,
  'ai-pdf': ILLUSTRATOR_GUIDANCE,
  'ai-legacy': ILLUSTRATOR_GUIDANCE,
  pdf: 'This PDF could not be opened.',
  unknown: 'Unsupported file type.',
};

export function designImportGuidance(result: SniffResult): string {
  return MESSAGES[result];
}

export function latin1(bytes: Uint8Array, length: number): string {
  let text = '';
  const end = Math.min(bytes.length, length);
  for (let i = 0; i < end; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

/** True when "%PDF" occurs in the first 1024 bytes (Illustrator files with PDF content). */
export function hasPdfHeader(bytes: Uint8Array): boolean {
  return latin1(bytes, 1024).includes('%PDF');
}

export function sniffDesignFile(bytes: Uint8Array): SniffResult {
  if (bytes[0] === 0xc5 && bytes[1] === 0xd0 && bytes[2] === 0xd3 && bytes[3] === 0xc6) return 'eps-dos';
  const head = latin1(bytes, 1024);
  if (head.startsWith('%PDF')) return /illustrator/i.test(latin1(bytes, 65536)) ? 'ai-pdf' : 'pdf';
  if (head.startsWith('%!PS')) {
    const firstLine = head.split(/\r\n|\r|\n/, 1)[0];
    const illustrator = /%%Creator:[ \t]*Adobe Illustrator/i.test(head) && !firstLine.includes('EPSF');
    return illustrator ? 'ai-legacy' : 'eps';
  }
  return 'unknown';
}

/** The guidance for a file the importer cannot read, by its import kind and first bytes. */
export function guidanceFor(kind: 'eps' | 'ai' | 'pdf', bytes: Uint8Array): string {
  if (kind === 'ai') return designImportGuidance('ai-pdf');
  const sniffed = sniffDesignFile(bytes.subarray(0, 65536));
  if (sniffed === 'unknown') return designImportGuidance(kind === 'pdf' ? 'pdf' : 'eps');
  return designImportGuidance(sniffed);
}
