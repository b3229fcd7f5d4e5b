// Originals backup throughput: 2,000 originals of 2 MiB uploaded to the local service by the
// studio's own upload code (start, each part to its signed address, complete; parts of 1 MiB, so
// every file goes in two; three photos and four parts at a time, as the backup pass sends them),
// against curl PUTting the same files to the same service's blob address over one kept-alive
// connection. The service runs as its own process, as for its callers. Figures are MB/s, so a
// ratio above 1 means ours is faster.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { inPool, uploadBackupObject, UPLOADS_AT_ONCE } from '../src/cloud/backupRunner';
import { cloudStore } from '../src/cloud/state';
import { registerStudio, spawnServer } from '../src/server/testing';
import { report, timeIt } from './report';

const FILES = 2_000;
const SIZE = 2 * 1024 * 1024;
const PART_KB = 1024;

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-backup-'));
  const files = Array.from({ length: FILES }, (_, i) => path.join(dir, 'originals', `IMG_${String(i).padStart(4, '0')}.CR3`));
  const service = await spawnServer(path.join(dir, 'service'), { VELMO_SERVER_BACKUP_PART_KB: String(PART_KB) });
  try {
    await promisify(execFile)('mkdir', ['-p', path.join(dir, 'originals')]);
    const block = randomBytes(SIZE);
    files.forEach((f, i) => {
      block.writeUInt32BE(i, 0);
      writeFileSync(f, block);
    });
    const session = await registerStudio(service.url, 'Bench');
    cloudStore.setState({ url: service.url, session });

    // As a pass sends them once its first upload went through: a few photos side by side.
    const ours = await timeIt(() => inPool(files.map((f, i) => [f, i] as const), UPLOADS_AT_ONCE, ([f, i]) =>
      uploadBackupObject('prj_bench', `ast_${i}`, { bytes: new Uint8Array(readFileSync(f)), kind: 'original', name: path.basename(f) })));
    const curl = await timeIt(() => promisify(execFile)('curl', [
      '-sS', '--fail', '-o', '/dev/null', '-H', `Authorization: Bearer ${session.token}`, '-H', 'Content-Type: application/octet-stream',
      '-T', `${path.join(dir, 'originals')}/{${files.map((f) => path.basename(f)).join(',')}}`, `${service.url}/api/blobs/originals/`,
    ], { maxBuffer: 1 << 20 }));
    const mb = (FILES * SIZE) / 1048576;
    report('backup 2,000 originals to the local service', mb / (ours / 1000), mb / (curl / 1000), ' MB/s');
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
