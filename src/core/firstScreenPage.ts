// The page the studio showed last on its start routes (Home, Projects), kept in local storage as
// markup so that the next start paints it inside the first screen's frame before any script has
// opened the catalogue (src/app/shell.js reads it). It is a picture only: the live page replaces
// it once the catalogue is open. It belongs to one account and one window size, so a change of
// account forgets it and a window of another width does not use it.

export const FIRST_SCREEN_PAGE_KEY = 'velmo-first-page';

/** The routes whose page is kept: the ones a studio opens on. */
export const FIRST_SCREEN_ROUTES: readonly string[] = ['/', '/projects'];

/** What is kept of one route's page; `width` and `collapsed` are the window's when it was taken. */
export interface FirstScreenPage {
  html: string;
  width: number;
  collapsed: boolean;
}

/** A kept page beyond this is not worth a synchronous read at every start. */
export const FIRST_SCREEN_PAGE_MAX_CHARS = 400_000;

function readAll(): Record<string, FirstScreenPage> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(FIRST_SCREEN_PAGE_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, FirstScreenPage>) : {};
  } catch {
    return {};
  }
}

/** Keeps `page` as the route's first screen; a page too big, or storage that refuses it, keeps none for the route. */
export function rememberFirstScreenPage(route: string, page: FirstScreenPage): void {
  if (!FIRST_SCREEN_ROUTES.includes(route)) return;
  const all = readAll();
  if (page.html.length > FIRST_SCREEN_PAGE_MAX_CHARS) delete all[route];
  else all[route] = page;
  try {
    localStorage.setItem(FIRST_SCREEN_PAGE_KEY, JSON.stringify(all));
  } catch {
    // storage full or refused: the next start paints the frame alone, as before
    forgetFirstScreenPage();
  }
}

/** Forgets every kept page: the account changed, or the person signed out. */
export function forgetFirstScreenPage(): void {
  try {
    localStorage.removeItem(FIRST_SCREEN_PAGE_KEY);
  } catch {
    // storage refused: there is nothing kept either
  }
}
