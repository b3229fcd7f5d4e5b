// What the built page needs to paint its first screen without waiting on another request: the
// shell script (src/app/shell.js) inline, allowed by its hash in the page's policy, and the first
// stylesheet inline too (the chrome it paints is styled by it). Development serves both as files
// and allows inline scripts anyway, so there only the script is put inline.
//
// Plain JavaScript, so Vite loads its config without compiling TypeScript from elsewhere.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHELL_TAG = '<script src="./shell.js"></script>';
const POLICY_SCRIPTS = "script-src 'self'";

/** index.html with the shell script inline and, when `withHash`, its hash in the script policy. */
export function inlineShellScript(html, script, withHash) {
  if (!html.includes(SHELL_TAG)) throw new Error('index.html no longer loads ./shell.js');
  if (script.includes('</script')) throw new Error('shell.js must not contain "</script", or it would end its own tag');
  const inlined = html.replace(SHELL_TAG, () => `<script>${script}</script>`);
  if (!withHash) return inlined;
  if (!inlined.includes(POLICY_SCRIPTS)) throw new Error("index.html's policy no longer starts its script sources with 'self'");
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  return inlined.replace(POLICY_SCRIPTS, () => `${POLICY_SCRIPTS} 'sha256-${hash}'`);
}

/**
 * index.html with the linked stylesheets of `css` (file name → text) put inline. A sheet that
 * points at other files (`url(`, `@import`) stays linked: its addresses are relative to its own.
 */
export function inlineStylesheets(html, css) {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+)">/g, (tag, file) => {
    const text = css[file];
    if (text === undefined || /url\(|@import/i.test(text) || /<\/style/i.test(text)) return tag;
    return `<style>${text}</style>`;
  });
}

export function firstScreenPlugin() {
  return [
    {
      name: 'velmo-shell-script',
      transformIndexHtml: {
        order: 'pre',
        handler: (html, ctx) => inlineShellScript(html, readFileSync(path.join(ROOT, 'src/app/shell.js'), 'utf8'), !ctx.server),
      },
    },
    {
      name: 'velmo-first-stylesheet',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html, ctx) => {
          const css = {};
          for (const [file, out] of Object.entries(ctx.bundle ?? {})) if (out.type === 'asset' && file.endsWith('.css')) css[file] = String(out.source);
          return inlineStylesheets(html, css);
        },
      },
    },
  ];
}
