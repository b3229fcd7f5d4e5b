// SIGKILL during project-file saves, at many moments among them: the folder must always hold a
// project file that opens and holds one whole generation (the last one reported saved or the one
// after it), never a mix; its `.bak` opens too.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readProjectFile } from '../src/catalogue/projectFile/projectFile';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sessionSave.child.ts');
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const file = path.join(dir, 'Kill.vlm');

async function generationOf(p: string): Promise<number> {
  const { rows } = await readProjectFile(new Uint8Array(readFileSync(p)), { sync: true });
  const gens = new Set([rows.projects[0].gen, ...rows.assets.map((a) => a.gen)]);
  expect(gens.size).toBe(1);
  return Number([...gens][0]);
}

/** Runs the saver from `gen` and kills it after `ms`; answers the last generation it reported saved. */
function runAndKill(gen: number, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, file, String(gen), '4000'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let last = gen - 1;
    let out = '';
    let timer: ReturnType<typeof setTimeout> | null = null;
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      for (const m of out.matchAll(/saved (\d+)\n/g)) last = Math.max(last, Number(m[1]));
      // The clock starts at the first save, so every kill lands among saves, not during start-up.
      timer ??= setTimeout(() => proc.kill('SIGKILL'), ms);
    });
    proc.on('error', reject);
    // 'close', not 'exit': only then has every line the saver wrote before it died been read, so
    // `last` is the newest save it reported, not one a busy parent had yet to read.
    proc.on('close', (_code, signal) => {
      if (timer) clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`the saver ended by itself (${String(signal)})`));
      else resolve(last);
    });
  });
}

describe('a host killed while saving', () => {
  it('always leaves a project file that opens with one whole generation', async () => {
    let saved = await runAndKill(1, 0);
    expect(saved).toBeGreaterThanOrEqual(1);
    for (let round = 0; round < 40; round++) {
      // Kill moments spread over the first 400 ms of saves, the same ones every run.
      const reported = await runAndKill(saved + 1, (round * 163) % 400);
      const gen = await generationOf(file);
      const seen = `round ${round}: file ${gen}, reported ${reported}, before ${saved}`;
      expect(gen, seen).toBeGreaterThanOrEqual(Math.max(reported, saved));
      expect(gen, seen).toBeLessThanOrEqual(reported + 1);
      // Killed between the .bak copy and the rename, both hold the same generation.
      const bak = await generationOf(`${file}.bak`);
      expect(bak, `${seen}, .bak ${bak}`).toBeLessThanOrEqual(gen);
      saved = gen;
    }
    // Whatever was left behind, the next save cleans up its temporary files.
    await runAndKill(saved + 1, 0).catch(() => undefined);
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp')).length).toBeLessThanOrEqual(1);
  }, 240_000);
});
