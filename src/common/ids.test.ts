/*
 * Checks the shape, order and character set of generated ids, tokens and short codes. Tests that
 * need an exact result fix the clock or the random bytes. Most share one loaded module, whose
 * counter and byte pool carry over between them; the redraw test loads its own copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId, newShortCode, newToken, SHORT_CODE_ALPHABET, TOKEN_ALPHABET } from './ids';

afterEach(() => vi.restoreAllMocks());

describe('newId', () => {
  it('is prefix, underscore and a 19-character base-36 body; no underscore without a prefix', () => {
    expect(newId('prj')).toMatch(/^prj_[0-9a-z]{19}$/);
    expect(newId()).toMatch(/^[0-9a-z]{19}$/);
  });

  it('starts with the time and rises in text order within one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000);
    const ids = Array.from({ length: 50 }, () => newId('op'));
    expect(ids.every((id) => id.startsWith(`op_${(1_767_225_600_000).toString(36).padStart(9, '0')}`))).toBe(true);
    expect([...ids].sort()).toEqual(ids);
    // The prefix with its underscore takes 3 characters and the time 9, so the counter sits at 12
    // and 13.
    expect(ids.map((id) => id.slice(12, 14)).slice(0, 3)).toEqual(['00', '01', '02']);
  });

  it('wraps the counter after 1296 ids in one millisecond, leaving the random tail to keep them apart', () => {
    // A different millisecond from the test above restarts the shared counter at 0, so index 1295
    // reads zz (35 × 36 + 35).
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_123);
    const ids = Array.from({ length: 1297 }, () => newId());
    expect(ids[1295].slice(9, 11)).toBe('zz');
    expect(ids[1296].slice(9, 11)).toBe('00');
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('tokens and short codes', () => {
  it.each([
    ['newToken()', () => newToken(), 22, TOKEN_ALPHABET],
    ['newToken(10)', () => newToken(10), 10, TOKEN_ALPHABET],
    ['newShortCode()', () => newShortCode(), 6, SHORT_CODE_ALPHABET],
    ['newShortCode(8)', () => newShortCode(8), 8, SHORT_CODE_ALPHABET],
  ])('%s has its length and only its alphabet', (_n, make, length, alphabet) => {
    for (let i = 0; i < 200; i++) {
      const t = make();
      expect(t).toHaveLength(length);
      expect([...t].every((c) => alphabet.includes(c))).toBe(true);
    }
  });

  it('draws again for a byte above the last whole round of the alphabet, so no character is likelier', async () => {
    // The pool may still hold unread bytes from earlier tests; a fresh module starts with it used
    // up, so its first draw reaches the mock.
    vi.resetModules();
    // 250 and 255 would read as "C" and "H" by the remainder alone; they lie in the uneven tail of 62.
    const bytes = [250, 0, 255, 1, 2];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const view = array as unknown as Uint8Array;
      view.fill(61);
      view.set(bytes);
      return array;
    });
    const fresh = await import('./ids');
    // 250 and 255 are not below 248 and are skipped; 0, 1 and 2 give A, B and C, then the filler
    // 61 gives 9.
    expect(fresh.newToken(4)).toBe('ABC9');
  });

  it('short codes never hold 0, 1, I or O', () => {
    expect(SHORT_CODE_ALPHABET).not.toMatch(/[01IO]/);
    expect(SHORT_CODE_ALPHABET).toHaveLength(32);
    expect(TOKEN_ALPHABET).toHaveLength(62);
  });
});
