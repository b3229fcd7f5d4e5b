// The booth's camera: the booth's device at the size it asks for (falling back once to the default
// camera when that device is gone), its failures as sentences, the camera list, frame grabs, and a
// synthetic test camera for trying a booth without a webcam.
import type { CameraResolution, Kiosk } from './record';
import { context2d, newCanvas } from './canvas';
import { beep, shutterSound } from './sounds';
import type { ShootIo } from './shoot';
import { installTestCameraHook, startTestCamera, TEST_CAMERA_ID } from './testCamera';

export { TEST_CAMERA_ID } from './testCamera';

export const CAMERA_RESOLUTIONS: Readonly<Record<CameraResolution, { width: number; height: number }>> = {
  '720p': { width: 1280, height: 720 },
  '1080p': { width: 1920, height: 1080 },
  '4k': { width: 3840, height: 2160 },
};

/**
 * An open camera. Whoever holds it has to call stop, or the tracks keep running and the device
 * stays in use.
 */
export interface CameraHandle {
  video: HTMLVideoElement;
  stream: MediaStream;
  fake: boolean;
  label: string;
  stop(): void;
}

export interface CameraEntry {
  deviceId: string;
  label: string;
  fake?: boolean;
}

/**
 * Reading localStorage can itself throw where storage is blocked, hence the try; a missing storage
 * object gives false through the optional chain.
 */
function readTestFlag(): boolean {
  try {
    return globalThis.localStorage?.getItem('velmo:test-camera') === '1';
  } catch {
    return false;
  }
}

/** Read once when the module loads. */
export const testCameraEnabled = readTestFlag();
if (testCameraEnabled) installTestCameraHook();

/**
 * A missing or unknown resolution falls back to 1080p.
 */
const sizeOf = (resolution: string | undefined) => CAMERA_RESOLUTIONS[resolution as CameraResolution] ?? CAMERA_RESOLUTIONS['1080p'];

/**
 * Wraps a stream in a playing video element and resolves once the frame size is known, so callers
 * can read videoWidth straight away.
 */
async function attach(stream: MediaStream, fake: boolean, label: string, stopExtra?: () => void): Promise<CameraHandle> {
  const video = document.createElement('video');
  // Browsers let a muted, inline video start without a user gesture.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  // A rejected play is ignored, since readiness is judged by the frame size below.
  await video.play().catch(() => {});
  // Waits only while the size is still 0; if the metadata has already arrived, its event has
  // passed and would not fire again.
  if (!video.videoWidth) await new Promise<void>((resolve) => video.addEventListener('loadedmetadata', () => resolve(), { once: true }));
  return {
    video, stream, fake, label,
    stop() {
      stopExtra?.();
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
  };
}

export async function openBoothCamera(camera: Pick<Kiosk['camera'], 'resolution' | 'deviceId'>): Promise<CameraHandle> {
  const size = sizeOf(camera.resolution);
  // Needs both the test id and the flag. The size is capped, so a 1080p booth gets 1280 × 720.
  // With the flag off, a saved test id is dropped further down and the default camera opens.
  if (camera.deviceId === TEST_CAMERA_ID && testCameraEnabled) {
    const test = startTestCamera(Math.min(size.width, 1280), Math.min(size.height, 720));
    return attach(test.stream, true, 'Test camera', test.stop);
  }
  // Browsers leave mediaDevices undefined on pages that are not served securely.
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new Error('This browser cannot access cameras.');
  // Ideal values are preferences, so a camera that cannot meet them still opens at another size;
  // only the exact device id below can rule every camera out.
  const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height }, frameRate: { ideal: 30 } };
  const deviceId = camera.deviceId && camera.deviceId !== TEST_CAMERA_ID ? camera.deviceId : undefined;
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ audio: false, video: deviceId ? { ...video, deviceId: { exact: deviceId } } : video });
  } catch (err) {
    // Retries only when a specific device was asked for and could not be matched. Without an id
    // the second request would equal the first, and other failures, such as a denied permission,
    // go to the caller.
    if ((err as { name?: string })?.name !== 'OverconstrainedError' || !deviceId) throw err;
    stream = await media.getUserMedia({ audio: false, video });
  }
  return attach(stream, false, stream.getVideoTracks()[0]?.label || 'Camera');
}

/**
 * Accepts any thrown value, null included. Known names win over the browser's own message, which
 * is used only for the rest.
 */
export function cameraErrorText(err: unknown): string {
  const name = (err as { name?: string })?.name;
  if (name === 'NotAllowedError') return 'Camera permission was denied. Allow camera access for this app and try again.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'No camera found. Connect a webcam or select another camera.';
  if (name === 'NotReadableError') return 'The camera is busy in another app (Zoom, Teams, camera utility). Close it and retry.';
  return (err as { message?: string })?.message || 'Camera unavailable';
}

export async function listCameras(devices: () => Promise<MediaDeviceInfo[]> = () => navigator.mediaDevices.enumerateDevices()): Promise<CameraEntry[]> {
  const all = await devices().catch(() => [] as MediaDeviceInfo[]);
  // Browsers can report blank ids until camera permission is given, and such an entry could not be
  // reopened by id. Filtering comes before numbering, so the labels have no gaps.
  const inputs = all.filter((d) => d.kind === 'videoinput' && d.deviceId);
  const entries: CameraEntry[] = inputs.map((d, i) => ({ deviceId: d.deviceId, label: d.label || `Camera ${i + 1}` }));
  if (testCameraEnabled) entries.push({ deviceId: TEST_CAMERA_ID, label: 'Test camera (synthetic)', fake: true });
  return entries;
}

/** The current frame at the video's own size, unmirrored (the renderer mirrors), reduced when asked. */
export function grabFrame(video: HTMLVideoElement, maxSide?: number): HTMLCanvasElement {
  const w = video.videoWidth;
  const h = video.videoHeight;
  // Never enlarges: 3840 × 2160 with maxSide 1280 gives a third, so 1280 × 720. A maxSide of 0 or
  // none keeps the full size, and a video without a size yields a 1 × 1 canvas.
  const scale = maxSide ? Math.min(1, maxSide / Math.max(w, h)) : 1;
  const canvas = newCanvas(Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale)));
  context2d(canvas).drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** Shooting from an open camera, with the page's sounds. */
export const cameraShootIo = (cam: CameraHandle): ShootIo<HTMLCanvasElement> => ({
  grab: (maxSide) => grabFrame(cam.video, maxSide),
  beep: (frequency) => beep(frequency),
  shutter: shutterSound,
});
