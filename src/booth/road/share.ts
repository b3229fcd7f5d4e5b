// What the share screen offers a guest: a QR per way home and the print button's words.
import type { Kiosk } from '../record';
import { captureLinkUrl, mailtoLink, whatsappShareLink } from '../links';
import type { BoothShareState } from '../shares';

export type ShareOptionId = 'link' | 'whatsapp' | 'email';

export interface ShareOption {
  id: ShareOptionId;
  label: string;
  /** The text coded in the QR. */
  value: string;
  hint: string;
}

/**
 * Only the fields read here are asked for, so a caller can pass less than a whole booth.
 */
type ShareBooth = Pick<Kiosk, 'sharing'> & { template: Pick<Kiosk['template'], 'eventTitle'>; branding: Pick<Kiosk['branding'], 'studioName'> };

/**
 * Options come out in a fixed order, link, WhatsApp, e-mail, whichever are switched on. 'offline'
 * is treated like 'ready' here, so a caller that wants to tell the guest about it must look at
 * readiness itself.
 */
export function shareOptions(booth: ShareBooth, token: string, readiness: BoothShareState, serviceUrl?: string): ShareOption[] {
  if (readiness === 'disabled') return [];
  const link = captureLinkUrl(token, serviceUrl);
  // A title of spaces only trims to an empty string and falls back too, so the sentences below
  // never end in a gap.
  const event = booth.template.eventTitle.trim() || 'the event';
  const s = booth.sharing;
  const out: ShareOption[] = [];
  if (s.qr) out.push({ id: 'link', label: 'Download', value: link, hint: 'Scan with your phone camera to download' });
  if (s.whatsapp) {
    // A blank number becomes an empty string and counts as none, for the text, the link and the
    // hint alike.
    const number = s.whatsappNumber?.trim();
    const studio = booth.branding.studioName?.trim();
    // With a number the guest writes to the studio and asks for the picture; without one the guest
    // passes the picture on, so the message speaks for them.
    const text = number
      ? `Hi${studio ? ` ${studio}` : ''}! Please send me my photo booth picture from ${event}: ${link}`
      : `My photo booth picture from ${event}: ${link}`;
    out.push({
      id: 'whatsapp', label: 'WhatsApp', value: whatsappShareLink(text, number),
      hint: number ? 'Scan to open a WhatsApp chat with us — just press send' : 'Scan to send it on WhatsApp',
    });
  }
  if (s.email) {
    out.push({
      id: 'email', label: 'Email', value: mailtoLink(`Your photo from ${event}`, `Here is your photo booth picture from ${event}:\n${link}`),
      hint: 'Scan to email yourself the link',
    });
  }
  return out;
}

export type PrintState = 'idle' | 'printing' | 'done' | 'failed';

export function printLabel(state: PrintState, copies: number, desktop: boolean): string {
  switch (state) {
    case 'printing': return 'Printing…';
    case 'done': return desktop ? 'Printing — collect at the printer' : 'Sent to the print dialog';
    case 'failed': return 'Print failed — try again';
    // Reached for 'idle'. The count shows only above one, so 3 gives "Print 3 copies" and 1 plain
    // "Print".
    default: return copies > 1 ? `Print ${copies} copies` : 'Print';
  }
}
