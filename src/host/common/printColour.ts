// The words of a print file's colour, shared by the page that asks for a print file and the host
// that converts it: the output space, the rendering intent and the file format.

export type ColourSpace = 'srgb' | 'adobe-rgb' | 'cmyk' | 'profile';
export type RenderingIntent = 'perceptual' | 'relative';
export type PrintFormat = 'jpeg' | 'tiff8' | 'tiff16';
