import { describe, expect, it } from 'vitest';
import { blobUrl } from './blobUrl';

describe('blobUrl', () => {
  it.each([
    ['thumb/ast_1.jpg', 'http://127.0.0.1:1/blob/t/thumb/ast_1.jpg'],
    ['selftest//hello world.txt', 'http://127.0.0.1:1/blob/t/selftest/hello%20world.txt'],
    ['/a/b#c?d', 'http://127.0.0.1:1/blob/t/a/b%23c%3Fd'],
  ])('%s', (key, url) => expect(blobUrl('http://127.0.0.1:1/blob/t/', key)).toBe(url));
});
