// The hub command's options and devices file, read with a sentence for anything it cannot use.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_HUB_PORT } from './eventHub';

export interface CliOptions {
  port: number;
  spool: string;
  devices?: string;
}

/**
 * Reads flags and values in pairs and throws at the first thing it cannot use. A flag given twice
 * keeps its last value.
 */
export function parseCliArgs(argv: readonly string[]): CliOptions {
  const o: CliOptions = { port: DEFAULT_HUB_PORT, spool: path.resolve('hub-spool') };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = argv[i + 1];
    if (!['--port', '--spool', '--devices'].includes(flag)) throw new Error(`Unknown option ${flag}. Use --port P --spool DIR --devices FILE.`);
    // A following flag does not count as a value, so "--spool --port 1" is refused instead of
    // making a folder called --port.
    if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value.`);
    // Steps over the value, which would otherwise be read as a flag in the next round.
    i++;
    if (flag === '--port') {
      const port = Number(value);
      // Number turns "eighty" into NaN, which is not an integer, and 0 is accepted.
      if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`--port must be a port number, not "${value}".`);
      o.port = port;
    } else if (flag === '--spool') o.spool = path.resolve(value);
    else o.devices = path.resolve(value);
  }
  return o;
}

/** The devices file as the hub's device records; kiosks and displays may search by default. */
export function readDevicesFile(file: string): Record<string, unknown>[] {
  let list: unknown;
  try {
    // A missing file and broken JSON both end in the same sentence, with the cause at its end.
    list = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`Could not read the devices file ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!Array.isArray(list)) throw new Error(`The devices file ${file} must hold a JSON list of {token, kind, label}.`);
  // The record is spread after the defaults, so its own fields win, and a live link given in the
  // file is kept.
  return list.map((d: Record<string, unknown>) => ({
    projectId: 'cli', project: 'Event', label: 'Device', ...d,
    ...(d.kind === 'kiosk' || d.kind === 'display' ? { live: d.live ?? { token: 'cli-live', faceSearch: true } } : {}),
  }));
}
