// `npm run server`: starts the cloud service with the settings of the environment (see settings.ts)
// and stops it on SIGINT and SIGTERM: it stops accepting, abandons the merges under way (the log is
// whole; the rows catch up from it at the next start) and exits, within STOP_MS whatever happens.
import { startServer } from './app';
import { readSettings } from './settings';

const STOP_MS = 10_000;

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
    setTimeout(() => {
      console.error(`[server] still stopping after ${STOP_MS / 1000} s: exiting now; the rows catch up with the log at the next start`);
      process.exit(1);
    }, STOP_MS).unref();
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`[server] stopping failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(`[server] could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
