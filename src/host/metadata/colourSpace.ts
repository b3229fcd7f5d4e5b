// Which colour space a camera JPEG was shot in. Cameras set to Adobe RGB write the Exif colour space
// "uncalibrated" and mark the file by its name instead (an underscore first: _DSC1234.NEF, _MG_1234.CR2).
import type { ExifSummary } from './types';

export function sourceColourSpace(exif: Pick<ExifSummary, 'colorSpace'>, fileName: string): 'adobe-rgb' | 'srgb' {
  if (exif.colorSpace === 'adobe-rgb') return 'adobe-rgb';
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  return exif.colorSpace === 'uncalibrated' && /^_[A-Za-z0-9_]{3}\d{4}/.test(base) ? 'adobe-rgb' : 'srgb';
}
