/*
 * Tests labWhatsAppLink for how a phone becomes a wa.me number, what the message says, and when no
 * link is made.
 */
import { describe, expect, it } from 'vitest';
import { labWhatsAppLink } from './labMessage';

const order = { number: 'VM-2612-7KQ3', items: [{}, {}] as never, total: 12_449, currency: 'INR' };

describe('labWhatsAppLink', () => {
  // Only digits survive, and exactly ten of them gain 91; twelve digits already carry their
  // country code and stay as they are.
  it.each([
    ['98400 12345', 'https://wa.me/919840012345'],
    ['+91 98400-12345', 'https://wa.me/919840012345'],
    ['+44 20 7946 0958', 'https://wa.me/442079460958'],
  ])('calls %s at %s', (phone, address) => {
    expect(labWhatsAppLink({ name: 'Lab', phone }, order)?.split('?')[0]).toBe(address);
  });

  it('carries the order in its message, and needs a phone', () => {
    const link = new URL(labWhatsAppLink({ name: 'Chennai Colour', phone: '9840012345' }, order, 'Lens Studio')!);
    // The plus sign in the text must arrive percent-encoded, since searchParams reads a bare one
    // as a space.
    expect(link.searchParams.get('text')).toBe('Hello Chennai Colour, new print order VM-2612-7KQ3 from Lens Studio: 2 item(s), total ₹12,449. Sharing the order package (files + order sheet) now. Please confirm receipt. Thank you!');
    expect(new URL(labWhatsAppLink({ name: 'L', phone: '9840012345' }, order)!).searchParams.get('text')).toContain('from our studio:');
    expect([labWhatsAppLink({ name: 'L', phone: ' - ' }, order), labWhatsAppLink(undefined, order)]).toEqual([undefined, undefined]);
  });
});
