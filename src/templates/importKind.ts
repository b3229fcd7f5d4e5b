// Which reader opens a design file, from its name's extension, else its MIME type.

export type ImportKind = 'svg' | 'psd' | 'image' | 'zip' | 'eps' | 'ai' | 'pdf' | 'unknown';

export const IMPORT_ACCEPT = '.svg,.psd,.psb,.png,.jpg,.jpeg,.webp,.zip,.eps,.ai,.pdf';

const BY_EXTENSION: Record<string, ImportKind> = {
  svg: 'svg',
  psd: 'psd',
  psb: 'psd',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  webp: 'image',
  zip: 'zip',
  eps: 'eps',
  epsf: 'eps',
  ai: 'ai',
  pdf: 'pdf',
};

const BY_MIME: Record<string, ImportKind> = {
  'image/svg+xml': 'svg',
  'image/png': 'image',
  'image/jpeg': 'image',
  'image/webp': 'image',
};

function extensionOf(name: string): string {
  const file = name.split('/').pop() ?? name;
  const dot = file.lastIndexOf('.');
  return dot < 0 ? '' : file.slice(dot + 1).toLowerCase();
}

export function importKind(name: string, mime = ''): ImportKind {
  return BY_EXTENSION[extensionOf(name)] ?? BY_MIME[mime.toLowerCase()] ?? 'unknown';
}

/** The file's name without its folders and its last extension. */
export function designBaseName(name: string): string {
  const file = name.split(/[\\/]/).pop() ?? name;
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/** MIME type of an image file by its extension, JPEG unless it says PNG or WebP. */
export function imageMimeByName(name: string): string {
  const ext = extensionOf(name);
  return ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
}
