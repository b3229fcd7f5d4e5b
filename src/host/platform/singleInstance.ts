// One host per user-data folder. The first start holds a lock file and listens on a Unix socket
// in the user-data folder (owner-only); a later start connects, hands over its arguments and
// ends. A lock left by a host that died is taken over: either its process is gone, or nothing has
// answered on the socket for a second.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE = 64 * 1024;

/** The socket's path: in the user-data folder when short enough for a Unix socket name. */
export function socketPath(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  const inside = path.join(userData, 'velmo.sock');
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  // Loaded only here: node:crypto takes several milliseconds to load, and Chromium starts only
  // once this module has decided.
  const { createHash } = process.getBuiltinModule('node:crypto');
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  const runtimeDir = env.XDG_RUNTIME_DIR;
  if (runtimeDir && path.isAbsolute(runtimeDir)) return path.join(runtimeDir, `velmo-${hash}.sock`);
  // A private folder of our own in the temporary folder; refuse one someone else made.
  const dir = path.join(os.tmpdir(), `velmo-${process.getuid?.() ?? 'user'}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = statSync(dir);
  if ((process.getuid && st.uid !== process.getuid()) || (st.mode & 0o077) !== 0) {
    throw new Error(`The folder ${dir} is not private to this user; Velmo Studio will not use it.`);
  }
  return path.join(dir, `velmo-${hash}.sock`);
}

export type Instance = { primary: true; release(): void } | { primary: false };

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function handOver(sock: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect(sock);
    let answered = false;
    const done = (ok: boolean) => {
      if (answered) return;
      answered = true;
      client.destroy();
      resolve(ok);
    };
    client.setTimeout(1500, () => done(false));
    client.on('error', () => done(false));
    client.on('connect', () => client.write(JSON.stringify({ args }) + '\n'));
    client.on('data', (d) => {
      if (d.toString().startsWith('ok')) done(true);
    });
    client.on('close', () => done(false));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Becomes the one host for `userData`, or hands `args` to the running one. `onSecondStart` gets
 * the arguments of every later start.
 */
export async function acquireSingleInstance(userData: string, args: string[], onSecondStart: (args: string[]) => void): Promise<Instance> {
  const lock = path.join(userData, 'velmo.lock');
  const sock = socketPath(userData);
  let refusedSince: number | undefined;
  for (let attempt = 0; attempt < 60; attempt++) {
    // No socket, no host to hand over to: a first start goes straight on to the lock (and to
    // Chromium) without waiting a turn for the connection's refusal.
    if (existsSync(sock) && (await handOver(sock, args))) return { primary: false };
    let fd: number | undefined;
    try {
      fd = openSync(lock, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (fd !== undefined) {
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return listen(lock, sock, onSecondStart);
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(lock, 'utf8').trim());
    } catch {
      /* being written or removed right now */
    }
    refusedSince ??= Date.now();
    if (!alive(holder) || Date.now() - refusedSince > 1000) {
      try {
        unlinkSync(lock);
      } catch {
        /* another start removed it first */
      }
      continue;
    }
    await sleep(40);
  }
  return { primary: false };
}

async function listen(lock: string, sock: string, onSecondStart: (args: string[]) => void): Promise<Instance> {
  try {
    unlinkSync(sock);
  } catch {
    /* no stale socket */
  }
  const server = net.createServer((conn) => {
    let buffer = '';
    conn.setEncoding('utf8');
    conn.setTimeout(5000, () => conn.destroy());
    conn.on('error', () => undefined);
    conn.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_MESSAGE) {
        conn.destroy();
        return;
      }
      const nl = buffer.indexOf('\n');
      if (nl === -1) return;
      conn.end('ok\n');
      try {
        const msg = JSON.parse(buffer.slice(0, nl)) as { args?: unknown };
        if (Array.isArray(msg.args)) onSecondStart(msg.args.filter((a): a is string => typeof a === 'string'));
      } catch {
        /* not one of ours */
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(sock, () => resolve());
  });
  chmodSync(sock, 0o600);
  server.unref();
  return {
    primary: true,
    release() {
      server.close();
      for (const f of [sock, lock]) {
        try {
          unlinkSync(f);
        } catch {
          /* already gone */
        }
      }
    },
  };
}
