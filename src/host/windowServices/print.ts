// Printing one image at an exact size in inches, and the list of printers, through CUPS (`lp`,
// `lpstat`). The image is laid out on a page of exactly that size in a small background window of
// Chromium without the bridge, turned into a PDF there, and handed to `lp`. Without CUPS the printer
// list is empty and a print answers false. In a development build VELMO_TEST_PRINT names a folder
// that stands in for CUPS (`cupsTools`), so tests never send a job to a real printer.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CdpConnection } from '../platform/cdp';

export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}

export interface PrintSettings {
  widthIn: number;
  heightIn: number;
  copies: number;
  deviceName: string;
  silent: boolean;
  landscape: boolean;
  /** The paper in micrometres, shorter side as width. */
  paper: { width: number; height: number };
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export function printSettings(options: unknown): PrintSettings {
  const o = (typeof options === 'object' && options !== null ? options : {}) as Record<string, unknown>;
  const widthIn = Math.max(0.5, num(o.widthIn, 0.5));
  const heightIn = Math.max(0.5, num(o.heightIn, 0.5));
  const copies = Math.min(99, Math.max(1, Math.round(num(o.copies, 1))));
  const um = (inches: number) => Math.round(inches * 25_400);
  return {
    widthIn,
    heightIn,
    copies,
    deviceName: typeof o.deviceName === 'string' ? o.deviceName : '',
    silent: o.silent === true,
    landscape: widthIn > heightIn,
    paper: { width: um(Math.min(widthIn, heightIn)), height: um(Math.max(widthIn, heightIn)) },
  };
}

export type ImageFormat = 'png' | 'webp' | 'jpg';

/** PNG by its first bytes, WebP by its RIFF header, anything else is taken as JPEG. */
export function imageFormat(bytes: Uint8Array): ImageFormat {
  if (bytes[0] === 137 && bytes[1] === 80) return 'png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'webp';
  return 'jpg';
}

/** A page of exactly w × h inches showing the image whole (letterboxed), on white. */
export function printPage(widthIn: number, heightIn: number, imageFile: string): string {
  const size = `${widthIn}in ${heightIn}in`;
  return `<!doctype html><meta charset="utf-8"><style>@page{size:${size};margin:0}html,body{margin:0;padding:0;background:#fff}body{width:${widthIn}in;height:${heightIn}in;overflow:hidden}img{display:block;width:${widthIn}in;height:${heightIn}in;object-fit:contain}</style><img src="${imageFile}">`;
}

/** `lpstat -e` (one destination a line) and `lpstat -d` ("system default destination: NAME"). */
export function parsePrinters(destinations: string, defaultLine: string): PrinterInfo[] {
  const def = /destination:\s*(\S+)/.exec(defaultLine)?.[1];
  return destinations
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((name) => ({ name, isDefault: name === def }));
}

export interface ToolResult {
  ok: boolean;
  stdout: string;
  missing: boolean;
  message: string;
}

/** Runs one of CUPS's commands, `lp` or `lpstat`. */
export type CupsTool = (file: 'lp' | 'lpstat', args: string[], timeout?: number) => Promise<ToolResult>;

function run(file: string, args: string[], timeout = 10_000): Promise<ToolResult> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout }, (err, stdout, stderr) => {
      const code = (err as NodeJS.ErrnoException | null)?.code;
      resolve({ ok: !err, stdout: String(stdout), missing: code === 'ENOENT', message: (String(stderr).trim() || err?.message) ?? '' });
    });
  });
}

/**
 * CUPS's commands, or with `testDir` (VELMO_TEST_PRINT) a stand-in: `lpstat -e` and `lpstat -d`
 * answer the text of `lpstat-e.txt` and `lpstat-d.txt` in that folder (CUPS is missing when there
 * is none), and each `lp` job keeps its PDF as `job-<n>.pdf` and its arguments as `job-<n>.json`.
 */
export function cupsTools(testDir?: string): CupsTool {
  if (!testDir) return run;
  let jobs = 0;
  return async (file, args) => {
    if (file === 'lpstat') {
      const text = await readFile(path.join(testDir, `lpstat${args[0] ?? ''}.txt`), 'utf8').catch(() => undefined);
      return text === undefined ? { ok: false, stdout: '', missing: true, message: '' } : { ok: true, stdout: text, missing: false, message: '' };
    }
    const n = ++jobs;
    await copyFile(args[args.length - 1]!, path.join(testDir, `job-${n}.pdf`));
    await writeFile(path.join(testDir, `job-${n}.json`), JSON.stringify(args.slice(0, -1)));
    return { ok: true, stdout: `request id is test-${n}\n`, missing: false, message: '' };
  };
}

export async function listPrinters(tool: CupsTool = run): Promise<PrinterInfo[]> {
  const list = await tool('lpstat', ['-e']);
  if (!list.ok) return [];
  const def = await tool('lpstat', ['-d']);
  return parsePrinters(list.stdout, def.ok ? def.stdout : '');
}

/** The `lp` arguments for a PDF made with these settings. */
export function lpArgs(s: PrintSettings, pdf: string): string[] {
  const inches = (um: number) => +(um / 25_400).toFixed(3);
  return [
    ...(s.deviceName ? ['-d', s.deviceName] : []),
    '-n', String(s.copies),
    '-o', `media=Custom.${inches(s.paper.width)}x${inches(s.paper.height)}in`,
    ...(s.landscape ? ['-o', 'landscape'] : []),
    '-o', 'fit-to-page',
    '--', pdf,
  ];
}

export async function printImage(
  cdp: CdpConnection,
  bytes: Uint8Array,
  options: unknown,
  log: (area: string, m: string) => void,
  tool: CupsTool = run,
): Promise<boolean> {
  const s = printSettings(options);
  const ext = imageFormat(bytes);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-print-'));
  let targetId: string | undefined;
  try {
    await writeFile(path.join(dir, `image.${ext}`), bytes);
    await writeFile(path.join(dir, 'page.html'), printPage(s.widthIn, s.heightIn, `image.${ext}`));
    // A small window behind the others: Chromium prints nothing from a tab-less hidden page.
    ({ targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true, background: true, width: 200, height: 200 }));
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const page = cdp.session(sessionId);
    await page.send('Page.enable');
    const loaded = new Promise<void>((resolve) => page.on('Page.loadEventFired', () => resolve()));
    await page.send('Page.navigate', { url: pathToFileURL(path.join(dir, 'page.html')).href });
    await loaded;
    await page.send('Runtime.evaluate', {
      expression: 'new Promise((r) => { const i = document.images[0]; if (!i || i.complete) r(); else { i.onload = i.onerror = () => r(); } })',
      awaitPromise: true,
    });
    const { data } = await page.send('Page.printToPDF', {
      paperWidth: s.widthIn, paperHeight: s.heightIn, printBackground: true, preferCSSPageSize: true,
      marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0,
    });
    const pdf = path.join(dir, 'print.pdf');
    await writeFile(pdf, Buffer.from(data, 'base64'));
    const lp = await tool('lp', lpArgs(s, pdf), 60_000);
    if (!lp.ok) log('print', `failed: ${lp.missing ? 'lp is not installed (CUPS is needed for printing)' : lp.message}`);
    return lp.ok;
  } catch (err) {
    log('print', `failed: ${(err as Error).message}`);
    return false;
  } finally {
    if (targetId) await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
  }
}
