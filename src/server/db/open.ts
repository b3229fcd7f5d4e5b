// Picks the engine from the settings: PostgreSQL when a database address is given, else the
// SQLite file `velmo-server.db` in the data folder (its merged rows beside it, `velmo-server-rows.db`).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { openPostgresRepository } from './postgresRepository';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqliteRepository';

export async function openRepository(opts: { dataDir: string; databaseUrl: string | null; databaseSchema: string | null }): Promise<Repository> {
  if (opts.databaseUrl) return openPostgresRepository({ url: opts.databaseUrl, schema: opts.databaseSchema });
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  return openSqliteRepository(path.join(opts.dataDir, 'velmo-server.db'));
}
