// Messages a studio sends to its clients from the service: which roads are open, and a client link
// e-mailed in the studio's name. The e-mail goes through the service's messenger (the outbox while
// the service has no mail transport of its own); WhatsApp from the service's number is not set up,
// so that road is reported closed and refused.
import type { Repository } from '../db/repository';
import type { Messenger } from '../auth/outbox';
import type { MessagingReply, ShareEmailReply } from '../shared';
import { HttpError, badRequest, notFound } from '../http/errors';

export const MAX_RECIPIENTS = 5;
const SUBJECT_LIMIT = 300;
const TEXT_LIMIT = 8000;
const emailRe = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface StudioMessagesDeps {
  repo: Pick<Repository, 'row'>;
  messenger: Messenger;
  now: () => number;
}

const textOf = (v: unknown, what: string, limit: number): string => {
  if (typeof v !== 'string' || v.trim() === '') throw badRequest(`Write the ${what} first.`);
  if (v.length > limit) throw badRequest(`The ${what} is too long (at most ${limit} characters).`);
  return v;
};

export function createStudioMessages({ repo, messenger, now }: StudioMessagesDeps) {
  async function liveLink(studioId: string, shareId: string) {
    const share = await repo.row(studioId, 'shares', shareId);
    // Another studio's link answers as a missing one: ids are no key to someone else's rows.
    if (!share || share._deleted) throw notFound('This link is not in the cloud yet — wait for sync and try again.');
    if (share.draft) throw badRequest('This link is still a draft — send it to the client first.');
    return share;
  }

  return {
    channels(): MessagingReply {
      return { whatsapp: false, email: messenger.email };
    },

    async email(studioId: string, shareId: string, body: Record<string, unknown>): Promise<ShareEmailReply> {
      if (!messenger.email) throw new HttpError(409, 'bad-request', 'This service cannot send e-mail yet.');
      const recipients = textOf(body.to, 'address', 1000).split(',').map((a) => a.trim()).filter(Boolean);
      if (recipients.length > MAX_RECIPIENTS) throw badRequest(`Send to at most ${MAX_RECIPIENTS} addresses at once.`);
      const bad = recipients.find((a) => !emailRe.test(a));
      if (bad !== undefined) throw badRequest(`“${bad.slice(0, 80)}” is not an e-mail address.`);
      const subject = textOf(body.subject, 'subject', SUBJECT_LIMIT).replace(/[\r\n]+/g, ' ');
      const text = textOf(body.text, 'message', TEXT_LIMIT);
      await liveLink(studioId, shareId);
      const sent: string[] = [];
      const failed: string[] = [];
      for (const to of recipients) {
        try {
          messenger.send({ to: to.toLowerCase(), kind: 'share-email', subject, text, code: '', at: now() });
          sent.push(to);
        } catch {
          failed.push(to);
        }
      }
      return { sent, failed };
    },

    async whatsapp(studioId: string, shareId: string): Promise<never> {
      await liveLink(studioId, shareId);
      throw new HttpError(409, 'bad-request', 'WhatsApp sending is not set up on this service — use your own WhatsApp.');
    },
  };
}

export type StudioMessages = ReturnType<typeof createStudioMessages>;
