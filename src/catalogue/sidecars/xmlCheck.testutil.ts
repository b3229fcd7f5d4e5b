// Whether a written file is well-formed XML, asked of a real parser: xmllint when installed, else
// Python's expat (the parser other photo editors' XMP readers build on). Where neither exists, a
// small check of the two faults a text can bring into a sidecar: characters XML 1.0 cannot hold
// and markup that does not nest.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const EXPAT = `import sys, xml.parsers.expat
try:
    xml.parsers.expat.ParserCreate().ParseFile(open(sys.argv[1], 'rb'))
except xml.parsers.expat.ExpatError as e:
    print(e)
`;

function has(command: string): boolean {
  try {
    execFileSync(command, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const parser = has('xmllint') ? 'xmllint' : has('python3') ? 'python3' : null;

function smallCheck(text: string): string | null {
  const bad = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u.exec(text);
  if (bad) return `character U+${bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} at ${bad.index}`;
  const open: string[] = [];
  for (const m of text.replace(/<\?[^]*?\?>/g, '').matchAll(/<(\/?)([^\s/>]+)[^>]*?(\/?)>/g)) {
    if (m[1]) {
      if (open.pop() !== m[2]) return `</${m[2]}> closes nothing open`;
    } else if (!m[3]) open.push(m[2]);
  }
  return open.length ? `<${open[open.length - 1]}> is never closed` : null;
}

/** Why the file is not well-formed XML, or null when it is. */
export function xmlProblem(file: string): string | null {
  if (parser === 'xmllint') {
    try {
      execFileSync('xmllint', ['--noout', file], { stdio: 'pipe' });
      return null;
    } catch (err) {
      return String((err as { stderr?: Buffer }).stderr ?? err).trim();
    }
  }
  if (parser === 'python3') return execFileSync('python3', ['-c', EXPAT, file], { encoding: 'utf8' }).trim() || null;
  return smallCheck(readFileSync(file, 'utf8'));
}
