// Contact links from a studio's branding, and the referral enquiry's checks.
import { describe, expect, it } from 'vitest';
import { contactLinks, enquiryProblem, firstName, type ContactKind } from './contactLinks';

/**
 * Checks the pure helpers behind the contact links and the referral enquiry with tables of inputs
 * and expected results. The link cases ask for every kind at once and pick out one address, so
 * each row also passes through the branches that must stay silent. The enquiry cases pin the order
 * of the checks and the null that means ready.
 */
const all: ContactKind[] = ['whatsapp', 'call', 'email', 'website', 'instagram'];
const hrefOf = (c: Parameters<typeof contactLinks>[0], kind: ContactKind) => contactLinks(c, all).find((l) => l.kind === kind)?.href;

describe('contact links', () => {
  // With 98450 12345, dropping the blank leaves ten digits, so 91 goes in front; +44 20 7946 0958
  // leaves twelve and stays as it is. An undefined href means that no link was made at all.
  it.each<[string, Parameters<typeof contactLinks>[0], ContactKind, string | undefined]>([
    ['a ten-digit phone with blanks chats with 91 in front', { phone: '98450 12345' }, 'whatsapp', 'https://wa.me/919845012345'],
    ['a phone with its country code is its digits alone', { phone: '+44 20 7946 0958' }, 'whatsapp', 'https://wa.me/442079460958'],
    ['a call drops the blanks', { phone: '98450 12345' }, 'call', 'tel:9845012345'],
    ['a website without a scheme gets https', { website: 'meera.studio' }, 'website', 'https://meera.studio'],
    ['a website with http is kept', { website: 'http://meera.studio/x' }, 'website', 'http://meera.studio/x'],
    ['an Instagram handle with @', { instagram: '@meera.studios' }, 'instagram', 'https://instagram.com/meera.studios'],
    ['the same handle without it', { instagram: 'meera.studios' }, 'instagram', 'https://instagram.com/meera.studios'],
    ['no link for an unset field', { email: '  ' }, 'email', undefined],
  ])('%s', (_, contact, kind, href) => expect(hrefOf(contact, kind)).toBe(href));

  it('keeps the asked kinds in their order, and only those', () => {
    expect(contactLinks({ phone: '9845012345', email: 'a@b.in' }, ['email', 'whatsapp']).map((l) => l.kind)).toEqual(['email', 'whatsapp']);
  });
});

describe('the referral enquiry', () => {
  // The first row fails on the blank name before its phone is looked at.
  it.each([
    [{ name: ' ', phone: '98', email: '' }, 'Please enter your name'],
    [{ name: 'Kiran', phone: ' ', email: '' }, 'Please add a phone number or e-mail'],
    [{ name: 'Kiran', phone: '', email: 'k@x.in' }, null],
  ])('checks %o', (e, problem) => expect(enquiryProblem(e)).toBe(problem));

  it('thanks by the first word of the name', () => expect(firstName('   Kiran Rao ')).toBe('Kiran'));
});
