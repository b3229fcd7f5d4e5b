// `npm run -s develop -- FILE [--set name=value …] --out OUT.jpg`: a person's own photo developed by
// the studio's engine in headless Chromium, written as an sRGB JPEG. Sliders take numbers
// (`--set exposure=1`); `--set crop=x,y,w,h,angle` crops and straightens. One JSON line reports
// the size and time; a bad argument or a failed develop gets one sentence and a non-zero exit.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { developKeys } from '../src/develop/settings';
import { openModulePage, receiveBytes, serveBytes } from './modulePage';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const usage = 'Usage: npm run -s develop -- FILE [--set name=value …] --out OUT.jpg';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function parse(argv: string[]): { file: string; out: string; settings: Record<string, unknown> } {
  let file: string | undefined;
  let out: string | undefined;
  const settings: Record<string, unknown> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--out') out = argv[++i];
    else if (a === '--set') {
      const [name, value = ''] = (argv[++i] ?? '').split('=');
      if (name === 'crop') {
        const n = value.split(',').map(Number);
        if (n.length !== 5 || n.some((x) => !Number.isFinite(x))) fail(`The crop "${value}" needs five numbers: x,y,w,h,angle.`);
        settings.crop = { x: n[0], y: n[1], w: n[2], h: n[3], angle: n[4] };
      } else if ((developKeys as readonly string[]).includes(name)) {
        const v = Number(value);
        if (value === '' || !Number.isFinite(v)) fail(`The value of ${name} must be a number, not "${value}".`);
        settings[name] = v;
      } else fail(`There is no develop setting called "${name}"; the sliders are ${developKeys.join(', ')} (and crop).`);
    } else if (a.startsWith('--')) fail(`Unknown option ${a}. ${usage}`);
    else if (file) fail(`Only one photo at a time. ${usage}`);
    else file = a;
  }
  if (!file || !out) fail(usage);
  return { file, out, settings };
}

const { file, out, settings } = parse(process.argv.slice(2));
let photo: Buffer;
try {
  photo = readFileSync(file);
} catch {
  fail(`The photo ${file} could not be read.`);
}

let result: Buffer | null = null;
const opened = await openModulePage(path.join(ROOT, 'scripts/developPage.ts'), 'developFile', {
  '/photo': serveBytes(photo),
  '/result': receiveBytes((body) => void (result = body)),
});
let code = 0;
try {
  const done = await opened.page.evaluate(
    ([s, name]) => (globalThis as unknown as { developFile: (s: unknown, n: string) => Promise<{ width: number; height: number; ms: number }> }).developFile(s, name),
    [settings, path.basename(file)] as const,
  );
  if (!result) throw new Error('The developed photo never came back from the browser.');
  writeFileSync(out, result);
  console.log(JSON.stringify({ file, out, ...done }));
} catch (err) {
  code = 1;
  const message = err instanceof Error ? err.message.replace(/^[\s\S]*?Error: /, '').split('\n')[0] : String(err);
  console.error(message);
} finally {
  await opened.close();
}
process.exit(code);
