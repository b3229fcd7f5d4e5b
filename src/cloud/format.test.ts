/*
 * Pins the text of storage sizes and rupee amounts, then the rules for service addresses: which
 * page origin counts as the service, what is loopback, and which server addresses are accepted.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees, formatStorageSize } from './format';
import { checkServerUrl, isLoopbackUrl, servedPageOrigin, trimUrl } from './urls';

const GiB = 1024 ** 3;

describe('formatStorageSize', () => {
  // The unit follows the byte count, not the rounded figure: one byte under 1 MiB reads 1024 KB,
  // and 9.96 GiB keeps its decimal as 10.0 GB while an exact 10 GiB drops it.
  it.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [340.4 * 1024 * 1024, '340 MB'],
    [5 * GiB, '5.0 GB'],
    [9.96 * GiB, '10.0 GB'],
    [10 * GiB, '10 GB'],
    [12 * GiB, '12 GB'],
  ])('%d bytes → %s', (bytes, text) => expect(formatStorageSize(bytes)).toBe(text));
});

describe('formatRupees', () => {
  // Grouping is Indian: the last three digits, then pairs. 999.6 shows that rounding comes before
  // the separator is placed.
  it.each([
    [0, '₹0'],
    [999.6, '₹1,000'],
    [123456, '₹1,23,456'],
    [12345678, '₹1,23,45,678'],
  ])('%d → %s', (amount, text) => expect(formatRupees(amount)).toBe(text));
});

describe('service addresses', () => {
  // An empty string means the page's origin is not taken as the service's.
  it.each([
    ['a page the service serves, on another address', { href: 'https://velmo.example:9443/#/login', hasHost: false, devServer: false }, 'https://velmo.example:9443'],
    ['a page the service serves on this computer', { href: 'http://192.168.1.20:8788/', hasHost: false, devServer: false }, 'http://192.168.1.20:8788'],
    ['the studio window', { href: 'http://studio.velmo.localhost/', hasHost: true, devServer: false }, ''],
    ['the development server’s page', { href: 'http://localhost:5173/', hasHost: false, devServer: true }, ''],
    ['a page opened from a file', { href: 'file:///tmp/index.html', hasHost: false, devServer: false }, ''],
  ])('servedPageOrigin: %s', (_, page, origin) => expect(servedPageOrigin(page)).toBe(origin));

  // 127.0.0.1.example.com only begins like a loopback address, so comparing prefixes would fail
  // this row.
  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://LOCALHOST:8787/', true],
    ['http://[::1]:8787', true],
    ['https://velmo.example', false],
    ['http://127.0.0.1.example.com', false],
    ['not a url', false],
  ])('isLoopbackUrl(%s) = %s', (url, loop) => expect(isLoopbackUrl(url)).toBe(loop));

  // Null means accepted; plain http passes for loopback but not for studio.lan.
  it.each([
    ['https://cloud.example.com', null],
    ['http://127.0.0.1:8787', null],
    ['http://studio.lan:8787', 'Use an https:// address for a server on another computer'],
    ['ftp://x', 'That isn’t a web address: ftp://x'],
  ])('checkServerUrl(%s)', (url, message) => expect(checkServerUrl(url)).toBe(message));

  it('trims trailing slashes', () => expect(trimUrl(' http://a.b/// ')).toBe('http://a.b'));
});
