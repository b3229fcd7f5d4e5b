/*
 * Feeds a table of settings to localServiceUrl and compares each whole result, covering both the
 * accepted spellings and the ones answered with null.
 */
import { describe, expect, it } from 'vitest';
import { localServiceUrl } from './address';

describe('localServiceUrl', () => {
  // 99999 fits the five-digit pattern, so the 65535 bound is what refuses it.
  it.each([
    ['127.0.0.1:8797', 'http://127.0.0.1:8797'],
    ['8797', 'http://127.0.0.1:8797'],
    ['0.0.0.0:8797', 'http://127.0.0.1:8797'],
    ['localhost:9000', 'http://127.0.0.1:9000'],
    ['[::1]:8797', 'http://[::1]:8797'],
    ['[::]:8797', 'http://127.0.0.1:8797'],
    ['127.0.0.2:8797', 'http://127.0.0.2:8797'],
    ['192.168.1.5:8797', null],
    ['studio.example:443', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:99999', null],
    ['not an address', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (setting, url) => {
    expect(localServiceUrl(setting)).toBe(url);
  });
});
