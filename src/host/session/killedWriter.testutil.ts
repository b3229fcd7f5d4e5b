// A child process for the kill-during-write test: it stores one project file and is killed by the
// parent before it finishes. `bytes` mode writes a large file so the kill lands while bytes are
// still going out; `rename` mode holds just before the rename.
import { storeProjectFile } from './projectFileWrites';

const [file, mode, megabytes] = process.argv.slice(2);
const bytes = new Uint8Array(Number(megabytes) * 1024 * 1024).fill(0x42);
process.stdout.write('ready\n');
await storeProjectFile(file, bytes, {
  rename: mode === 'rename'
    ? () => {
        process.stdout.write('renaming\n');
        return new Promise<void>(() => undefined);
      }
    : undefined,
});
process.stdout.write('finished\n');
