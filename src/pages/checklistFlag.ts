// Whether the user hid the getting-started checklist, per studio. A flag written while only the
// local studio was known stays in force once the account's own studio id is known.
const key = (studioId: string) => `velmo.gettingStarted.hidden:${studioId}`;
export const LOCAL_STUDIO = 'local';

function read(studioId: string): boolean {
  try {
    return localStorage.getItem(key(studioId)) === '1';
  } catch {
    return false;
  }
}

export function isChecklistHidden(studioId: string | undefined): boolean {
  return read(LOCAL_STUDIO) || (studioId !== undefined && studioId !== LOCAL_STUDIO && read(studioId));
}

export function hideChecklist(studioId: string | undefined): void {
  try {
    localStorage.setItem(key(studioId ?? LOCAL_STUDIO), '1');
  } catch {
    // A storage that refuses the write only means the checklist may show again next time.
  }
}
