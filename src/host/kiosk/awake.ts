// Keeps the display awake while a kiosk or wall window is open, and the machine while the event
// hub runs: on Linux through `systemd-inhibit` holding a lock for as long as a child process lives. Where that tool is
// missing the windows still open; the display's own settings then decide.
import { spawn, type ChildProcess } from 'node:child_process';

const held = new Map<number, ChildProcess>();
let next = 1;

/**
 * Starts a blocker; answers its id, or −1 when this system has none. `idle` keeps the display on
 * (kiosk and wall windows); `sleep` keeps the machine from suspending (the event hub).
 */
export function keepDisplayAwake(why: string, what: 'idle' | 'sleep' = 'idle'): number {
  if (process.platform !== 'linux') return -1;
  let child: ChildProcess;
  try {
    child = spawn('systemd-inhibit', [`--what=${what}`, '--who=Velmo Studio', `--why=${why}`, '--mode=block', 'sleep', 'infinity'], { stdio: 'ignore', detached: false });
  } catch {
    return -1;
  }
  const id = next++;
  child.on('error', () => held.delete(id));
  child.on('exit', () => held.delete(id));
  child.unref();
  held.set(id, child);
  return id;
}

export function stopKeepingAwake(id: number): void {
  const child = held.get(id);
  if (!child) return;
  held.delete(id);
  child.kill();
}

process.on('exit', () => {
  for (const child of held.values()) child.kill();
});
