// The environment settings: addresses, the data folder in the user's data home, and bad values.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDataDir, parseAddress, readSettings } from './settings';

// Checks how environment values become settings: the forms an address may take, the local server's
// defaults and the values that stop the start. Each case passes its own small object in place of
// process.env, so the cases share no state.
describe('settings', () => {
  it.each([
    ['127.0.0.1:8787', { host: '127.0.0.1', port: 8787 }],
    ['0.0.0.0:9000', { host: '0.0.0.0', port: 9000 }],
    ['[::1]:8787', { host: '::1', port: 8787 }],
    [':8787', { host: '127.0.0.1', port: 8787 }],
    ['9001', { host: '127.0.0.1', port: 9001 }],
  ])('reads the address %s', (text, want) => {
    expect(parseAddress(text)).toEqual(want);
  });

  it.each([['localhost'], ['127.0.0.1:99999'], ['host:port'], ['']])('refuses the address "%s" with a sentence', (text) => {
    expect(() => parseAddress(text)).toThrow(/is not host:port/);
  });

  it('defaults to the local server on 127.0.0.1:8787 with its data in the user’s data home', () => {
    const s = readSettings({ XDG_DATA_HOME: '/home/u/.data' });
    expect([s.host, s.port, s.dataDir]).toEqual(['127.0.0.1', 8787, path.join('/home/u/.data', 'velmo-studio-server')]);
    expect([s.databaseUrl, s.localPairing, s.testMode, s.signInPage, s.signupMode]).toEqual([null, true, false, false, 'open']);
    // A relative XDG_DATA_HOME is ignored, as the XDG rules say.
    expect(defaultDataDir({ XDG_DATA_HOME: 'relative' })).not.toContain('relative');
  });

  it('reads the hosted settings and refuses an unknown sign-up mode', () => {
    const s = readSettings({ VELMO_SERVER_DB: 'postgres://x@db/velmo', VELMO_SERVER_LOCAL_PAIRING: 'off', VELMO_SERVER_SIGNUP: 'invite', VELMO_SERVER_INVITE_CODES: 'abc, def' });
    // Invite codes are split at commas, trimmed and upper-cased.
    expect([s.databaseUrl, s.localPairing, s.signupMode, s.inviteCodes]).toEqual(['postgres://x@db/velmo', false, 'invite', ['ABC', 'DEF']]);
    expect(() => readSettings({ VELMO_SERVER_SIGNUP: 'sometimes' })).toThrow(/open, invite or closed/);
  });
});
