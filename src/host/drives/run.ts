// Running the system's own tools for drive questions: always execFile with an argument array
// (never a shell line), hidden, with a time limit, output read as text.
import { execFile } from 'node:child_process';

export type RunTool = (cmd: string, args: string[], timeoutMs?: number) => Promise<string>;

export const TOOL_TIMEOUT_MS = 12_000;

export const runTool: RunTool = (cmd, args, timeoutMs = TOOL_TIMEOUT_MS) =>
  new Promise((resolve, reject) => {
    execFile(
      cmd,
      args,
      { timeout: timeoutMs, windowsHide: true, encoding: 'utf8', maxBuffer: 8 * 1024 * 1024 },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
  });

/** PowerShell without profile, non-interactive, execution policy bypassed for this one command. */
export function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script];
}
