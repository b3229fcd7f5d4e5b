// The host's chooser page: places on the left, the folder's entries on the right (folders first,
// then files; a file that cannot be chosen here is shown greyed), the answer buttons below. It is
// drawn in the studio's colours, dark or light as the studio's preference says (`velmo-prefs`,
// readable here since the page shares the studio's origin), with the kit's icons.
//
// Keys: arrows, Home and End move in the list; Enter opens a folder or chooses a file; Space
// selects; Backspace or Alt+Up goes to the parent folder; a letter jumps to the next entry
// starting with it; Escape cancels. Chromium's own shortcuts (new window, print, save page…) are
// kept from the browser here as in the app's windows.
import { BROWSER_KEYS } from '../bridge/keys';
import { CHOOSER_ICONS, iconSvg, type ChooserIcon } from './chooserIcons';

/** The kit's colours the page uses (chooserPage.test.ts holds them to the kit's theme). */
export const CHOOSER_THEME = {
  dark: {
    '--vk-canvas': '#0b0b0e', '--vk-panel': '#131316', '--vk-raised': '#1b1b1f', '--vk-hover': 'rgb(255 255 255 / 0.06)', '--vk-active': '#2a2a30',
    '--vk-field': '#101013', '--vk-text': '#ececef', '--vk-text-muted': '#a4a4ad', '--vk-text-subtle': '#6f6f79', '--vk-text-on-fill': '#ffffff',
    '--vk-line': '#25252b', '--vk-line-strong': '#37373f', '--vk-accent': '#4d8dff', '--vk-accent-hover': '#6a9fff', '--vk-reject-text': '#ff7d82',
  },
  light: {
    '--vk-canvas': '#f2f2f4', '--vk-panel': '#fafafb', '--vk-raised': '#ffffff', '--vk-hover': 'rgb(0 0 0 / 0.05)', '--vk-active': '#e6e6ea',
    '--vk-field': '#ffffff', '--vk-text': '#18181b', '--vk-text-muted': '#5b5b66', '--vk-text-subtle': '#8e8e99', '--vk-text-on-fill': '#ffffff',
    '--vk-line': '#e1e1e6', '--vk-line-strong': '#c9c9d1', '--vk-accent': '#2f6fe8', '--vk-accent-hover': '#1f5fd8', '--vk-reject-text': '#c02a31',
  },
};

/**
 * Writes a colour set as CSS declarations, such as --vk-canvas:#0b0b0e;--vk-panel:#131316. There
 * is no semicolon after the last one, so a rule that goes on must add its own, as STYLE does
 * before color-scheme. Values go in as they stand: a semicolon or a closing brace inside one would
 * break the rule.
 */
const vars = (set: Record<string, string>) => Object.entries(set).map(([k, v]) => `${k}:${v}`).join(';');

/**
 * Dark is the base, so the page is still coloured when the script cannot read the preference and
 * sets no theme; the light rule wins by its extra attribute selector. The path box runs right to
 * left only to move the cut to the start, and the script wraps the path in a left-to-right element
 * so that it still reads normally. main needs min-height:0 so that a long list scrolls inside it
 * instead of pushing the footer out of the window. input and select get no display here, because
 * that would override the hidden attribute they start with.
 */
const STYLE = `
:root{${vars(CHOOSER_THEME.dark)};color-scheme:dark}
:root[data-theme=light]{${vars(CHOOSER_THEME.light)};color-scheme:light}
*{box-sizing:border-box}
body{margin:0;font:13px/1.4 Inter,system-ui,-apple-system,'Segoe UI',sans-serif;color:var(--vk-text);background:var(--vk-canvas);display:flex;flex-direction:column;height:100vh}
header{padding:12px 16px 10px;font-size:15px;font-weight:600;background:var(--vk-panel);border-bottom:1px solid var(--vk-line)}
#bar{display:flex;gap:6px;padding:8px 12px;align-items:center;background:var(--vk-panel);border-bottom:1px solid var(--vk-line)}
#where{flex:1;min-width:0;padding:5px 8px;border-radius:6px;background:var(--vk-field);border:1px solid var(--vk-line);color:var(--vk-text-muted);font:12px ui-monospace,monospace;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;direction:rtl;text-align:left}/* a long path is cut at its start, so the folder's own name shows */
button{font:inherit;color:inherit;cursor:pointer}
button:focus-visible,select:focus-visible,input:focus-visible{outline:2px solid var(--vk-accent);outline-offset:1px}
.tool{display:inline-flex;align-items:center;gap:6px;height:28px;padding:0 10px;border-radius:6px;border:1px solid var(--vk-line-strong);background:var(--vk-raised)}
.tool:hover:not(:disabled){background:var(--vk-active)}.tool:disabled{opacity:.45;cursor:default}
main{flex:1;display:flex;min-height:0}
nav{width:176px;flex:none;padding:8px;overflow:auto;background:var(--vk-panel);border-right:1px solid var(--vk-line)}
nav button,#list button{display:flex;align-items:center;gap:8px;width:100%;text-align:left;border:0;background:none;padding:6px 8px;border-radius:6px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
nav button{color:var(--vk-text-muted)}nav button:hover,#list button:hover:not(:disabled){background:var(--vk-hover);color:var(--vk-text)}
nav button.here{background:var(--vk-active);color:var(--vk-text)}
svg{flex:none}.dir svg{color:var(--vk-accent)}
#list{flex:1;overflow:auto;padding:6px;background:var(--vk-canvas)}
#list button.sel{background:var(--vk-accent);color:var(--vk-text-on-fill)}#list button.sel svg{color:inherit}
#list button:disabled{color:var(--vk-text-subtle);opacity:.6;cursor:default}
#list .empty{padding:16px 10px;color:var(--vk-text-subtle)}
#err{color:var(--vk-reject-text);font-size:12px;padding:0 16px;min-height:0}#err:not(:empty){padding:6px 16px}
footer{display:flex;gap:8px;padding:10px 12px;align-items:center;background:var(--vk-panel);border-top:1px solid var(--vk-line)}
footer .grow{flex:1}
input,select{font:inherit;color:var(--vk-text);background:var(--vk-field);border:1px solid var(--vk-line-strong);border-radius:6px;height:28px;padding:0 8px}
input{min-width:220px}
footer button{height:30px;padding:0 14px;border-radius:6px;border:1px solid var(--vk-line-strong);background:var(--vk-raised)}
footer button:hover{background:var(--vk-active)}
footer button.primary{background:var(--vk-accent);border-color:var(--vk-accent);color:var(--vk-text-on-fill)}footer button.primary:hover{background:var(--vk-accent-hover)}
`;

/**
 * Keyed by the label the host gives a place, not by its path, so a label changed there must be
 * changed here too. A label that is not listed gets the hard-drive icon in the script: Pictures is
 * drawn as image, while a place labelled Backup would be drawn as hard-drive. The ChooserIcon type
 * makes an icon name that does not exist fail to compile.
 */
const PLACE_ICONS: Record<string, ChooserIcon> = { Home: 'house', Pictures: 'image', Desktop: 'monitor', Documents: 'file-text', Downloads: 'download', Videos: 'video' };

/**
 * Turns every icon into SVG text on the host and packs the result as a JSON object from name to
 * SVG, since the page's script cannot call iconSvg itself. row() sets this text as innerHTML,
 * while file and folder names go in through textContent, so a name containing markup is shown as
 * plain letters. The JSON is placed directly inside the script element, so no drawing may contain
 * a closing script tag, which would end the script early.
 */
const icons = () => JSON.stringify(Object.fromEntries((Object.keys(CHOOSER_ICONS) as ChooserIcon[]).map((n) => [n, iconSvg(n)])));

/**
 * After wiring the buttons and keys, the code reads the state, draws the places and calls open()
 * on the start folder. open() takes dir from the host's answer and empties sel, so a selection
 * never spans folders. In folder mode ok() sends the selected folder, or dir when none is
 * selected. It sets answered only once the host accepts, so closing the window after a failure
 * still sends a cancel. Arrows move the focus, not the selection. A typed letter wraps round: from
 * index 2 of 5 it tries 3, 4, 0, 1, 2. String.raw keeps the backslashes in the patterns, which a
 * plain template would drop.
 */
const SCRIPT = String.raw`
const $=(id)=>document.getElementById(id);let st,dir,sel=new Set(),answered=false;
try{const p=JSON.parse(localStorage.getItem('velmo-prefs')||'{}');let t=p&&p.state&&p.state.theme;if(t==='system'||!t)t=matchMedia('(prefers-color-scheme: light)').matches?'light':'dark';document.documentElement.dataset.theme=t==='light'?'light':'dark';}catch{}
const IMAGE=/\.(jpe?g|png|webp|heic|heif|tiff?|cr2|cr3|nef|arw|raf|orf|rw2|dng)$/i;
function row(icon,text,cls){const b=document.createElement('button');b.type='button';b.className=cls;b.innerHTML=ICONS[icon];const s=document.createElement('span');s.textContent=text;b.append(s);return b;}
async function call(action,body){const r=await fetch(action,body?{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)}:{});const v=await r.json();if(!r.ok)throw new Error(v.error||'Something went wrong');return v;}
function show(e){$('err').textContent=e?e.message:'';}
function join(d,n){return d.endsWith('/')?d+n:d+'/'+n;}
function entries(){return [...document.querySelectorAll('#list button:not(:disabled)')];}
function focusAt(i){const list=entries();if(!list.length)return;const b=list[Math.max(0,Math.min(list.length-1,i))];for(const x of list)x.tabIndex=-1;b.tabIndex=0;b.focus();b.scrollIntoView({block:'nearest'});}
async function open(d,focus){try{const v=await call('list?dir='+encodeURIComponent(d)+($('filter').value==='all'?'&all=1':''));dir=v.dir;sel.clear();const w=document.createElement('bdi');w.dir='ltr';w.textContent=dir;$('where').replaceChildren(w);$('where').title=dir;$('up').disabled=!v.parent;$('up').onclick=()=>v.parent&&open(v.parent,true);
for(const b of document.querySelectorAll('nav button'))b.classList.toggle('here',b.dataset.path===dir);
const list=$('list');list.textContent='';
for(const f of v.folders){const b=row('folder',f,'dir');b.setAttribute('role','option');b.dataset.name=f;b.ondblclick=()=>open(join(dir,f),true);b.onclick=(e)=>{if(st.mode==='folder')pick(b,join(dir,f),true);else open(join(dir,f),e.detail===0);};b.dataset.open='1';list.append(b);}
for(const f of v.files){const b=row(IMAGE.test(f.name)?'file-image':'file',f.name,'file');b.setAttribute('role','option');b.dataset.name=f.name;
 if(!f.choosable){b.disabled=true;b.setAttribute('aria-disabled','true');b.title=st.mode==='folder'?'Only folders can be chosen here':'Not a supported file';list.append(b);continue;}
 b.onclick=(e)=>{if(st.mode==='save'){$('name').value=f.name;return;}pick(b,join(dir,f.name),!(st.multi&&(e.ctrlKey||e.metaKey||e.shiftKey)));};b.ondblclick=()=>{if(st.mode==='files'){sel=new Set([join(dir,f.name)]);ok();}};list.append(b);}
if(!list.children.length){const p=document.createElement('div');p.className='empty';p.textContent='This folder is empty';list.append(p);}
const first=entries()[0];if(first)first.tabIndex=0;if(focus)focusAt(0);show();}catch(e){show(e);}}
function pick(b,p,only){if(only){sel.clear();for(const x of document.querySelectorAll('#list .sel')){x.classList.remove('sel');x.setAttribute('aria-selected','false');}}if(sel.has(p)){sel.delete(p);b.classList.remove('sel');b.setAttribute('aria-selected','false');}else{sel.add(p);b.classList.add('sel');b.setAttribute('aria-selected','true');}}
async function ok(){try{let body;if(st.mode==='folder')body={paths:[sel.size?[...sel][0]:dir]};else if(st.mode==='save'){const n=$('name').value.trim();if(!n)throw new Error('Type a file name first');body={dir,name:n};}else body={paths:[...sel]};await call('done',body);answered=true;window.close();}catch(e){show(e);}}
async function cancel(){answered=true;try{await call('done',{cancel:true});}catch{}window.close();}
$('ok').onclick=ok;$('cancel').onclick=cancel;
$('mk').onclick=async()=>{const n=prompt('Name of the new folder');if(!n)return;try{const v=await call('mkdir',{dir,name:n});await open(v.path,true);}catch(e){show(e);}};
$('list').addEventListener('keydown',(e)=>{const list=entries();const at=list.indexOf(document.activeElement);const b=list[at];
 if(e.key==='ArrowDown'){focusAt(at+1);}else if(e.key==='ArrowUp'&&!e.altKey){focusAt(at-1);}else if(e.key==='Home'){focusAt(0);}else if(e.key==='End'){focusAt(list.length-1);}
 else if(e.key==='Enter'&&b){if(b.dataset.open)open(join(dir,b.dataset.name),true);else if(st.mode==='files'){if(!sel.size)b.click();ok();}else b.click();}
 else if(e.key===' '&&b){b.click();}
 else if(e.key.length===1&&/\S/.test(e.key)&&!e.ctrlKey&&!e.metaKey&&!e.altKey){const k=e.key.toLowerCase();const n=list.length;for(let i=1;i<=n;i++){const c=list[(at+i)%n];if(c.dataset.name.toLowerCase().startsWith(k)){focusAt((at+i)%n);break;}}}
 else return;e.preventDefault();});
document.addEventListener('keydown',(e)=>{if(e.key==='Escape'){e.preventDefault();cancel();}else if((e.key==='Backspace'&&!/^(INPUT|SELECT)$/.test(document.activeElement.tagName))||(e.altKey&&e.key==='ArrowUp')){e.preventDefault();if(!$('up').disabled)$('up').click();}});
window.addEventListener('keydown',(e)=>{const c=(e.ctrlKey||e.metaKey?'ctrl+':'')+(e.altKey?'alt+':'')+(e.shiftKey?'shift+':'')+String(e.key||'').toLowerCase();if(BROWSER_KEYS.includes(c))e.preventDefault();});
window.addEventListener('pagehide',()=>{if(!answered)navigator.sendBeacon('done',JSON.stringify({cancel:true}));});
(async()=>{st=await call('state');document.title=st.title;$('title').textContent=st.title;$('ok').textContent=st.mode==='save'?'Save':st.mode==='files'?'Open':'Choose';
if(st.mode==='save'){$('name').hidden=false;$('name').value=st.defaultName;}
if(st.mode==='files'&&st.extensions.length){const f=$('filter');f.hidden=false;f.innerHTML='';f.append(new Option('Supported files','supported'),new Option('All files','all'));f.onchange=()=>open(dir);}
for(const p of st.places){const b=row(PLACES[p.label]||'hard-drive',p.label,'');b.dataset.path=p.path;b.title=p.path;b.onclick=()=>open(p.path,true);$('places').append(b);}
await open(st.start,true);})();
`;

/**
 * Takes no argument because the page is the same for every request: title, mode, start folder,
 * places and extensions arrive with the script's first call, state. That call and list, mkdir and
 * done use relative URLs, so the page must be served from where those four are answered. Replies
 * must be JSON, failures included, because call() parses the body before it looks at the status;
 * the error field of a failed reply becomes the message shown above the buttons.
 */
export function chooserPageHtml(): string {
  // The script stands last in the body because it looks up elements by id as soon as it runs, and
  // the three constants come before SCRIPT, which uses them. The title and the Choose button hold
  // their texts until the state arrives. The name box is then shown in save mode, and the filter
  // in files mode when there are extensions. Pressed keys are compared with BROWSER_KEYS as ctrl,
  // alt, shift and the key in lower case, so Ctrl+Shift+N is looked up as ctrl+shift+n; an entry
  // in another order would not match.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="color-scheme" content="dark light"><title>Choose</title><style>${STYLE}</style></head><body>
<header id="title"></header>
<div id="bar"><button id="up" class="tool" type="button" title="Parent folder (Backspace)">${iconSvg('arrow-up')}<span>Up</span></button><div id="where"></div><button id="mk" class="tool" type="button">${iconSvg('folder-plus')}<span>New folder</span></button></div>
<main><nav id="places" aria-label="Places"></nav><div id="list" role="listbox" aria-label="Folder contents"></div></main><div id="err" role="alert"></div>
<footer><input id="name" placeholder="File name" aria-label="File name" hidden><select id="filter" aria-label="Show" hidden></select><span class="grow"></span><button id="cancel" type="button">Cancel</button><button id="ok" class="primary" type="button">Choose</button></footer>
<script>const ICONS=${icons()};const PLACES=${JSON.stringify(PLACE_ICONS)};const BROWSER_KEYS=${JSON.stringify(BROWSER_KEYS)};${SCRIPT}</script></body></html>`;
}
