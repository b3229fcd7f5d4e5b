/*
 * Checks the parts of the camera module that need no webcam: the sentence chosen for a failure and
 * the list built from device records. Errors are plain objects given a name, and the device lookup
 * is passed in as a function.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorText, listCameras } from './camera';

const failure = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('camera failures', () => {
  // The two AbortError rows show the fallback order: an unlisted name yields the error's own
  // message, and an empty message yields the general sentence. A bare string has neither name nor
  // message.
  it.each([
    [failure('NotAllowedError'), 'Camera permission was denied. Allow camera access for this app and try again.'],
    [failure('NotFoundError'), 'No camera found. Connect a webcam or select another camera.'],
    [failure('OverconstrainedError'), 'No camera found. Connect a webcam or select another camera.'],
    [failure('NotReadableError'), 'The camera is busy in another app (Zoom, Teams, camera utility). Close it and retry.'],
    [failure('AbortError', 'Timed out starting video source'), 'Timed out starting video source'],
    [failure('AbortError'), 'Camera unavailable'],
    ['weird', 'Camera unavailable'],
  ])('%o reads as a sentence', (err, text) => {
    expect(cameraErrorText(err)).toBe(text);
  });
});

describe('the camera list', () => {
  const device = (kind: string, deviceId: string, label = '') => ({ kind, deviceId, label }) as MediaDeviceInfo;

  it('numbers unnamed cameras among the video inputs only, and is empty when listing fails', async () => {
    const list = await listCameras(async () => [device('audioinput', 'mic'), device('videoinput', 'a'), device('videoinput', ''), device('videoinput', 'b'), device('videoinput', 'c', 'Logitech C920')]);
    // The input with a blank id is dropped before numbering, so "b" becomes Camera 2.
    expect(list).toEqual([{ deviceId: 'a', label: 'Camera 1' }, { deviceId: 'b', label: 'Camera 2' }, { deviceId: 'c', label: 'Logitech C920' }]);
    expect(await listCameras(() => Promise.reject(new Error('no')))).toEqual([]);
  });
});
