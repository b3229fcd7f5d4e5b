// What the hub's routes share: the options the hub was made with and its live state.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HubDevice } from './devices';
import type { RateKind } from './rateLimit';
import type { Spool, SpoolRecord } from './spool';
import type { BlobGrants } from './blobGrants';

export type HubEvent =
  | { type: 'ping'; ping: Record<string, unknown> }
  | { type: 'photo'; photo: SpoolRecord };

export type HubQuestionKind = 'kiosk-search' | 'kiosk-share' | 'kiosk-wall';

export interface HubOptions {
  spoolDir: string;
  staticDir?: string;
  devProxy?: string;
  emit?(event: HubEvent): void;
  studio?(): string;
  cloudUrl?(): string;
  ask?(kind: HubQuestionKind, payload: Record<string, unknown>): Promise<unknown>;
  readBlob?(key: string): Uint8Array | undefined | Promise<Uint8Array | undefined>;
  origins?: readonly string[];
  minFree?: number;
  maxSpool?: number;
  freeSpace?(): number | undefined | Promise<number | undefined>;
  now?(): number;
}

export interface RouteContext {
  options: HubOptions;
  now(): number;
  device(token: string): HubDevice | undefined;
  allow(kind: RateKind, key: string): boolean;
  spool: Spool;
  grants: BlobGrants;
  studio(): string;
  /** The cloud a device should call, as reached from where it reached the hub. */
  cloudFor(req: IncomingMessage): string;
  emit(event: HubEvent): void;
}

export type Route = (ctx: RouteContext, req: IncomingMessage, res: ServerResponse, url: URL, match: RegExpExecArray) => Promise<void> | void;
