// Versioned schema migrations: files `migrations/<engine>/NNN_name.sql`, applied in number order
// at start, each in its own transaction, and recorded in `schema_migrations`. A version once
// applied is never edited; a change of schema is a new file with the next number, for both engines.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export function loadMigrations(engine: 'sqlite' | 'postgres'): Migration[] {
  const dir = path.join(root, engine);
  const out: Migration[] = [];
  for (const file of readdirSync(dir).sort()) {
    const m = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file);
    if (!m) continue;
    out.push({ version: Number(m[1]), name: m[2], sql: readFileSync(path.join(dir, file), 'utf8') });
  }
  // Numbers are handed out per piece of work, so one may be missing for a while; each is applied
  // once (by the record of applied versions), and two files of one number are a mistake.
  out.forEach((m, i) => {
    if (i > 0 && m.version <= out[i - 1].version) throw new Error(`[repo] migration ${engine}/${m.version} is out of sequence`);
  });
  return out;
}
