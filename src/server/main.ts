// `npm run server`: starts the cloud service with the settings of the environment (see settings.ts)
// and stops it cleanly on SIGINT and SIGTERM.
import { startServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startServer(settings);
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir;
  console.log(`[server] Velmo Studio cloud service on ${server.url} (storage: ${where})`);
  if (settings.testMode) console.log('[server] test setting on: e-mailed codes are kept at /api/dev/outbox');
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[server] ${signal}: stopping`);
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(`[server] could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
