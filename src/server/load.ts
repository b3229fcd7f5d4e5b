// Load driver for the live fan-out, shared by the bounded test and the benchmark: several studios,
// each with many open sockets and several clients pushing small batches for a while. Every socket
// must end with exactly its studio's log, in seq order; the push-to-socket delay is measured on
// each delivery (pushers and sockets share this process's clock).
import WebSocket from 'ws';
import type { CloudSession, LiveMessage, SeqOp, SyncOp } from './shared';
import { call, registerStudio } from './testing';

export interface LoadOptions {
  url: string;
  studios: number;
  socketsPerStudio: number;
  pushersPerStudio: number;
  seconds: number;
  batch: number;
  pauseMs: number;
}

export interface LoadResult {
  ops: number;
  deliveries: number;
  /** Sockets whose received log differs from the studio's log (missing, repeated or out of order). */
  badSockets: number;
  p50: number;
  p99: number;
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export async function runFanOutLoad(o: LoadOptions): Promise<LoadResult> {
  const studios: CloudSession[] = [];
  for (let i = 0; i < o.studios; i++) studios.push(await registerStudio(o.url, 'Load'));
  const latencies: number[] = [];
  const sockets: Array<{ studio: number; seqs: number[]; ws: WebSocket }> = [];
  await Promise.all(
    studios.flatMap((st, si) =>
      Array.from({ length: o.socketsPerStudio }, async () => {
        const ws = new WebSocket(`${o.url.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(st.token)}`);
        const entry = { studio: si, seqs: [] as number[], ws };
        ws.on('message', (data) => {
          const m = JSON.parse(String(data)) as LiveMessage;
          if (m.type !== 'ops') return;
          const now = Date.now();
          for (const op of m.ops as SeqOp[]) {
            entry.seqs.push(op.seq);
            latencies.push(now - Number((op.data as { sentAt: number }).sentAt));
          }
        });
        await new Promise<void>((resolve, reject) => {
          ws.once('open', () => resolve());
          ws.once('error', reject);
        });
        sockets.push(entry);
      }),
    ),
  );

  const stopAt = Date.now() + o.seconds * 1000;
  let n = 0;
  const pushed = new Array<number>(o.studios).fill(0);
  await Promise.all(
    studios.flatMap((st, si) =>
      Array.from({ length: o.pushersPerStudio }, async (_, pi) => {
        while (Date.now() < stopAt) {
          const sentAt = Date.now();
          const ops: SyncOp[] = Array.from({ length: o.batch }, () => {
            n += 1;
            return {
              id: `op_load_${si}_${pi}_${n}`, hlc: `${sentAt.toString(36).padStart(9, '0')}-${(n % 1679616).toString(36).padStart(4, '0')}-load${pi}`,
              actor: `dev_load.${pi}`, table: 'assets', rowId: `ast_${n % 200}`, projectId: 'prj_load', kind: 'set', data: { sentAt, n },
            };
          });
          const r = await call(o.url, '/api/sync/push', { token: st.token, json: { deviceId: `dev_${pi}`, ops } });
          if (r.status !== 200) throw new Error(`push failed: ${r.status}`);
          pushed[si] += o.batch;
          if (o.pauseMs) await new Promise((res) => setTimeout(res, o.pauseMs));
        }
      }),
    ),
  );

  // Wait for the last messages, then compare every socket with its studio's log. The wait ends as
  // soon as every socket has caught up; its limit only keeps a lost message from hanging the run,
  // so it is long enough for a machine busy with other work.
  const expected = (si: number) => pushed[si];
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && sockets.some((s) => s.seqs.length < expected(s.studio))) await new Promise((r) => setTimeout(r, 20));
  let badSockets = 0;
  for (const s of sockets) {
    const want = expected(s.studio);
    const ok = s.seqs.length === want && s.seqs.every((seq, i) => seq === i + 1);
    if (!ok) badSockets++;
    s.ws.close();
  }
  latencies.sort((a, b) => a - b);
  return {
    ops: pushed.reduce((a, b) => a + b, 0),
    deliveries: latencies.length,
    badSockets,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}
