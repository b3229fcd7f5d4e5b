/*
 * Checks the texts and links a guest gets on the share screen, and the words on the print button.
 * Links are decoded before comparing, so the expected values stay readable. The print cases run
 * printCopies and printLabel together, as the label depends on the corrected number of copies.
 */
import { describe, expect, it } from 'vitest';
import { newBooth } from '../record';
import { printCopies } from '../print';
import { printLabel, shareOptions } from './share';

const URL_ = 'https://cloud.example';
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUv';

/**
 * The three ways of sharing are switched off first, so a test gets only the options it names,
 * whatever newBooth turns on.
 */
function booth(sharing: Partial<ReturnType<typeof newBooth>['sharing']>, eventTitle = 'Asha & Rohan', studioName?: string) {
  const b = newBooth({ id: 'prj_1', name: eventTitle }, studioName);
  return { ...b, sharing: { ...b.sharing, qr: false, whatsapp: false, email: false, ...sharing } };
}

describe('share options', () => {
  const link = `${URL_}/c/${TOKEN}`;
  it('codes the capture page, WhatsApp and e-mail links, in that order', () => {
    const opts = shareOptions(booth({ qr: true, whatsapp: true, email: true }), TOKEN, 'ready', URL_);
    expect(opts.map((o) => [o.id, o.label])).toEqual([['link', 'Download'], ['whatsapp', 'WhatsApp'], ['email', 'Email']]);
    expect(opts[0]!.value).toBe(link);
    // The message must be percent-encoded in the link: the "&" in the event title would otherwise
    // end the text parameter.
    expect(decodeURIComponent(opts[1]!.value)).toBe(`https://wa.me/?text=My photo booth picture from Asha & Rohan: ${link}`);
    expect(decodeURIComponent(opts[2]!.value)).toBe(`mailto:?subject=Your photo from Asha & Rohan&body=Here is your photo booth picture from Asha & Rohan:\n${link}`);
  });

  // The number is cut down to its digits for the link, so '+91 98 7654' becomes 91987654. Without
  // one the link names no recipient and the wording changes.
  it.each([
    ['a number and a studio', { whatsappNumber: '+91 98 7654' }, 'Lumen', 'https://wa.me/91987654?text=', `Hi Lumen! Please send me my photo booth picture from the event: ${link}`, 'Scan to open a WhatsApp chat with us — just press send'],
    ['a number, no studio', { whatsappNumber: '12' }, undefined, 'https://wa.me/12?text=', `Hi! Please send me my photo booth picture from the event: ${link}`, 'Scan to open a WhatsApp chat with us — just press send'],
    ['no number', {}, 'Lumen', 'https://wa.me/?text=', `My photo booth picture from the event: ${link}`, 'Scan to send it on WhatsApp'],
  ])('WhatsApp with %s', (_name, sharing, studio, start, text, hint) => {
    // An empty event title gives "the event", and 'offline' still yields an option; only
    // 'disabled' empties the list.
    const [opt] = shareOptions(booth({ whatsapp: true, ...sharing }, '', studio), TOKEN, 'offline', URL_);
    expect(opt!.value.startsWith(start)).toBe(true);
    expect(decodeURIComponent(opt!.value.slice(start.length))).toBe(text);
    expect(opt!.hint).toBe(hint);
  });

  it('offers nothing while sharing is disabled, however the booth is set', () => {
    expect(shareOptions(booth({ qr: true, whatsapp: true, email: true }), TOKEN, 'disabled', URL_)).toEqual([]);
  });
});

describe('printing', () => {
  // Zero copies set still prints one. The 'done' wording depends on the desktop flag, since a
  // browser only knows that its print dialog was reached.
  it.each([
    [3, 'idle', true, 3, 'Print 3 copies'],
    [0, 'idle', true, 1, 'Print'],
    [1, 'printing', true, 1, 'Printing…'],
    [1, 'done', true, 1, 'Printing — collect at the printer'],
    [1, 'done', false, 1, 'Sent to the print dialog'],
    [2, 'failed', false, 2, 'Print failed — try again'],
  ] as const)('%i copies set, %s (desktop %s)', (set, state, desktop, copies, label) => {
    expect(printCopies({ printCopies: set })).toBe(copies);
    expect(printLabel(state, printCopies({ printCopies: set }), desktop)).toBe(label);
  });
});
