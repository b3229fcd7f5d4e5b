// Links and notifications handed to the desktop: web, mail and phone links open in the system's
// handler (xdg-open), anything else is ignored; notifications go through notify-send, or through
// the studio page's own Notification API where notify-send is missing.
import { execFile } from 'node:child_process';
import { appendFileSync } from 'node:fs';

const EXTERNAL = /^(https?|mailto|tel):/i;
const SYSTEM_SCHEMES = /^(https?|mailto|tel|whatsapp):/i;

/** Whether the system's handler may open this link. */
export function isExternalLink(url: unknown): url is string {
  if (typeof url !== 'string' || !EXTERNAL.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The opener of external links. In a development build, VELMO_TEST_OPEN_EXTERNAL names a file that
 * receives each link as a line instead, so tests can see what would have opened.
 */
export function externalOpener(testFile: string | undefined, log: (area: string, m: string) => void): (url: string) => void {
  return (url) => {
    if (!SYSTEM_SCHEMES.test(url) || /[\0\r\n]/.test(url)) return;
    if (testFile) appendFileSync(testFile, `${url}\n`);
    else openWithSystem(url, log);
  };
}

function openWithSystem(url: string, log: (area: string, m: string) => void): void {
  // The link is one argument; no shell ever sees it. Its text is not logged (it may hold an
  // address or a phone number).
  const child = execFile('xdg-open', [url], { timeout: 30_000 }, (err) => {
    if (err) log('velmo', `the system could not open a ${url.split(':')[0]!.toLowerCase()} link: ${(err as NodeJS.ErrnoException).code ?? err.message}`);
  });
  child.unref();
}

/** Shows a notification with notify-send; answers false when notify-send is not there. */
export function notifySend(title: string, body: string | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const args = ['--app-name=Velmo Studio', '--', title, ...(body ? [body] : [])];
    execFile('notify-send', args, { timeout: 10_000 }, (err) => {
      resolve(!(err && (err as NodeJS.ErrnoException).code === 'ENOENT'));
    });
  });
}
