// Camera-like files for import tests, written with sharp: JPEGs with the Exif fields cameras
// write (make, model, body serial, capture time, artist), and a TIFF-structured RAW file with an
// embedded JPEG preview, like a NEF.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { buildTiff, concat, long, text, type EntryValue } from '../metadata/testing/build';

export interface Camera {
  make: string;
  model: string;
  serial: string;
  artist?: string;
}

export const nikon: Camera = { make: 'NIKON CORPORATION', model: 'NIKON Z 9', serial: '6002345', artist: 'Main Shooter' };
export const canon: Camera = { make: 'Canon', model: 'Canon EOS R5', serial: '032017788' };

const exifDate = (t: number) => new Date(t).toISOString().slice(0, 19).replace('T', ' ').replace(/-/g, ':');
const subSeconds = (t: number) => String(Math.floor((t % 1000) / 10)).padStart(2, '0');

/** A camera JPEG whose pixels differ with `seed`. */
export async function cameraJpeg(camera: Camera, captureTime: number, seed: number, size: [number, number] = [640, 427]): Promise<Buffer> {
  const [width, height] = size;
  return sharp({ create: { width, height, channels: 3, background: { r: (seed * 37) % 256, g: (seed * 91) % 256, b: (seed * 53) % 256 } } })
    .withExif({
      IFD0: { Make: camera.make, Model: camera.model, ...(camera.artist ? { Artist: camera.artist } : {}) },
      IFD2: { DateTimeOriginal: exifDate(captureTime), SubSecTimeOriginal: subSeconds(captureTime), BodySerialNumber: camera.serial },
    })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A TIFF-structured RAW file (IFD0 with the camera and a JPEG preview by byte range, an Exif IFD). */
export async function tiffRawFile(camera: Camera, captureTime: number, seed: number): Promise<Uint8Array> {
  const preview = new Uint8Array(
    await sharp({ create: { width: 1600, height: 1067, channels: 3, background: { r: seed % 256, g: 120, b: 40 } } })
      .jpeg({ quality: 85 })
      .toBuffer(),
  );
  const make = (offset: number) =>
    buildTiff({
      entries: [
        [271, text(camera.make)],
        [272, text(camera.model)],
        [274, { type: 3, values: [1] }],
        ...(camera.artist ? [[315, text(camera.artist)] as [number, EntryValue]] : []),
        [513, long(offset)],
        [514, long(preview.length)],
        [34665, { ifd: { entries: [[36867, text(exifDate(captureTime))], [37521, text(subSeconds(captureTime))], [42033, text(camera.serial)]] } }],
      ],
    });
  const head = make(0);
  // The sensor data a real file would carry behind its header, so sizes differ from the preview's.
  const sensor = new Uint8Array(4096).fill(seed & 255);
  return concat(make(head.length), preview, sensor);
}

export const T0 = Date.UTC(2024, 5, 15, 14, 0, 0);

/**
 * The folder an import test reads: 30 camera JPEGs from two cameras (in two subfolders), a RAW and
 * its same-named JPEG from the first camera, a video and a text file. Answers the number of photos.
 */
export async function writeShootFolder(dir: string): Promise<number> {
  mkdirSync(path.join(dir, 'A'), { recursive: true });
  mkdirSync(path.join(dir, 'B'), { recursive: true });
  for (let i = 0; i < 15; i++) {
    writeFileSync(path.join(dir, 'A', `DSC_${String(i + 1).padStart(4, '0')}.JPG`), await cameraJpeg(nikon, T0 + i * 60_000, i));
    writeFileSync(path.join(dir, 'B', `IMG_${String(i + 1).padStart(4, '0')}.JPG`), await cameraJpeg(canon, T0 + i * 60_000 + 7_000, 100 + i));
  }
  writeFileSync(path.join(dir, 'A', 'DSC_0100.NEF'), await tiffRawFile(nikon, T0 + 3_600_000, 7));
  writeFileSync(path.join(dir, 'A', 'DSC_0100.JPG'), await cameraJpeg(nikon, T0 + 3_600_000, 200, [1600, 1067]));
  writeFileSync(path.join(dir, 'A', 'clip.mp4'), new Uint8Array(2048));
  writeFileSync(path.join(dir, 'notes.txt'), 'shot list');
  return 32;
}
