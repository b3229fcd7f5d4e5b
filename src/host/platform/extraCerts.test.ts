// A company's certificate authority, trusted only through NODE_EXTRA_CA_CERTS, must still reach the
// update feed when the launcher unsets that variable for the host's Node. The launcher itself is
// run, from a copy of the app folder whose host is a small program on the real update service.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustedRoots } from './extraCerts';
import { takeHandedOnCerts } from './settings';

const ROOT = path.resolve(__dirname, '../../..');
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
if (!hasOpenssl) console.log('[extraCerts.test] skipped the https feed cases: openssl is not installed to make a test certificate authority');

const PACKAGE = Buffer.from('the 2.0.0 package');

/** The host stand-in: takes the hand-on as main.ts does, installs the updates service and checks. */
const PROBE = `
import { execFileSync } from 'node:child_process';
import { takeHandedOnCerts } from ${JSON.stringify(path.join(ROOT, 'src/host/platform/settings.ts'))};
import { installUpdates } from ${JSON.stringify(path.join(ROOT, 'src/host/updates/index.ts'))};
const atStart = process.env.NODE_EXTRA_CA_CERTS ?? null;
const extraCerts = takeHandedOnCerts(process.env);
const handlers = {};
const rt = {
  isDev: true, userData: process.argv[2], devSetting: (n) => process.env[n] || undefined,
  push() { return 0; }, log: (_a, m) => console.error(m), handle: (c, f) => (handlers[c] = f), on() {}, onShutdown() {},
};
installUpdates(rt, { currentVersion: '1.0.0', quit() {}, extraCerts });
const status = await handlers['updates.check']();
const child = execFileSync(process.execPath, ['-p', 'JSON.stringify([process.env.NODE_EXTRA_CA_CERTS ?? null, process.env.VELMO_EXTRA_CA_CERTS ?? null])'], { encoding: 'utf8' });
console.log(JSON.stringify({ atStart, status, child: JSON.parse(child) }));
process.exit(0);
`;

describe.skipIf(!hasOpenssl)('the update feed behind a certificate authority of its own', () => {
  let dir: string;
  let caFile: string;
  let server: https.Server;
  let feedUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-extra-certs-'));
    const at = (name: string) => path.join(dir, name);
    const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
    openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Velmo test company CA',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign');
    openssl('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1');
    writeFileSync(at('ext.cnf'), 'subjectAltName=IP:127.0.0.1\n');
    openssl('x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'ext.cnf');
    caFile = at('ca.pem');

    const manifest = JSON.stringify({ version: '2.0.0', file: 'velmo-2.0.0.tar.gz', sha256: createHash('sha256').update(PACKAGE).digest('hex') });
    server = https.createServer({ key: readFileSync(at('server.key')), cert: readFileSync(at('server.pem')) }, (req, res) => {
      if (req.url === '/feed/latest.json') return void res.writeHead(200, { 'content-type': 'application/json' }).end(manifest);
      if (req.url === '/feed/velmo-2.0.0.tar.gz') return void res.writeHead(200, { 'content-length': PACKAGE.length }).end(PACKAGE);
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    feedUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}/feed/`;

    // A copy of the app folder: the real launcher, and the stand-in where the built host would be.
    mkdirSync(at('app/bin'), { recursive: true });
    copyFileSync(path.join(ROOT, 'bin/velmo-studio'), at('app/bin/velmo-studio'));
    chmodSync(at('app/bin/velmo-studio'), 0o755);
    writeFileSync(at('probe.ts'), PROBE);
    await build({ entryPoints: [at('probe.ts')], outfile: at('app/dist/host/main.js'), bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'error' });
  }, 120_000);

  afterAll(async () => {
    await new Promise((r) => server?.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  const run = (how: 'launcher' | 'plain node', env: NodeJS.ProcessEnv) => {
    const userData = mkdtempSync(path.join(dir, 'user-'));
    const [cmd, args] = how === 'launcher' ? [path.join(dir, 'app/bin/velmo-studio'), [userData]] : [process.execPath, [path.join(dir, 'app/dist/host/main.js'), userData]];
    const base = { ...process.env };
    delete base.NODE_EXTRA_CA_CERTS;
    delete base.VELMO_EXTRA_CA_CERTS;
    return new Promise<{ atStart: string | null; status: { state: string; error?: string }; child: [string | null, string | null] }>((resolve, reject) => {
      const child = spawn(cmd, args, { env: { ...base, VELMO_UPDATE_URL: feedUrl, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout.on('data', (c) => (out += c));
      child.stderr.on('data', (c) => (err += c));
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!)) : reject(new Error(`exit ${code}: ${err}`))));
    });
  };

  it('downloads through the launcher, whose host starts without Node\'s variable and hands it back to its children', async () => {
    const r = await run('launcher', { NODE_EXTRA_CA_CERTS: caFile });
    expect(r.status).toMatchObject({ state: 'ready', version: '2.0.0' });
    expect(r.atStart).toBeNull();
    expect(r.child).toEqual([caFile, null]);
  }, 120_000);

  it.each([
    ['nothing trusts the company authority', 'launcher', {}],
    ['the variable is unset with nothing handed on', 'plain node', {}],
  ] as const)('cannot reach the feed when %s', async (_case, how, env) => {
    const r = await run(how, env);
    expect(r.status.state).toBe('error');
    expect(r.child).toEqual([null, null]);
  }, 120_000);

  it('still trusts the built-in roots beside the file, and says when the file cannot be used', () => {
    const warned: string[] = [];
    const roots = trustedRoots(caFile, (m) => warned.push(m));
    expect(roots).toEqual([...tls.rootCertificates, readFileSync(caFile, 'utf8').trim()]);
    expect(warned).toEqual([]);
    writeFileSync(path.join(dir, 'empty.pem'), 'no certificate here\n');
    for (const file of [path.join(dir, 'missing.pem'), path.join(dir, 'empty.pem')]) {
      expect(trustedRoots(file, (m) => warned.push(m))).toEqual([...tls.rootCertificates]);
    }
    expect(warned).toEqual([
      `The extra certificates file ${path.join(dir, 'missing.pem')} could not be read (ENOENT); only the built-in ones are trusted.`,
      `The extra certificates file ${path.join(dir, 'empty.pem')} holds no certificate; only the built-in ones are trusted.`,
    ]);
  });
});

describe('the hand-on of the certificates file', () => {
  it.each([
    [{ VELMO_EXTRA_CA_CERTS: '/etc/company.pem' }, '/etc/company.pem', { NODE_EXTRA_CA_CERTS: '/etc/company.pem' }],
    [{ VELMO_EXTRA_CA_CERTS: '' }, undefined, {}],
    [{ NODE_EXTRA_CA_CERTS: '/etc/own.pem' }, undefined, { NODE_EXTRA_CA_CERTS: '/etc/own.pem' }],
  ])('from %j', (env: NodeJS.ProcessEnv, file, after) => {
    expect(takeHandedOnCerts(env)).toBe(file);
    expect(env).toEqual(after);
  });
});
