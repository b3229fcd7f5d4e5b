// A child process for the kill-during-import test: it runs a card import whose first two copies
// get their final names as usual, while every later one stops just after its final name is linked,
// before its part name is removed. It says "waiting" then, so the parent's SIGKILL lands
// mid-import, with final-named files whose part files are still there.
import { promises as fsp, readFileSync } from 'node:fs';
import { startTransfer } from './job';
import type { TransferRequest } from '../common/transfer';

const request = JSON.parse(readFileSync(process.argv[2], 'utf8')) as TransferRequest;
const allowed = async (p: string) => p;
let linked = 0;
await startTransfer(request, () => undefined, {
  access: { checkRead: allowed, checkWrite: allowed },
  driveKind: async () => 'ssd',
  freeSpace: async () => undefined,
  link: async (existing, name) => {
    await fsp.link(existing, name);
    if (++linked <= 2) return;
    process.stdout.write('waiting\n');
    await new Promise<void>(() => undefined);
  },
});
