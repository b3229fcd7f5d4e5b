// The desktop host's bridge as catalogue code reaches it: the window's `velmoNative`, or nothing
// in a browser. Project folders, drive advice and project files exist only in the desktop app.
import { velmoNativeOf, type VelmoNative } from '../host/common/velmoNative';

export function hostBridge(): VelmoNative | undefined {
  return velmoNativeOf(globalThis);
}
