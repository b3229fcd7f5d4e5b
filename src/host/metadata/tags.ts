// The TIFF/Exif tags the readers look at, by the names the host gives them.
export const Tag = {
  ImageWidth: 256,
  ImageLength: 257,
  Compression: 259,
  Make: 271,
  Model: 272,
  StripOffsets: 273,
  Orientation: 274,
  StripByteCounts: 279,
  Software: 305,
  DateTime: 306,
  Artist: 315,
  SubIFDs: 330,
  JpegOffset: 513,
  JpegLength: 514,
  Rating: 18246,
  Copyright: 33432,
  ExposureTime: 33434,
  FNumber: 33437,
  ExifIFD: 34665,
  GpsIFD: 34853,
  ISO: 34855,
  DateTimeOriginal: 36867,
  ExposureBias: 37380,
  Flash: 37385,
  FocalLength: 37386,
  MakerNote: 37500,
  SubSecTimeOriginal: 37521,
  ColorSpace: 40961,
  PixelXDimension: 40962,
  PixelYDimension: 40963,
  InteropIFD: 40965,
  BodySerialNumber: 42033,
  LensModel: 42036,
  DngCameraSerial: 50735,
  /** The embedded JPEG of a Panasonic RW2. */
  Rw2JpgFromRaw: 46,
  /** A Panasonic RW2 keeps the ISO in its own first IFD (the Exif IFD has none). */
  Rw2Iso: 23,
} as const;

export const GpsTag = { LatitudeRef: 1, Latitude: 2, LongitudeRef: 3, Longitude: 4, AltitudeRef: 5, Altitude: 6 } as const;

/** Interoperability IFD: tag 1 is its index text ("R98" sRGB, "R03" Adobe RGB, "THM" thumbnail). */
export const InteropIndexTag = 1;

/** Canon maker-note tag holding the body serial number as a number. */
export const CanonSerialTag = 12;
/** Nikon maker-note tag holding the body serial number as text. */
export const NikonSerialTag = 29;
