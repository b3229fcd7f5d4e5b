/*
 * Pins the exact text of guest links, passing the service address explicitly so the cloud store's
 * current one plays no part.
 */
import { describe, expect, it } from 'vitest';
import { captureLinkUrl, mailtoLink, shareLinkUrl, whatsappShareLink } from './links';

describe('guest links', () => {
  it.each([
    ['+91 98765 43210', 'https://wa.me/919876543210?text=Our%20photos%20%26%20more%3A%20https%3A%2F%2Fx.test%2Fc%2Fab'],
    [undefined, 'https://wa.me/?text=Our%20photos%20%26%20more%3A%20https%3A%2F%2Fx.test%2Fc%2Fab'],
    ['', 'https://wa.me/?text=Our%20photos%20%26%20more%3A%20https%3A%2F%2Fx.test%2Fc%2Fab'],
  ])('WhatsApp to %j', (phone, link) => {
    // The number is reduced to its digits, dropping the plus sign and spaces; an absent or empty
    // one leaves the path bare. Encoding the ampersand keeps it from ending the text parameter
    // early.
    expect(whatsappShareLink('Our photos & more: https://x.test/c/ab', phone)).toBe(link);
  });

  it('gives the same links for an address with or without trailing slashes', () => {
    for (const base of ['https://cloud.test', 'https://cloud.test/', 'https://cloud.test//']) {
      expect([captureLinkUrl('tok', base), shareLinkUrl('tok', base)]).toEqual(['https://cloud.test/c/tok', 'https://cloud.test/s/tok']);
    }
  });

  it('encodes the subject and body of a mail', () => {
    expect(mailtoLink('Hi & bye', 'a=b?')).toBe('mailto:?subject=Hi%20%26%20bye&body=a%3Db%3F');
  });
});
