// host/hub/: The bridge service `hub`: the event hub's start and stop, its devices, spool and questions, and the venue network checks.
// The hub is made on the first start and kept for the life of the host. Only the studio window may
// steer it, and only the studio window hears its events: kiosk and wall windows are app windows
// too, but what the hub reports (selfie paths, device heartbeats) is the studio's alone.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createEventHub, DEFAULT_HUB_PORT, type EventHub, type HubOptions } from '../../live/hub/eventHub';
import { MAX_DEVICES } from '../../common/deviceRules';
import { createQuestions, type QuestionAnswer } from '../../live/hub/questions';
import { blobPath, BLOB_FOLDER } from '../blobs';
import { BLOCKED_MESSAGE } from '../common/contract';
import { keepDisplayAwake, stopKeepingAwake } from '../kiosk/awake';
import { APP_ORIGIN } from '../platform/pageOrigin';
import type { HostRuntime, Sender } from '../runtime';
import { checkFirewall } from './firewall';
import { rankLanAddresses, type LanAddress } from '../../live/hub/lanAddresses';
import { runCommand, type CommandRunner } from './runCommand';
import { createWifiReader } from './wifi';

export { rankLanAddresses } from '../../live/hub/lanAddresses';

export interface HubStatus {
  running: boolean;
  port: number;
  addresses: LanAddress[];
}

export interface HubServiceDeps {
  createHub?: (options: HubOptions) => EventHub;
  awake?: { start(why: string): number; stop(id: number): void };
  run?: CommandRunner;
  addresses?: () => LanAddress[];
}

const onlyStudio = (sender: Sender) => {
  if (sender.role !== 'studio') throw new Error(BLOCKED_MESSAGE);
};

const originOf = (address: string | undefined) => {
  try {
    return address ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
};

export function installHub(rt: HostRuntime, deps: HubServiceDeps = {}): void {
  const make = deps.createHub ?? createEventHub;
  const awake = deps.awake ?? { start: (why: string) => keepDisplayAwake(why, 'sleep'), stop: stopKeepingAwake };
  const run = deps.run ?? runCommand;
  const addresses = deps.addresses ?? (() => rankLanAddresses());
  const readWifi = createWifiReader(run);
  const questions = createQuestions((request) => rt.push('push.hubEvent', request, 'studio'));
  const blobRoot = path.join(rt.userData, BLOB_FOLDER);
  const devProxy = rt.isDev ? rt.devSetting('VELMO_DEV_URL')?.replace(/\/+$/, '') : undefined;
  let studio = '';
  let cloudUrl = '';
  let hub: EventHub | undefined;
  let blocker: number | undefined;

  const status = (): HubStatus => ({ running: hub?.running ?? false, port: hub?.port ?? 0, addresses: addresses() });
  const release = () => {
    if (blocker !== undefined) awake.stop(blocker);
    blocker = undefined;
  };

  function createHub(): EventHub {
    const devOrigin = originOf(devProxy);
    return make({
      spoolDir: path.join(rt.userData, 'hub-spool'),
      // A development build without a page server serves the built pages, as the loopback server does.
      staticDir: devProxy ? undefined : path.join(rt.appDir, 'dist'),
      devProxy,
      emit: (event) => void rt.push('push.hubEvent', event, 'studio'),
      studio: () => studio,
      cloudUrl: () => cloudUrl,
      ask: (kind, payload) => questions.ask(kind, payload),
      readBlob: async (key) => {
        try {
          return await readFile(blobPath(blobRoot, key));
        } catch {
          return undefined;
        }
      },
      // The studio window's own origin reaches the hub too (its address checks, the self-test).
      origins: ['file://', 'app://velmo', APP_ORIGIN, ...(devOrigin ? [devOrigin] : [])],
    });
  }

  const guarded = (channel: Parameters<HostRuntime['handle']>[0], handler: (...args: unknown[]) => unknown) =>
    rt.handle(channel, (sender, ...args) => {
      onlyStudio(sender);
      return handler(...args);
    });

  guarded('hub.start', async (o) => {
    const options = (o ?? {}) as { studio?: unknown; cloudUrl?: unknown; port?: unknown };
    studio = String(options.studio ?? '').slice(0, 80);
    cloudUrl = String(options.cloudUrl ?? '').slice(0, 200);
    hub ??= createHub();
    const port = typeof options.port === 'number' && options.port !== 0 ? options.port : DEFAULT_HUB_PORT;
    await hub.start(port);
    if (blocker === undefined) blocker = awake.start('The event hub is receiving photos');
    rt.log('hub', `listening on port ${hub.port}`);
    return status();
  });
  guarded('hub.stop', async () => {
    await hub?.stop();
    release();
    return status();
  });
  guarded('hub.status', () => status());
  guarded('hub.setDevices', (records) => hub?.setDevices(Array.isArray(records) ? records.slice(0, MAX_DEVICES) : []));
  guarded('hub.pending', async () => (hub ? hub.pending() : []));
  guarded('hub.ack', async (spoolId) => hub?.ack(String(spoolId)));
  guarded('hub.wifi', () => readWifi());
  guarded('hub.firewall', (address) => checkFirewall(String(address), process.execPath, run));
  guarded('hub.reply', (id, answer) => questions.reply(String(id), answer as QuestionAnswer));

  rt.onShutdown(async () => {
    await hub?.stop();
    release();
  });
}
