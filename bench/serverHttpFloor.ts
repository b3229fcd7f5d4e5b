// The floor any HTTP service pays on top of its storage: a bare node:http server, as its own
// process like the service, that per request does only the storage work the service's push and
// pull do — the push's body parsed and its operations inserted into the log in one transaction,
// the pull's page selected by seq and sent with each body spliced as stored. No sign-in, checks,
// merged rows or fan-out. Started by server.bench.ts: `tsx bench/serverHttpFloor.ts <sqlite file |
// postgres://…> [schema]`; prints its address on the first line.
import Database from 'better-sqlite3';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { startWalCheckpointer } from '../src/server/db/walCheckpointer';

const STUDIO = 'std_httpfloor';
const PAGE = 1000;

interface Store {
  append(ops: Array<{ id: string }>): Promise<number>;
  page(since: number): Promise<Array<{ seq: number; body: string }>>;
}

function sqliteStore(file: string): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('cache_size = -32000');
  // The log is checkpointed as the service does it, on a thread of its own: a floor that copied
  // the log into the file inside its requests would pay what the service no longer pays.
  startWalCheckpointer(db, file, { fallbackPages: 1000 });
  let head = 0;
  const insert = db.prepare('INSERT INTO ops (studio_id, seq, op_id, body) VALUES (?, ?, ?, ?)');
  const select = db.prepare('SELECT seq, body FROM ops WHERE studio_id = ? AND seq > ? AND seq <= ? ORDER BY seq');
  const append = db.transaction((ops: Array<{ id: string }>) => {
    for (const op of ops) insert.run(STUDIO, ++head, op.id, JSON.stringify(op));
    return head;
  });
  return {
    append: async (ops) => append.immediate(ops),
    page: async (since) => select.all(STUDIO, since, since + PAGE) as Array<{ seq: number; body: string }>,
  };
}

async function postgresStore(url: string, schema: string): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: 4, options: `-c search_path="${schema}"` });
  let head = 0;
  return {
    async append(ops) {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        const first = head + 1;
        head += ops.length;
        await c.query('INSERT INTO ops (studio_id, seq, op_id, body) SELECT $1, * FROM unnest($2::bigint[], $3::text[], $4::text[])',
          [STUDIO, ops.map((_, i) => first + i), ops.map((o) => o.id), ops.map((o) => JSON.stringify(o))]);
        await c.query('COMMIT');
        return head;
      } finally {
        c.release();
      }
    },
    async page(since) {
      const res = await pool.query('SELECT seq, body FROM ops WHERE studio_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq', [STUDIO, since, since + PAGE]);
      return (res.rows as Array<{ seq: string; body: string }>).map((r) => ({ seq: Number(r.seq), body: r.body }));
    },
  };
}

const target = process.argv[2] ?? '';
const store = target.startsWith('postgres') ? await postgresStore(target, process.argv[3] ?? 'public') : sqliteStore(target);

const server = http.createServer((req, res) => {
  void (async () => {
    const url = new URL(req.url ?? '/', 'http://floor.invalid');
    let text: string;
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { ops: Array<{ id: string }> };
      text = `{"accepted":${body.ops.length},"seq":${await store.append(body.ops)}}`;
    } else {
      const since = Number(url.searchParams.get('since') ?? 0);
      const rows = await store.page(since);
      const last = rows.length ? rows[rows.length - 1].seq : since;
      text = `{"ops":[${rows.map((r) => `${r.body.slice(0, -1)},"seq":${r.seq}}`).join(',')}],"seq":${last},"hasMore":${rows.length === PAGE}}`;
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  })().catch((err: unknown) => {
    res.writeHead(500);
    res.end(String(err));
  });
});
server.listen(0, '127.0.0.1', () => console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
