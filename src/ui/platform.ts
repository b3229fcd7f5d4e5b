// Which kind of system the page runs on, for shortcut labels and key matching. The kit owns it so
// that controls need nothing from the shell; the shell's environment re-exports it.

function platformName(): string {
  if (typeof navigator === 'undefined') return '';
  const uaData = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return uaData?.platform || navigator.platform || '';
}

/** Apple systems: shortcut labels use ⌘ and ⌥, and "mod" means the Command key. */
export const isMac: boolean = /Mac|iPhone|iPad/.test(platformName());
