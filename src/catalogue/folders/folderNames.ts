// Names on disk: the project folder (event date and project name), the six numbered subfolders,
// camera and shooting-day folders, and the README that explains the tree to whoever opens it.
// Names come from what users type, so every one passes `sanitizeFolderName` before it reaches a path.

export const libraryFolderName = 'Velmo Studio';
export const originalsFolderName = '01 Originals';
export const projectSubfolders = [originalsFolderName, '02 Selects', '03 Edited', '04 Album', '05 Delivery', '06 Event kiosk'] as const;

const MAX_NAME = 80;
// Device names Windows refuses as a file or folder name, with or without an extension; CONIN$
// and CONOUT$ open the console.
const RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;
// Bidirectional controls: invisible, they make a folder show another name than it has ("gpj.exe"
// shown as "exe.jpg"), so they are taken out.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name safe as one folder on every system: characters that are not allowed in names, and
 * control characters, become spaces; bidirectional controls go; white space runs become one space; no dots or spaces at
 * either end's trailing side; at most 80 characters; the fallback when nothing is left.
 */
export function sanitizeFolderName(text: string, fallback = 'Project'): string {
  const tidy = (s: string) => s.replace(/\s+/g, ' ').trim().replace(/[. ]+$/, '');
  // eslint-disable-next-line no-control-regex
  let name = tidy(String(text ?? '').replace(BIDI_CONTROLS, '').replace(/[<>:"/\\|?*\u0000-\u001f]/g, ' '));
  // Cut by characters, not UTF-16 units, so a cut never leaves half an emoji; the cut may expose
  // a trailing space or dot again.
  const chars = Array.from(name);
  if (chars.length > MAX_NAME) name = tidy(chars.slice(0, MAX_NAME).join(''));
  if (!name) return fallback;
  return RESERVED.test(name) ? `${name}_` : name;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as YYYY-MM-DD. */
export function localDateText(time: number = Date.now()): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface NamedProject {
  name?: unknown;
  eventDate?: unknown;
  endDate?: unknown;
  createdAt?: unknown;
}

/** "<date> <name>": the event date when it is a date, else the day the project was made. */
export function projectFolderName(project: NamedProject): string {
  const event = typeof project.eventDate === 'string' ? project.eventDate : '';
  const created = typeof project.createdAt === 'number' && project.createdAt ? project.createdAt : Date.now();
  const date = /^\d{4}-\d{2}-\d{2}/.test(event) ? event.slice(0, 10) : localDateText(created);
  return `${date} ${sanitizeFolderName(typeof project.name === 'string' ? project.name : '')}`;
}

/** "Candid - Canon EOS R5 (Second shooter)": role in front, photographer behind, each once. */
export function cameraFolderName(label: string, photographer?: string, role?: string): string {
  let name = label ?? '';
  if (photographer && !name.includes(photographer)) name = `${name} (${photographer})`;
  if (role && !name.toLowerCase().startsWith(role.toLowerCase())) name = `${role} - ${name}`;
  return sanitizeFolderName(name, 'Camera');
}

const FIVE_HOURS = 5 * 3_600_000;

/**
 * The shooting day, which starts at 05:00, so a photo from 02:30 after midnight belongs to the day
 * before. Capture times are the camera's wall clock read as UTC; file times are local.
 */
export function shootDay(captureTime?: number, mtime?: number): string {
  if (captureTime) return new Date(captureTime - FIVE_HOURS).toISOString().slice(0, 10);
  return localDateText((mtime || Date.now()) - FIVE_HOURS);
}

export function isMultiDayProject(project: NamedProject): boolean {
  const start = typeof project.eventDate === 'string' ? project.eventDate.slice(0, 10) : '';
  const end = typeof project.endDate === 'string' ? project.endDate.slice(0, 10) : '';
  return start !== '' && end !== '' && end > start;
}

const readmeLines = [
  'This folder holds one Velmo Studio project. Velmo made these folders; you can open and back them up like any other folder.',
  '',
  '01 Originals',
  '  The untouched files from every camera and phone, one folder per camera (and per day on multi-day events).',
  '  Never edit or rename files here: Velmo finds every photo by these files.',
  '',
  '02 Selects',
  '  Copies of the photos chosen for the client (export them here from Cull or Album).',
  '  The originals stay untouched in 01 Originals.',
  '',
  '03 Edited',
  '  Finished, colour-corrected photos from your editing software.',
  '  This is the folder to deliver from.',
  '',
  '04 Album',
  '  Album spreads and print files.',
  '  Send these to the album printer.',
  '',
  '05 Delivery',
  '  Final files prepared for the client: full size, web size, slideshow.',
  '  Upload or copy to a pen drive from here.',
  '',
  '06 Event kiosk',
  '  Prints, guest selfies and kiosk exports from the event day.',
  '  Photos from event phones go to 01 Originals, next to the other cameras.',
  '',
  'Tip: keep this project on an internal SSD while you work, and a second copy of 01 Originals on another drive.',
];

/** README.txt with the line ends of the host's system ("win32" gets CR LF). */
export function projectReadme(os?: string): string {
  const eol = os === 'win32' ? '\r\n' : '\n';
  return readmeLines.join(eol) + eol;
}
