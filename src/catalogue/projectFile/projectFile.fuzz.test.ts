// Damaged and hostile project files: every case must end in a good read or one of the refusal
// sentences, never a crash, a hang or a large allocation.
import { describe, expect, it } from 'vitest';
import { buildManifest, encodeProjectFile, ProjectFileError, projectFileMessages, readProjectFile } from './projectFile';
import { readCentralDirectory, readEntry, writeZip, type ZipEntryInput } from './projectFileZip';
import type { ProjectRows } from './projectFileRows';
import { seededRandom } from '../../common/math';

/**
 * Messages that take an entry name are functions and drop out here; the pattern in isRefusal
 * covers those.
 */
const fixed = new Set<string>((Object.values(projectFileMessages) as unknown[]).filter((m): m is string => typeof m === 'string'));
function isRefusal(err: unknown): boolean {
  if (!(err instanceof ProjectFileError)) return false;
  return fixed.has(err.message) || /^This project file is (incomplete \(.+ is missing\)|damaged \(.+\))\. Try the \.bak copy next to it\.$/.test(err.message);
}

/**
 * A small valid file that the cases damage. Its 40 assets and one client give every entry some
 * real content.
 */
async function base(): Promise<Uint8Array> {
  const rows: ProjectRows = {
    projects: [{ id: 'prj_f', name: 'Fuzz', clientId: 'cli_1', _clk: { '*': '00000000a-0000-n' } }],
    assets: Array.from({ length: 40 }, (_, i) => ({ id: `ast_${i}`, projectId: 'prj_f', relPath: `IMG_${i}.JPG`, cull: { rating: i % 6 }, _clk: { '*': '00000000b-0000-n' } })),
    clients: [{ id: 'cli_1', name: 'C' }],
  };
  const manifest = buildManifest(rows, { app: '0.7.0', savedAt: 1, projectId: 'prj_f', projectName: 'Fuzz', studioId: 's' });
  return encodeProjectFile({ manifest, rows, paths: { root: '/p', roots: {}, origins: { ast_1: 'a/b.jpg' } } }, { sync: true });
}

/**
 * Turns a read into one comparable text: the whole result as JSON, or the refusal sentence. An
 * error of another kind is thrown again, which fails the test.
 */
async function outcome(bytes: Uint8Array, sync: boolean): Promise<string> {
  try {
    const read = await readProjectFile(bytes, { sync, pause: () => {}, log: () => {} });
    return `ok ${JSON.stringify(read)}`;
  } catch (err) {
    if (!isRefusal(err)) throw new Error(`not a refusal: ${String(err)}`);
    return (err as Error).message;
  }
}

/** Read at once and read in slices with pauses must agree, to the last record and sentence. */
async function attempt(bytes: Uint8Array): Promise<'ok' | 'refused'> {
  const whole = await outcome(bytes, true);
  expect(await outcome(bytes, false)).toBe(whole);
  return whole.startsWith('ok ') ? 'ok' : 'refused';
}

describe('fuzzing the reader', () => {
  it('truncations, bit flips, byte runs and re-packed archives end in a read or a refusal', async () => {
    const good = await base();
    const entries = readCentralDirectory(good, () => {});
    // Inflated contents in directory order, so parts[k] belongs to entries[k] when the archives
    // are packed again below.
    const parts = await Promise.all(entries.map((e) => readEntry(good, e)));
    // Seeded, so a failing case can be replayed.
    const next = seededRandom(20260214);
    const outcomes = { ok: 0, refused: 0 };
    const heapBefore = process.memoryUsage().arrayBuffers;

    // Cases are functions, so only the current damaged copy has to exist. They also draw from the
    // seeded generator as they run, so adding or moving a case changes the bytes of those after
    // it.
    const cases: Array<() => Promise<Uint8Array> | Uint8Array> = [];
    // The length runs from 0 to one byte short of the file. A view is enough, since nothing writes
    // to it.
    for (let i = 0; i < 600; i++) cases.push(() => good.subarray(0, Math.floor(next() * good.length)));
    for (let i = 0; i < 1500; i++) {
      cases.push(() => {
        const b = good.slice();
        const flips = 1 + Math.floor(next() * 4);
        // Flips one bit in place. Two flips can hit the same bit and cancel out, so a good read is
        // a valid outcome here.
        for (let k = 0; k < flips; k++) b[Math.floor(next() * b.length)] ^= 1 << Math.floor(next() * 8);
        return b;
      });
    }
    for (let i = 0; i < 400; i++) {
      cases.push(() => {
        // A run of 0xff or 0x00 over a random place: sizes and counts become huge or zero.
        const b = good.slice();
        const at = Math.floor(next() * b.length);
        // Covers one to eight bytes, clipped at the end of the file.
        b.fill(next() < 0.5 ? 0xff : 0, at, Math.min(b.length, at + 1 + Math.floor(next() * 8)));
        return b;
      });
    }
    for (let i = 0; i < 500; i++) {
      cases.push(() => {
        // Seven times in ten the first two entries stay stored and the others are deflated at
        // level 1 to 9. Otherwise each gets any level from 0 to 9, so even the mimetype may be
        // deflated.
        const list: ZipEntryInput[] = entries.map((e, k) => ({ name: e.name, data: parts[k], level: next() < 0.7 ? (k < 2 ? 0 : 1 + Math.floor(next() * 9)) : Math.floor(next() * 10) }));
        // One roll picks the change: below 0.2 reverses the entries, below 0.35 repeats the third
        // or fourth, below 0.5 drops one after the mimetype, below 0.6 adds eight extras, below
        // 0.8 alters text. From 0.8 up only the levels vary.
        const roll = next();
        if (roll < 0.2) list.reverse();
        else if (roll < 0.35) list.push({ ...list[2 + Math.floor(next() * 2)] });
        else if (roll < 0.5) list.splice(1 + Math.floor(next() * 3), 1);
        else if (roll < 0.6) for (let k = 0; k < 8; k++) list.push({ name: 'extra', data: new Uint8Array(1), level: 0 });
        else if (roll < 0.8) {
          const k = 1 + Math.floor(next() * 3);
          const text = new TextDecoder().decode(parts[k]);
          const cut = Math.floor(next() * text.length);
          // Replaces one character before packing, so the checksum fits the altered text and the
          // damage reaches the JSON parsing and record checks. 1e999 is valid JSON that parses to
          // Infinity.
          list[k] = { ...list[k], data: new TextEncoder().encode(text.slice(0, cut) + ['"', '{', ']', 'null', '1e999', '\u0000'][Math.floor(next() * 6)] + text.slice(cut + 1)) };
        }
        return writeZip(list);
      });
    }

    // One case at a time keeps the random sequence repeatable and the memory figure below
    // meaningful.
    for (const make of cases) outcomes[await attempt(await make())]++;
    expect(outcomes.ok + outcomes.refused).toBe(cases.length);
    // Both outcomes must occur; a reader that refused everything, or accepted everything, would
    // otherwise pass.
    expect(outcomes.refused).toBeGreaterThan(0);
    expect(outcomes.ok).toBeGreaterThan(0);
    expect(process.memoryUsage().arrayBuffers - heapBefore).toBeLessThan(64 * 1024 * 1024);
  }, 120_000);
});
