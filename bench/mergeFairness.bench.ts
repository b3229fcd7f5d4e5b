// One studio's merge backlog against another's first settle. The service runs as its own process;
// four studios push operations that each set 10,000 new fields of one row, as fast as they are
// answered, while new studios one after another push five small operations and wait for their
// rows (`/api/dev/settled`). The figure is the worst such first settle (from the push to the
// settled answer) against the median of the same on the idle service; the goal is under a second.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CloudSession } from '../src/server/shared';
import { call, makeOp, registerStudio, spawnServer } from '../src/server/testing';
import { report } from './report';

const BUSY = 4;
const SAMPLES = 10;
// The service takes 20 new accounts an hour from one address.
const IDLE_SAMPLES = 5;
const WARM_MS = 5000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function firstSettle(url: string, label: string): Promise<number> {
  const studio = await registerStudio(url, label);
  const t0 = performance.now();
  const pushed = await call(url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_new', ops: Array.from({ length: 5 }, (_, i) => makeOp(i)) } });
  if (pushed.status !== 200) throw new Error(`push: ${pushed.status}`);
  const settled = await call(url, '/api/dev/settled', { token: studio.token });
  if (settled.status !== 200) throw new Error(`settled: ${settled.status}`);
  return performance.now() - t0;
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-fair-'));
  const server = await spawnServer(dir);
  try {
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await firstSettle(server.url, `Idle ${i}`));

    const busy: CloudSession[] = await Promise.all(Array.from({ length: BUSY }, (_, i) => registerStudio(server.url, `Busy ${i}`)));
    let stop = false;
    let n = 0;
    const pushers = busy.map(async (studio, s) => {
      while (!stop) {
        const ops = Array.from({ length: 3 }, () => {
          const k = ++n;
          return makeOp(k, { id: `op_wide_${k}`, rowId: `ast_wide_${s}`, data: Object.fromEntries(Array.from({ length: 10_000 }, (_, f) => [`f${k}_${f}`, f])) });
        });
        await call(server.url, '/api/sync/push', { token: studio.token, json: { deviceId: `dev_${s}`, ops } });
      }
    });
    await new Promise((resolve) => setTimeout(resolve, WARM_MS));
    const beside: number[] = [];
    for (let i = 0; i < SAMPLES; i++) beside.push(await firstSettle(server.url, `New ${i}`));
    stop = true;
    await Promise.all(pushers);
    report(`service first settle beside ${BUSY} busy studios (worst of ${SAMPLES})`, Math.max(...beside), median(idle));
    report(`service first settle beside ${BUSY} busy studios (median)`, median(beside), median(idle));
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
