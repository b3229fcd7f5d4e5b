// Starts studio devices (`cloudDevice.ts`, each a Node process with its own in-memory IndexedDB)
// and calls their commands over IPC. Used by the cloud client's tests against a started service and
// by the sync benchmark.
//
//   const a = await startDevice('A');
//   await a.call('start', service.url);
//   await a.call('register', { studioName, name, email, password });
//   a.call('create', 'clients', { id: 'cli_1', name: 'Meera' });
//   await a.stop();
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeviceCommands } from './cloudDevice';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cloudDevice.ts');

type Result<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

export interface Device {
  readonly name: string;
  call<K extends keyof DeviceCommands>(cmd: K, ...args: Parameters<DeviceCommands[K]>): Promise<Result<DeviceCommands[K]>>;
  /** What the device wrote to stdout and stderr. */
  output(): string;
  stop(): Promise<void>;
}

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export async function startDevice(name: string): Promise<Device> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  let out = '';
  const keep = (c: Buffer) => {
    out += c.toString('utf8');
    if (process.env.VELMO_E2E_VERBOSE) process.stdout.write(`  ${name}> ${c.toString('utf8')}`);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 1;
  child.on('message', (m: Reply) => {
    const w = waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    if (m.ok) w.resolve(m.value);
    else w.reject(new Error(`device ${name}: ${m.error}`));
  });
  void exited.then(() => {
    for (const w of waiting.values()) w.reject(new Error(`device ${name} ended. Its output:\n${out}`));
    waiting.clear();
  });

  const ready = new Promise<unknown>((resolve, reject) => waiting.set(0, { resolve, reject }));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  try {
    await ready;
  } finally {
    clearTimeout(timer);
  }

  return {
    name,
    call(cmd, ...args) {
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, cmd, args });
      });
    },
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.disconnect();
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(kill);
      }
    },
  };
}

/** Polls `probe` until it gives a value that passes `test`; fails with the last value after `ms`. */
export async function until<T>(probe: () => Promise<T>, test: (v: T) => boolean, ms = 10_000, what = 'the condition'): Promise<T> {
  const deadline = Date.now() + ms;
  let last: T;
  for (;;) {
    last = await probe();
    if (test(last)) return last;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}; last seen: ${JSON.stringify(last)?.slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
