// A booth capture's public page (`/api/public/capture/<token>`): the capture a guest's QR code
// names by its own token, with its booth's name, event title, branding and WhatsApp number, and its
// pictures (`…/blob/<key>`): only the capture's own image and animation and its booth's logo.
import type { Sql } from '../accounts/sql';
import type { CatalogueRecord } from '../shared';
import type { Repository } from '../db/repository';
import { HttpError } from '../http/errors';
import { text } from '../share/sharePayload';

export const captureTexts = {
  notFound: 'This photo link doesn’t exist or was removed.',
  noPicture: 'This picture is not part of this photo.',
};

export interface CaptureDeps {
  sql: Sql;
  repo: Pick<Repository, 'row' | 'studioById'>;
}

/**
 * One answer for a malformed, unknown, ambiguous or withdrawn token, so a visitor cannot tell
 * these cases apart.
 */
const gone = () => new HttpError(404, 'not-found', captureTexts.notFound);

export function createCaptureCalls({ sql, repo }: CaptureDeps) {
  // The same lookup in two SQL dialects, across all studios because the token alone names the
  // capture. LIMIT 2 is enough to tell a unique match from a shared one.
  const byToken = sql.engine === 'sqlite'
    ? `SELECT studio_id, body FROM ${sql.rows} WHERE tbl = 'captures' AND json_extract(body, '$.shareToken') = ? AND deleted = 0 LIMIT 2`
    : `SELECT studio_id, body FROM ${sql.rows} WHERE tbl = 'captures' AND ((body::jsonb) ->> 'shareToken') = ? AND NOT deleted LIMIT 2`;

  /** The capture of a token, its studio and booth; a token two studios share opens neither. */
  async function found(token: string) {
    // Tokens of the wrong shape, such as one of 15 characters or one with a dash, are refused
    // without a query.
    if (!/^[A-Za-z0-9]{16,64}$/.test(token)) throw gone();
    const rows = (await sql.all(byToken, [token])).map((r) => ({ studioId: String(r.studio_id), capture: JSON.parse(String(r.body)) as CatalogueRecord }));
    // Strict equality also drops a row whose shareToken is a JSON number: Postgres's ->> turns
    // 1234567890123456 into matching text, but the parsed value is no string.
    const mine = rows.filter((r) => r.capture.shareToken === token);
    // Two captures of one studio with the same token are refused as well.
    if (mine.length !== 1) throw gone();
    const { studioId, capture } = mine[0]!;
    const [studio, project, kiosk] = await Promise.all([
      repo.studioById(studioId), repo.row(studioId, 'projects', String(capture.projectId)), repo.row(studioId, 'kiosks', String(capture.kioskId)),
    ]);
    // A studio marked for deletion or a project in the trash closes the link although the
    // capture's row still exists.
    if (!studio || studio.deletionAt || !project || project._deleted || project.trashedAt) throw gone();
    // A missing or deleted booth does not close the link; callers get null and go on without its
    // name, branding and logo.
    return { studioId, capture, studio, kiosk: kiosk && !kiosk._deleted ? kiosk : null };
  }

  // Encodes each segment but keeps the slashes: `a/b c.jpg` becomes `a/b%20c.jpg`.
  const blobPath = (token: string, key: string) => `/api/public/capture/${token}/blob/${key.split('/').map(encodeURIComponent).join('/')}`;

  return {
    async capture(token: string) {
      const { capture, studio, kiosk } = await found(token);
      const branding = (kiosk?.branding ?? {}) as Record<string, unknown>;
      const template = (kiosk?.template ?? {}) as Record<string, unknown>;
      const sharing = (kiosk?.sharing ?? {}) as Record<string, unknown>;
      const imageKey = text(capture.imageKey);
      // The still image is required; a capture with only an animation counts as gone.
      if (!imageKey) throw gone();
      // Fields are picked one by one, so nothing else in the stored rows reaches the public page.
      // The WhatsApp number is left out only when it is missing or `whatsapp` is exactly false; an
      // unset switch counts as on.
      return {
        capture: { id: capture.id, createdAt: typeof capture.createdAt === 'number' ? capture.createdAt : 0 },
        imageUrl: blobPath(token, imageKey),
        ...(text(capture.gifKey) ? { gifUrl: blobPath(token, text(capture.gifKey)!) } : {}),
        ...(kiosk ? {
          kiosk: {
            name: text(kiosk.name) ?? 'Photo booth',
            template: { eventTitle: text(template.eventTitle) ?? '' },
            branding: { color: text(branding.color) ?? '', studioName: text(branding.studioName) ?? studio.name, ...(text(branding.logoKey) ? { logoKey: text(branding.logoKey) } : {}) },
            sharing: text(sharing.whatsappNumber) && sharing.whatsapp !== false ? { whatsappNumber: text(sharing.whatsappNumber) } : {},
          },
        } : {}),
        studio: { name: studio.name },
      };
    },

    /** A picture of the capture: its image, its animation or its booth's logo, by key. */
    async picture(token: string, key: string) {
      // Looks the token up afresh for each picture, so picture addresses handed out earlier stop
      // working once the link closes.
      const { studioId, capture, kiosk } = await found(token);
      // Missing and empty keys are filtered out, so an empty requested key matches nothing.
      const own = [capture.imageKey, capture.gifKey, (kiosk?.branding as { logoKey?: unknown } | undefined)?.logoKey].filter((k): k is string => typeof k === 'string' && !!k);
      // The key must equal one of at most three exactly; without this check a token would open any
      // key in the studio.
      if (!own.includes(key)) throw new HttpError(404, 'not-found', captureTexts.noPicture);
      return { studioId, key };
    },
  };
}
