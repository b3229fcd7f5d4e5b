/*
 * Runs one site content per row through checkSiteAddresses and expects null or the exact sentence
 * of the first rule that fails. The messages are compared whole, so rewording one in the rules
 * breaks its rows here.
 */
import { describe, expect, it } from 'vitest';
import { checkSiteAddresses, type SiteContent } from './siteAddresses';

/**
 * Wraps the download section alone, since the check reads no other part of the content.
 */
const dl = (download: SiteContent['download']): SiteContent => ({ download });

describe('checkSiteAddresses', () => {
  // /downloads/../secrets uses only characters the path pattern allows, so the separate test for
  // two dots refuses it. An empty appUrl fails while an empty websiteUrl passes, because only the
  // web app rule has no exemption for blank text.
  it.each([
    ['no download settings at all', {}, null],
    ['a secure installer address', dl({ windowsUrl: ' https://cdn.velmo.in/Velmo-Setup.exe ' }), null],
    ['a downloads path to a plain file name', dl({ windowsUrl: '/downloads/Velmo-1.2.exe' }), null],
    ['a downloads path with two dots in a row', dl({ windowsUrl: '/downloads/../secrets' }), 'Windows installer URL must start with https:// or /downloads/'],
    ['an http installer for the Mac', dl({ macUrl: 'http://cdn.velmo.in/Velmo.dmg' }), 'Mac installer URL must start with https:// or /downloads/'],
    ['an address with a space in its path', dl({ windowsUrl: 'https://cdn.velmo.in/Velmo Setup.exe' }), 'Windows installer URL must start with https:// or /downloads/'],
    ['an empty web app address', dl({ appUrl: '' }), 'Web app address must start with https://'],
    ['a loopback web app address', dl({ appUrl: 'http://localhost:5173/' }), null],
    ['a loopback web app address with a path', dl({ appUrl: 'http://127.0.0.1:8787/app' }), 'Web app address must start with https://'],
    ['an empty website address', dl({ websiteUrl: '' }), null],
    ['a plain-http review link', dl({ reviewUrl: 'http://g.page/r/x' }), 'Review link must start with https://'],
    ['the first failure when several fail', dl({ macUrl: 'ftp://x', reviewUrl: 'x' }), 'Mac installer URL must start with https:// or /downloads/'],
  ] as const)('%s', (_why, site, message) => {
    expect(checkSiteAddresses(site as SiteContent)).toBe(message);
  });
});
