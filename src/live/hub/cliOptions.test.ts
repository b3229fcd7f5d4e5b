/*
 * Checks that the hub command turns its arguments and devices file into usable values, and that
 * bad input throws a sentence fit to show the user. The devices test writes real files into a
 * temporary folder and removes it again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCliArgs, readDevicesFile } from './cliOptions';

describe('the hub command', () => {
  it('reads its options and refuses what it cannot use with a sentence', () => {
    expect(parseCliArgs(['--port', '47900', '--spool', '/tmp/s', '--devices', '/tmp/d.json'])).toEqual({ port: 47900, spool: '/tmp/s', devices: '/tmp/d.json' });
    // With no arguments the spool is a folder below the current directory, already made absolute.
    expect(parseCliArgs([])).toMatchObject({ port: 47800, spool: path.resolve('hub-spool') });
    expect(() => parseCliArgs(['--port', 'eighty'])).toThrow('--port must be a port number, not "eighty".');
    // The flag is the last argument, so there is no value after it.
    expect(() => parseCliArgs(['--spool'])).toThrow('--spool needs a value.');
    expect(() => parseCliArgs(['--verbose'])).toThrow('Unknown option --verbose. Use --port P --spool DIR --devices FILE.');
  });

  it('takes a devices file as device records, letting its kiosks search', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-hub-cli-'));
    try {
      const file = path.join(dir, 'devices.json');
      writeFileSync(file, JSON.stringify([{ token: 't1', kind: 'camera', label: 'Phone' }, { token: 't2', kind: 'kiosk', label: 'Kiosk' }]));
      // The file gave neither projectId nor project, so both are filled in. Only the kiosk gains a
      // live link; the camera has none.
      expect(readDevicesFile(file)).toEqual([
        { projectId: 'cli', project: 'Event', token: 't1', kind: 'camera', label: 'Phone' },
        { projectId: 'cli', project: 'Event', token: 't2', kind: 'kiosk', label: 'Kiosk', live: { token: 'cli-live', faceSearch: true } },
      ]);
      // This is valid JSON but not a list, so it passes the parser and must be caught by the check
      // after it.
      writeFileSync(file, '{"token": "t1"}');
      expect(() => readDevicesFile(file)).toThrow('must hold a JSON list of {token, kind, label}');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
