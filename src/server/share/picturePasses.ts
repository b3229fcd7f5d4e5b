// Picture passes: what a page that never passed a link's PIN gets for its pictures (a guest's own
// page, a kiosk's results, a display's slideshow, the wall on a TV). The link's access key stands
// for the PIN and opens everything the link shows, so it is never handed to such a page; a pass is
// a keyed digest of the link and one thing (a blob key, one photo's download, the link's change
// notices), so it opens that one thing only and cannot be made without the service's key.
import { createHmac } from 'node:crypto';

export type PassSubject = { blob: string } | { download: string } | { live: true };

const subjectText = (s: PassSubject) => ('blob' in s ? `blob\u0001${s.blob}` : 'download' in s ? `download\u0001${s.download}` : 'live');

/** The pass of one subject of a studio's link. */
export const passFor = (secret: Buffer, studioId: string, shareId: string, subject: PassSubject): string =>
  createHmac('sha256', secret).update(`share-pass\u0001${studioId}\u0001${shareId}\u0001${subjectText(subject)}`).digest('base64url').slice(0, 32);
