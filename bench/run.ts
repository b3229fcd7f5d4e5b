// Runs every benchmark file in bench/ (`<area>.bench.ts`, default export an async function), or
// only those named on the command line: `npm run bench -- blobs catalogue`.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

const dir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.startsWith(w)))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`# ${file}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (err) {
    failures++;
    console.error(`[bench] ${file} failed: ${err instanceof Error ? err.stack : String(err)}`);
  }
}
process.exit(failures ? 1 : 0);
