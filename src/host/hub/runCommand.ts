// A system tool run for the venue diagnostics: its program and arguments, never a shell, no window,
// a time limit. Any failure gives "", since the diagnostics never fail.
import { execFile } from 'node:child_process';

export type CommandRunner = (program: string, args: readonly string[], timeoutMs?: number) => Promise<string>;

export const runCommand: CommandRunner = (program, args, timeoutMs = 4000) =>
  new Promise((resolve) => {
    try {
      execFile(program, [...args], { timeout: timeoutMs, windowsHide: true, shell: false, maxBuffer: 1024 * 1024, encoding: 'utf8' }, (err, stdout) => resolve(err ? '' : String(stdout)));
    } catch {
      resolve('');
    }
  });
