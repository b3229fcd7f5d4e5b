// The event hub on its own, to try the device protocol with curl:
//   npm run -s hub -- --port 47800 --spool ./hub-spool --devices devices.json
// The devices file is a JSON list of {token, kind, label} (more fields of the studio's device
// records are passed on). Without a studio window, kiosk questions wait their 25 s and fail, as
// they would with the Live event page closed.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCliArgs, readDevicesFile } from './cliOptions';
import { createEventHub } from './eventHub';
import { rankLanAddresses } from './lanAddresses';
import { createQuestions } from './questions';

async function main(): Promise<void> {
  const o = parseCliArgs(process.argv.slice(2));
  const devices = o.devices ? readDevicesFile(o.devices) : [];
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
  const dist = path.join(appDir, 'dist');
  const questions = createQuestions((q) => console.log(`[hub] question ${q.id} ${q.kind} (no studio window here to answer it)`));
  const hub = createEventHub({
    spoolDir: o.spool,
    staticDir: existsSync(dist) ? dist : undefined,
    studio: () => 'Velmo Studio',
    cloudUrl: () => '',
    ask: questions.ask,
    emit: (e) => console.log(e.type === 'photo' ? `[hub] photo ${e.photo.spoolId} ${e.photo.name} ${e.photo.bytes} bytes` : `[hub] ping ${String(e.ping.token).slice(0, 8)}`),
  });
  hub.setDevices(devices);
  const port = await hub.start(o.port);
  const where = rankLanAddresses().map((a) => `http://${a.address}:${port}`);
  console.log(`[hub] listening on http://127.0.0.1:${port}${where.length ? ` and ${where.join(', ')}` : ''}; spool ${o.spool}; ${devices.length} device${devices.length === 1 ? '' : 's'}`);
  const stop = () => void hub.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
