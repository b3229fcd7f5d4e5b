// The desktop window's own title strip: drags the window, with minimise, maximise and close.
import { useEffect, useState } from 'react';
import { Copy, Minus, Square, X } from 'lucide-react';
import type { VelmoNative } from '../host/common/velmoNative';

export function TitleBar({ native }: { native: VelmoNative }) {
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    const win = native.window;
    if (!win) return;
    // The first answer arrives asynchronously. This flag, cleared on cleanup, keeps a late answer
    // from setting state after the strip is gone or has been given another native object.
    let live = true;
    // If the question fails, the state stays false and the plain square shows until a change event
    // arrives.
    win.isMaximized().then((m) => live && setMaximized(m)).catch(() => {});
    // The subscription hands back its own stop function, which the cleanup must call so that
    // listeners do not pile up.
    const stop = win.onMaximizeChange((m) => setMaximized(m));
    return () => {
      live = false;
      stop();
    };
  }, [native]);
  return (
    <div className="sh-titlebar">
      <span className="sh-titlebar__title">Velmo Studio</span>
      <div className="sh-titlebar__buttons">
        <button type="button" aria-label="Minimize" onClick={() => native.window.minimize()}>
          <Minus size={14} aria-hidden />
        </button>
        <button type="button" aria-label="Maximize" onClick={() => native.window.toggleMaximize()}>
          {maximized ? <Copy size={12} aria-hidden /> : <Square size={12} aria-hidden />}
        </button>
        <button type="button" aria-label="Close" className="sh-titlebar__close" onClick={() => native.window.close()}>
          <X size={14} aria-hidden />
        </button>
      </div>
    </div>
  );
}
