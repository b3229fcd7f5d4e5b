// Build and environment constants of the page. Read once when the module loads; nothing here
// changes while the page lives. The same module runs in the studio, kiosk and wall windows, in
// pages a browser opens from links, and in workers (where there is no window, so the
// window-dependent flags read false instead of failing).

/** Which build this is. The browser edition is the same build without the bridge. */
export const buildTarget = 'desktop' as const;

/** The version the what's-new notice compares and the sidebar shows. */
export const appVersion = '0.7.0';

/**
 * Development builds only: the kit gallery and other developer pages. The bundler writes the
 * value in as a constant, so a production build drops everything behind it.
 */
export const isDevBuild: boolean = import.meta.env.DEV;

const hasWindow = typeof window !== 'undefined' && typeof document !== 'undefined';

/** True when the host's bridge object is present on the window. */
export const isDesktop: boolean =
  hasWindow && (window as unknown as { velmoNative?: unknown }).velmoNative != null;

/** Apple systems: shortcut labels use ⌘ and ⌥, and "mod" means the Command key. */
export { isMac } from '../ui/platform';

/**
 * Address of a file that ships beside the page (sample photos, model files, icons). Resolved
 * against the page's base address, so it works from a file: address in the desktop and from a
 * web server alike; one leading "/" is dropped so "/models/x" and "models/x" agree.
 */
export function assetUrl(path: string): string {
  const base = hasWindow ? document.baseURI : (globalThis.location?.href ?? 'http://localhost/');
  return new URL(path.replace(/^\//, ''), base).href;
}
