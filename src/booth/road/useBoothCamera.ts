// The booth's camera while a screen shows it: opened for the booth's device and size, reopened when
// they change or on a retry, and stopped when they change again or the screen goes. A camera
// that finishes opening too late is stopped at once.
import { useEffect, useState } from 'react';
import { cameraErrorText, openBoothCamera, type CameraHandle } from '../camera';
import type { Kiosk } from '../record';

export function useBoothCamera(settings: Pick<Kiosk['camera'], 'deviceId' | 'resolution'>, on = true) {
  const [camera, setCamera] = useState<CameraHandle | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [retries, setRetries] = useState(0);
  const { deviceId, resolution } = settings;
  useEffect(() => {
    if (!on) return;
    let live = true;
    let opened: CameraHandle | null = null;
    setError(null);
    openBoothCamera({ deviceId, resolution }).then(
      (cam) => {
        if (!live) return cam.stop();
        opened = cam;
        setCamera(cam);
      },
      (err: unknown) => live && setError(cameraErrorText(err)),
    );
    return () => {
      live = false;
      opened?.stop();
      setCamera(null);
    };
  }, [on, deviceId, resolution, retries]);
  return { camera, error, retry: () => setRetries((n) => n + 1) };
}
