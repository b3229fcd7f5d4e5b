// Putting the shell script and the first stylesheet inline: the policy must allow exactly the
// script that is there, and nothing may change what the page does.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineShellScript, inlineStylesheets } from './firstScreen.mjs';

const page = (policy = "default-src 'self'; script-src 'self' file:; style-src 'self'") =>
  `<meta http-equiv="Content-Security-Policy" content="${policy}"><body><div id="root"></div><script src="./shell.js"></script></body>`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the shell script inline', () => {
  it('goes in as written, and the policy allows that script alone', () => {
    // Replacement patterns in the script ($&, $') must not be read as such.
    const script = "document.title = '$& and $\\' stay — as written';";
    const html = inlineShellScript(page(), script, true);
    expect(html).toContain(`<script>${script}</script>`);
    expect(html).toContain(`script-src 'self' ${sha(script)} file:;`);
    expect(html).not.toContain('shell.js');
    expect(inlineShellScript(page(), script, false)).toContain("script-src 'self' file:;");
  });

  it.each([
    ['a page that no longer loads the script', '<body></body>', 'x()', /no longer loads/],
    ['a script that would end its own tag', page(), 'a = "</script>"', /must not contain/],
    ['a policy whose script sources moved', page("script-src file: 'self'"), 'x()', /policy/],
  ])('refuses %s', (_name, html, script, error) => {
    expect(() => inlineShellScript(html, script, true)).toThrow(error);
  });
});

describe('the first stylesheet inline', () => {
  const link = (file: string) => `<link rel="stylesheet" crossorigin href="./${file}">`;
  it.each([
    ['a sheet of its own', 'a.css', '.x { color: red }', '<style>.x { color: red }</style>'],
    ['a sheet pointing at a file (its address is relative to the sheet)', 'a.css', '.x { background: url(./i.png) }', link('a.css')],
    ['a sheet importing another', 'a.css', '@import "b.css";', link('a.css')],
    ['a sheet that would end its own tag', 'a.css', '.x::after { content: "</style>" }', link('a.css')],
  ])('%s', (_name, file, text, expected) => {
    expect(inlineStylesheets(`<head>${link(file)}</head>`, { [file]: text })).toBe(`<head>${expected}</head>`);
  });

  it('leaves a sheet it does not hold linked', () => {
    expect(inlineStylesheets(`<head>${link('assets/other.css')}</head>`, { 'assets/a.css': '' })).toBe(`<head>${link('assets/other.css')}</head>`);
  });
});
