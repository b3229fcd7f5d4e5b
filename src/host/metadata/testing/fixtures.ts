// The shared camera files beside the project (`../shared/fixtures`, reached from the repository's
// root). A clone of the project alone has no such folder: tests that need it skip, and say why in
// one line.
import { existsSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../../..');

/** The fixture folder `name`, or undefined (after printing why) when it is not there. */
export function sharedFixtures(name: string, testFile: string): string | undefined {
  const dir = path.resolve(ROOT, '../shared/fixtures', name);
  if (existsSync(dir)) return dir;
  console.log(`[fixtures] ${path.basename(testFile)}: skipping the tests of real camera files, since ../shared/fixtures/${name} is not beside the project`);
  return undefined;
}
