// `npm run dev`: Vite's development server for the app, and the host loading its windows from it
// (VELMO_DEV_URL), plus the local cloud service as `npm start` does.
import { createServer } from 'vite';
import path from 'node:path';
import { ROOT, runHost, serviceUp, startCloudIfMissing } from './start.mjs';

const vite = await createServer({ configFile: path.join(ROOT, 'vite.config.ts') });
await vite.listen();
const url = vite.resolvedUrls?.local[0]?.replace(/\/+$/, '');
if (!url) {
  console.error('[velmo] the development server did not report its address.');
  process.exit(1);
}
console.log(`[velmo] development server at ${url}`);
const cloud = await startCloudIfMissing();
if (cloud) await serviceUp(cloud);
const host = runHost([cloud], { ...process.env, VELMO_DEV_URL: url });
host.on('exit', () => void vite.close());
