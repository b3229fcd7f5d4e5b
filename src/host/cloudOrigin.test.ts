// The local service's address as the host reads it from VELMO_SERVER_ADDR.
import { describe, expect, it } from 'vitest';
import { localServiceUrl } from './cloudOrigin';

describe('localServiceUrl', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8787'],
    ['127.0.0.1:8797', 'http://127.0.0.1:8797'],
    ['8799', 'http://127.0.0.1:8799'],
    ['0.0.0.0:9000', 'http://127.0.0.1:9000'],
    ['[::1]:8787', 'http://[::1]:8787'],
    ['not an address', 'http://127.0.0.1:8787'],
  ])('%s → %s', (addr, want) => {
    expect(localServiceUrl(addr === undefined ? {} : { VELMO_SERVER_ADDR: addr })).toBe(want);
  });
});
