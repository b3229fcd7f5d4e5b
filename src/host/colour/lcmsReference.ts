// LittleCMS's own command-line tools (transicc, tificc from liblcms2-utils) as the reference our
// conversions are judged against in tests and benchmarks. Not used by the running host.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TransiccOptions {
  input: string;
  /** A profile path, or "*Lab" for CIE L*a*b* (D50). */
  output: string;
  intent: 0 | 1 | 2 | 3;
  blackPointCompensation?: boolean;
}

/**
 * Converts colours with transicc. Inputs and outputs use transicc's units: 0 to 255 for RGB,
 * percentages for CMYK, L*a*b* as numbers.
 */
export async function transicc(opts: TransiccOptions, colours: readonly (readonly number[])[]): Promise<number[][]> {
  const args = ['-i', opts.input, '-o', opts.output, '-t', String(opts.intent), '-n'];
  if (opts.blackPointCompensation) args.push('-b');
  const child = run('transicc', args, { maxBuffer: 16 * 1024 * 1024 });
  child.child.stdin?.end(colours.map((c) => c.join(' ')).join('\n') + '\nq\n');
  const { stdout } = await child;
  const rows = stdout
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && /^[-+\d.\s]+$/.test(l))
    .map((l) => l.split(/\s+/).map(Number));
  if (rows.length !== colours.length) throw new Error(`[colour] transicc answered ${rows.length} of ${colours.length} colours`);
  return rows;
}

/** Runs tificc on a TIFF; `intent` as for transicc. */
export async function tificc(input: string, output: string, inProfile: string, outProfile: string, intent: number, bits: 8 | 16): Promise<void> {
  await run('tificc', ['-i', inProfile, '-o', outProfile, '-t', String(intent), '-w', String(bits), input, output]);
}
