// What's new: which release notes the user has not seen yet, and the dialog's open state.
import { createStore } from 'zustand/vanilla';
import { compareVersions } from '../../host/common/versions';
import { appVersion } from '../../core/env';
import { releaseNotes, type ReleaseNote } from './releaseNotes';

export { compareVersions };

export const WHATS_NEW_KEY = 'velmo.whatsNew.seen';

/** The entries not newer than the app and, when a seen version is given, newer than it. */
export function notesSince(seen: string | null | undefined, version: string, notes: readonly ReleaseNote[] = releaseNotes): ReleaseNote[] {
  return notes.filter((n) => compareVersions(n.version, version) <= 0 && (!seen || compareVersions(n.version, seen) > 0));
}

export function readWhatsNewSeen(): string | null {
  try {
    return globalThis.localStorage?.getItem(WHATS_NEW_KEY) ?? null;
  } catch {
    return null;
  }
}

export function markWhatsNewSeen(): void {
  try {
    globalThis.localStorage?.setItem(WHATS_NEW_KEY, appVersion);
  } catch {
    /* storage refused: the notes show again next time */
  }
}

export const whatsNewStore = createStore<{ notes: ReleaseNote[] | null }>(() => ({ notes: null }));

/** The help menu's entry: the four latest entries this build knows, seen or not. */
export function openWhatsNew(): void {
  whatsNewStore.setState({ notes: notesSince(null, appVersion).slice(0, 4) });
}

export function closeWhatsNew(): void {
  markWhatsNewSeen();
  whatsNewStore.setState({ notes: null });
}
