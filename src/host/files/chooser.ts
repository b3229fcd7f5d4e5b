// The host's own file chooser, for desktops without a native one: a small page on the host's
// loopback server that lists folders through the host and answers the pending dialog. Each open
// dialog has its own random token in the page's address, so only that window can answer it, and
// an address without a live token is simply not found. What the user picks is checked on the host
// again (it must exist, be a folder or a file as asked) before the dialog resolves.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { HttpHandler } from '../runtime';
import { validatePath } from './pathRules';

export type ChooserMode = 'folder' | 'files' | 'save';

export interface ChooserRequest {
  mode: ChooserMode;
  title: string;
  startDir: string;
  /** Lower-case extensions without dots; empty offers every file. */
  extensions: string[];
  multi: boolean;
  defaultName?: string;
}

export interface Place {
  label: string;
  path: string;
}

export interface ChooserDeps {
  /** Shows the page at `url`; answers a function that closes it again. */
  show(url: string, title: string): Promise<() => void>;
  /** `<origin><prefix>` under which `handler` is mounted. */
  baseUrl(): string;
  places(): Place[];
}

interface Pending {
  request: ChooserRequest;
  resolve(paths: string[] | null): void;
}

export const CHOOSER_PREFIX = '/chooser/';
const MAX_BODY = 1024 * 1024;

export function createChooser(deps: ChooserDeps): { choose(request: ChooserRequest): Promise<string[] | null>; handler: HttpHandler } {
  const pending = new Map<string, Pending>();

  async function choose(request: ChooserRequest): Promise<string[] | null> {
    const token = randomBytes(18).toString('base64url');
    let close: (() => void) | undefined;
    const answer = new Promise<string[] | null>((resolve) => pending.set(token, { request, resolve }));
    try {
      close = await deps.show(`${deps.baseUrl()}${token}/`, request.title);
    } catch (err) {
      pending.delete(token);
      throw err;
    }
    const result = await answer;
    close?.();
    return result;
  }

  const handler: HttpHandler = async (req, res, rest) => {
    const [token = '', action = ''] = rest.split('?')[0].split('/');
    const entry = pending.get(token);
    if (!entry) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    const url = new URL(req.url ?? rest, 'http://chooser/');
    try {
      if (req.method === 'GET' && action === '') return send(res, 200, 'text/html; charset=utf-8', pageHtml(), pageHeaders());
      if (req.method === 'GET' && action === 'state') {
        const { mode, title, extensions, multi, defaultName, startDir } = entry.request;
        return json(res, 200, { mode, title, extensions, multi, defaultName: defaultName ?? '', start: startDir, places: deps.places() });
      }
      if (req.method === 'GET' && action === 'list') {
        return json(res, 200, await listFolder(url.searchParams.get('dir'), entry.request, url.searchParams.get('all') === '1'));
      }
      if (req.method === 'POST' && action === 'mkdir') {
        const body = await readJson(req);
        const dir = await existingFolder(body.dir);
        const name = fileNameOf(body.name);
        const made = path.join(dir, name);
        await fs.mkdir(made);
        return json(res, 200, { path: made });
      }
      if (req.method === 'POST' && action === 'done') {
        const body = await readJson(req);
        const chosen = body.cancel === true ? null : await checkAnswer(entry.request, body);
        pending.delete(token);
        entry.resolve(chosen);
        return json(res, 200, { ok: true });
      }
      return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    } catch (err) {
      return json(res, 400, { error: err instanceof Error ? err.message : String(err) });
    }
  };

  return { choose, handler };
}

async function existingFolder(input: unknown): Promise<string> {
  const dir = validatePath(input);
  const st = await fs.stat(dir).catch(() => undefined);
  if (!st?.isDirectory()) throw new Error(`Folder not found: ${dir}`);
  return dir;
}

function fileNameOf(input: unknown): string {
  if (typeof input !== 'string') throw new Error('Type a name first');
  const name = input.trim();
  if (!name || name === '.' || name === '..' || /[/\0]/.test(name) || name.length > 255) {
    throw new Error(`Not a usable name: ${name || '(empty)'}`);
  }
  return name;
}

async function listFolder(dirInput: unknown, request: ChooserRequest, all: boolean) {
  const dir = await existingFolder(dirInput);
  const dirents = await fs.readdir(dir, { withFileTypes: true });
  const folders: string[] = [];
  const files: string[] = [];
  for (const d of dirents) {
    if (d.name.startsWith('.')) continue;
    let isDir = d.isDirectory();
    let isFile = d.isFile();
    if (d.isSymbolicLink()) {
      const st = await fs.stat(path.join(dir, d.name)).catch(() => undefined);
      isDir = st?.isDirectory() ?? false;
      isFile = st?.isFile() ?? false;
    }
    if (isDir) folders.push(d.name);
    else if (isFile && request.mode !== 'folder') {
      const ext = d.name.includes('.') ? d.name.slice(d.name.lastIndexOf('.') + 1).toLowerCase() : '';
      if (all || request.extensions.length === 0 || request.extensions.includes(ext)) files.push(d.name);
    }
  }
  const byName = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base', numeric: true });
  const parent = path.dirname(dir);
  return { dir, parent: parent === dir ? null : parent, folders: folders.sort(byName), files: files.sort(byName) };
}

async function checkAnswer(request: ChooserRequest, body: Record<string, unknown>): Promise<string[]> {
  if (request.mode === 'folder') return [await existingFolder(Array.isArray(body.paths) ? body.paths[0] : undefined)];
  if (request.mode === 'save') {
    const dir = await existingFolder(body.dir);
    return [path.join(dir, fileNameOf(body.name))];
  }
  const list = Array.isArray(body.paths) ? body.paths : [];
  if (list.length === 0) throw new Error('Choose a file first');
  if (!request.multi && list.length > 1) throw new Error('Choose one file');
  const out: string[] = [];
  for (const item of list) {
    const p = validatePath(item);
    const st = await fs.stat(p).catch(() => undefined);
    if (!st?.isFile()) throw new Error(`File not found: ${p}`);
    out.push(p);
  }
  return out;
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('Request too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        resolve(value && typeof value === 'object' ? (value as Record<string, unknown>) : {});
      } catch {
        reject(new Error('Unreadable request'));
      }
    });
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function pageHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

// The page: places on the left, the folder's entries on the right, the answer buttons below.
function pageHtml(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Choose</title><style>
*{box-sizing:border-box}body{margin:0;font:14px system-ui,sans-serif;color:#1d1d1f;background:#f6f6f7;display:flex;flex-direction:column;height:100vh}
header{padding:10px 14px;font-weight:600;border-bottom:1px solid #ddd;background:#fff}
#bar{display:flex;gap:6px;padding:8px 14px;align-items:center;border-bottom:1px solid #ddd;background:#fff}
#where{flex:1;font-family:ui-monospace,monospace;font-size:12px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
main{flex:1;display:flex;min-height:0}nav{width:170px;border-right:1px solid #ddd;padding:6px;overflow:auto}
nav button,#list button{display:block;width:100%;text-align:left;border:0;background:none;padding:6px 8px;border-radius:6px;cursor:pointer;font:inherit}
nav button:hover,#list button:hover{background:#e8e8ec}#list{flex:1;overflow:auto;padding:6px}
#list button.sel{background:#cfe0ff}#list .file{color:#333}#list .dir::before{content:"📁 "}#list .file::before{content:"📄 "}
footer{display:flex;gap:8px;padding:10px 14px;border-top:1px solid #ddd;background:#fff;align-items:center}
footer .grow{flex:1}#err{color:#b00020;font-size:12px;padding:0 14px 6px}input,select{font:inherit;padding:4px 6px}
footer button{font:inherit;padding:6px 14px;border-radius:6px;border:1px solid #bbb;background:#fff;cursor:pointer}footer button.primary{background:#1b6ef3;color:#fff;border-color:#1b6ef3}
</style></head><body><header id="title"></header><div id="bar"><button id="up">Up</button><div id="where"></div><button id="mk">New folder</button></div>
<main><nav id="places"></nav><div id="list" role="listbox"></div></main><div id="err" role="alert"></div>
<footer><input id="name" placeholder="File name" hidden><select id="filter" hidden></select><span class="grow"></span><button id="cancel">Cancel</button><button id="ok" class="primary">Choose</button></footer>
<script>
const $=(id)=>document.getElementById(id);let st,dir,sel=new Set(),answered=false;
async function call(action,body){const r=await fetch(action,body?{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)}:{});const v=await r.json();if(!r.ok)throw new Error(v.error||'Something went wrong');return v;}
function show(e){$('err').textContent=e?e.message:'';}
function join(d,n){return d.endsWith('/')?d+n:d+'/'+n;}
async function open(d){try{const v=await call('list?dir='+encodeURIComponent(d)+($('filter').value==='all'?'&all=1':''));dir=v.dir;sel.clear();$('where').textContent=dir;$('up').disabled=!v.parent;$('up').onclick=()=>v.parent&&open(v.parent);
const list=$('list');list.textContent='';for(const f of v.folders){const b=document.createElement('button');b.className='dir';b.textContent=f;b.ondblclick=()=>open(join(dir,f));b.onclick=()=>{if(st.mode==='folder'){pick(b,join(dir,f),true);}else open(join(dir,f));};list.append(b);}
for(const f of v.files){const b=document.createElement('button');b.className='file';b.textContent=f;b.onclick=(e)=>{if(st.mode==='save'){$('name').value=f;return;}pick(b,join(dir,f),!(st.multi&&(e.ctrlKey||e.metaKey||e.shiftKey)));};b.ondblclick=()=>{if(st.mode==='files'){sel=new Set([join(dir,f)]);ok();}};list.append(b);}show();}catch(e){show(e);}}
function pick(b,p,only){if(only){sel.clear();for(const x of document.querySelectorAll('#list .sel'))x.classList.remove('sel');}if(sel.has(p)){sel.delete(p);b.classList.remove('sel');}else{sel.add(p);b.classList.add('sel');}}
async function ok(){try{let body;if(st.mode==='folder')body={paths:[sel.size?[...sel][0]:dir]};else if(st.mode==='save'){const n=$('name').value.trim();if(!n)throw new Error('Type a file name first');body={dir,name:n};}else body={paths:[...sel]};await call('done',body);answered=true;window.close();}catch(e){show(e);}}
async function cancel(){answered=true;try{await call('done',{cancel:true});}catch{}window.close();}
$('ok').onclick=ok;$('cancel').onclick=cancel;
$('mk').onclick=async()=>{const n=prompt('Name of the new folder');if(!n)return;try{const v=await call('mkdir',{dir,name:n});await open(v.path);}catch(e){show(e);}};
window.addEventListener('pagehide',()=>{if(!answered)navigator.sendBeacon('done',JSON.stringify({cancel:true}));});
(async()=>{st=await call('state');document.title=st.title;$('title').textContent=st.title;$('ok').textContent=st.mode==='save'?'Save':st.mode==='files'?'Open':'Choose';
if(st.mode==='save'){$('name').hidden=false;$('name').value=st.defaultName;}
if(st.mode==='files'&&st.extensions.length){const f=$('filter');f.hidden=false;f.innerHTML='';const a=new Option('Supported files','supported');const b=new Option('All files','all');f.append(a,b);f.onchange=()=>open(dir);}
for(const p of st.places){const b=document.createElement('button');b.textContent=p.label;b.onclick=()=>open(p.path);$('places').append(b);}
await open(st.start);})();
</script></body></html>`;
}
