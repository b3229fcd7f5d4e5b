/*
 * Runs the message code from template to finished text with fixed rows: a share built by newShare
 * goes through messageVariables, and its values fill a built-in template or subject. The expected
 * strings cover dropped lines, counts, deadlines and the first proof version. Further cases check
 * phone and e-mail rules, the compose addresses and templates saved in localStorage. The storage
 * test shares the browser-wide localStorage, so it clears it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Share } from '../../catalogue/common/clientLinks';
import { newShare } from '../logic';
import { messageTemplates } from './templates';
import {
  fillTemplate, isCustomTemplate, isValidEmail, isValidWhatsappNumber, messageSubject, messageTemplate, normalizeIndianPhone, saveMessageTemplate,
  webmailComposeLink, whatsappComposeLink,
} from './fill';
import { messageVariables, type VariableRows } from './variables';

/**
 * Months count from zero, so this is noon on 10 June 2026 in local time.
 */
const NOW = new Date(2026, 5, 10, 12).getTime();
/**
 * The 90 photos here are where the fallback target and count of 90 come from.
 */
const photos = Array.from({ length: 90 }, (_, i) => ({ id: `ast_${i}`, cull: { flag: 'pick' } }));
const rows = (over: Partial<VariableRows> = {}): VariableRows => ({
  project: { name: 'Asha & Ravi', eventType: 'wedding' }, clientName: 'Asha Menon', photos, spreads: [], selections: [], studio: 'Meera Studios',
  link: 'http://x/s/tok', now: NOW, ...over,
});
const selection = (settings: Share['settings']): Share => ({ ...newShare('prj_1', 'selection'), settings });

describe('filling a message', () => {
  it('drops a line whose placeholders are all empty, keeps 0 and lines without placeholders', () => {
    const text = 'Hi {client}!\n{selected} chosen\n\n{link}\nPIN: {pin}\n{unknown}\n— {studio}';
    // The greeting, PIN and unknown lines vanish because their only placeholder is empty; the
    // blank line has no placeholder, so it stays.
    expect(fillTemplate(text, { client: '', selected: 0, link: 'L', pin: null, studio: 'S' })).toBe('0 chosen\n\nL\n— S');
  });

  it('writes the English selection message without a PIN line, and without a greeting when there is no client', () => {
    const share = selection({ minSelections: 54, maxSelections: 90 });
    const filled = fillTemplate(messageTemplates.selection.en, messageVariables(share, 'en', rows({ clientName: undefined })));
    // The greeting held only the client, so the body moves up to first place; no deadline is set,
    // hence "this week".
    expect(filled.split('\n')[0]).toBe('Your wedding photos are ready for selection. Please choose 54–90 favourite photos for your album by this week.');
    expect(filled).not.toContain('PIN:');
    expect(filled.endsWith('— Meera Studios')).toBe(true);
  });

  // With both limits the target is a range and the count is the maximum; with neither, both fall
  // back to the photos shown.
  it.each([
    [{ maxSelections: 150, minSelections: 120 }, '120–150', 150],
    [{ maxSelections: 150 }, '150', 150],
    [{}, '90', 90],
  ])('target and count of %o', (settings, target, count) => {
    expect(messageVariables(selection(settings), 'en', rows())).toMatchObject({ target, count });
  });

  // 86,400,000 ms is one day, so the first deadline has already passed and still reads as today.
  it.each([
    [NOW - 86_400_000, 'Only today'],
    [undefined, '7 days'],
  ])('days of a deadline %s', (deadline, days) => {
    const v = messageVariables(selection({ deadline }), 'en', rows());
    expect(v.days).toBe(days);
    if (deadline === undefined) expect(v.deadline).toBe('this week');
  });

  it('keeps the proof-update sentence for a first version, ending in a space', () => {
    const share = { ...newShare('prj_1', 'album-proof'), albumVersion: 1, versions: [{ version: 1, at: 1, order: ['s1'], sigs: { s1: 'a' } }] };
    const filled = fillTemplate(messageTemplates['proof-update'].en, messageVariables(share, 'en', rows()));
    // A single version yields no change text, but the event and version keep the line, and the
    // space before the empty placeholder survives.
    expect(filled.split('\n')[1]).toBe('Version 1 of your wedding album is ready — we’ve made the changes you asked for. ');
  });

  it('drops the trailing dash of a subject without a studio name', () => {
    expect(messageSubject('selection', 'en', { event: 'wedding', studio: '' })).toBe('Choose your wedding photos');
  });
});

describe('phone numbers, addresses and compose links', () => {
  // Eleven digits with a leading 0 lose it and then gain 91; the 12-digit number passes through,
  // and 12345 is returned unchanged but is too short to be valid.
  it.each([
    ['098765 43210', '919876543210', true],
    ['98765-43210', '919876543210', true],
    ['+44 7700 900123', '447700900123', true],
    ['12345', '12345', false],
  ])('%s', (typed, digits, valid) => {
    expect(normalizeIndianPhone(typed)).toBe(digits);
    expect(isValidWhatsappNumber(typed)).toBe(valid);
  });

  // Outer spaces are trimmed before the check, while an inner space fails.
  it.each([['asha@example.com', true], [' asha@mail.example.in ', true], ['asha@example', false], ['asha@.com', false], ['a b@x.co', false], ['@x.co', false]])(
    'e-mail %s', (text, ok) => expect(isValidEmail(text)).toBe(ok),
  );

  it('puts the number in the WhatsApp path only when it has digits, and the Gmail fields in order', () => {
    expect(whatsappComposeLink('98765 43210', 'Hi & bye')).toBe('https://wa.me/919876543210?text=Hi%20%26%20bye');
    expect(whatsappComposeLink('', 'x')).toBe('https://wa.me/?text=x');
    expect(webmailComposeLink(' a@b.co ', 'S', 'B')).toBe('https://mail.google.com/mail/?view=cm&fs=1&to=a%40b.co&su=S&body=B');
  });
});

describe('the studio’s own templates', () => {
  afterEach(() => localStorage.clear());
  it('stores a changed template, and saving the built-in text clears the custom mark', () => {
    saveMessageTemplate('reminder', 'ta', 'Hello {client}');
    expect(messageTemplate('reminder', 'ta')).toBe('Hello {client}');
    expect(isCustomTemplate('reminder', 'ta')).toBe(true);
    // Saving the built-in text must remove the key, not store a copy of it.
    saveMessageTemplate('reminder', 'ta', messageTemplates.reminder.ta);
    expect(localStorage.getItem('velmo.tpl.reminder.ta')).toBeNull();
    expect(isCustomTemplate('reminder', 'ta')).toBe(false);
  });
});
