// The service's settings, read once from the environment at start. Everything that differs between
// a studio's own computer and a hosted service is here, with the defaults of the local server.
import os from 'node:os';
import path from 'node:path';
import type { SignupMode } from './shared';
import type { BucketSettings } from './blobs/bucketStore';
import { LOCAL_SERVER_PORT } from './shared';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the SQLite file and the blobs. */
  dataDir: string;
  /** `postgres://…` to keep rows in PostgreSQL instead of the SQLite file (blobs stay on disk). */
  databaseUrl: string | null;
  /** PostgreSQL schema to use (tests give each run its own). */
  databaseSchema: string | null;
  signupMode: SignupMode;
  inviteCodes: string[];
  /**
   * Password-less pairing of a loopback caller with the local owner. Turn it off for a hosted
   * service: behind a reverse proxy on the same machine every caller looks like a loopback peer.
   */
  localPairing: boolean;
  /**
   * Web-app origins of the studio besides the service's own (a hosted deployment's web app, a
   * development server): they get CORS answers and may pair. The desktop host registers its own.
   */
  extraOrigins: string[];
  /** Host names callers may use besides IP literals, `localhost` and the public address's host. */
  hostNames: string[];
  /**
   * A hosted service used by desktop studios on other computers: their windows' loopback origins
   * (any port) get CORS answers and may write with an account's token. Never lets them pair.
   */
  desktopPages: boolean;
  /** Serve the browser sign-in page (a local stand-in for the identity provider). */
  signInPage: boolean;
  /** The built page app to serve at `/` and the short page addresses; found beside the service when absent. */
  pagesDir?: string | null;
  websiteUrl: string;
  /** The address callers use when it is not the listening one (behind a proxy); `server` of sign-in returns. */
  publicUrl: string | null;
  /** Test setting: keeps e-mailed codes in memory and serves them at /api/dev/outbox. */
  testMode: boolean;
  maxBlobBytes: number;
  /** Session lifetime after its last use. */
  sessionIdleMs: number;
  /** Key that seals authenticator keys (base64, 32 bytes); without it a key file in the data folder. */
  secretKey: string | null;
  /** Quiet the access log (tests, benchmarks). */
  quiet: boolean;
  /** Addresses that are always platform administrators (VELMO_ADMIN_EMAILS, comma-separated). */
  adminEmails: string[];
  /**
   * The S3-compatible bucket photo files are kept in (R2_ACCOUNT_ID, R2_BUCKET, R2_ACCESS_KEY_ID,
   * R2_SECRET_ACCESS_KEY; R2_ENDPOINT for another S3-compatible store), or null for the disk.
   */
  bucket: BucketSettings | null;
  /** How often files still on disk are moved to the bucket, a few at a time (VELMO_SERVER_R2_MOVE_MS). */
  bucketMoveMs: number;
  /** Size of the parts an originals backup is sent in when it is larger (VELMO_SERVER_BACKUP_PART_KB, default 8 MiB). */
  backupPartBytes: number;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME)
    ? env.XDG_DATA_HOME
    : process.platform === 'win32' && env.LOCALAPPDATA
      ? env.LOCALAPPDATA
      : process.platform === 'darwin'
        ? path.join(os.homedir(), 'Library', 'Application Support')
        : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'velmo-studio-server');
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/** `VELMO_SERVER_ADDR` is `host:port` (or just a port); a bad value stops the start with a clear sentence. */
export function parseAddress(text: string): { host: string; port: number } {
  const t = text.trim();
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]*)):(\d+)$/.exec(t) ?? (/^\d+$/.test(t) ? ['', '', '', t] : null);
  const port = m ? Number(m[3]) : NaN;
  if (!m || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`The server address "${text}" is not host:port (for example 127.0.0.1:8787).`);
  }
  return { host: m[1] || m[2] || '127.0.0.1', port };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const { host, port } = parseAddress(env.VELMO_SERVER_ADDR || `127.0.0.1:${LOCAL_SERVER_PORT}`);
  const mode = (env.VELMO_SERVER_SIGNUP || 'open').trim();
  if (mode !== 'open' && mode !== 'invite' && mode !== 'closed') {
    throw new Error(`VELMO_SERVER_SIGNUP must be open, invite or closed, not "${mode}".`);
  }
  const maxBlobMb = Number(env.VELMO_SERVER_MAX_BLOB_MB || 2048);
  return {
    host,
    port,
    dataDir: path.resolve(env.VELMO_SERVER_DATA || defaultDataDir(env)),
    databaseUrl: env.VELMO_SERVER_DB || null,
    databaseSchema: env.VELMO_SERVER_DB_SCHEMA || null,
    signupMode: mode,
    inviteCodes: list(env.VELMO_SERVER_INVITE_CODES).map((c) => c.toUpperCase()),
    localPairing: flag(env.VELMO_SERVER_LOCAL_PAIRING, true),
    extraOrigins: list(env.VELMO_SERVER_ORIGINS),
    hostNames: list(env.VELMO_SERVER_HOSTS),
    desktopPages: flag(env.VELMO_SERVER_DESKTOP_PAGES, false),
    signInPage: flag(env.VELMO_SERVER_SIGNIN_PAGE, false),
    pagesDir: env.VELMO_SERVER_PAGES || null,
    websiteUrl: env.VELMO_SERVER_WEBSITE || '',
    publicUrl: env.VELMO_SERVER_PUBLIC_URL || null,
    testMode: flag(env.VELMO_SERVER_TEST, false),
    maxBlobBytes: Number.isFinite(maxBlobMb) && maxBlobMb > 0 ? Math.floor(maxBlobMb * 1024 * 1024) : 2048 * 1024 * 1024,
    sessionIdleMs: 60 * 86_400_000,
    secretKey: env.VELMO_SERVER_SECRET_KEY || null,
    quiet: flag(env.VELMO_SERVER_QUIET, false),
    adminEmails: list(env.VELMO_ADMIN_EMAILS).map((e) => e.toLowerCase()),
    bucket: bucketOf(env),
    bucketMoveMs: Math.max(50, Number(env.VELMO_SERVER_R2_MOVE_MS) || 20_000),
    backupPartBytes: Math.max(64, Math.floor(Number(env.VELMO_SERVER_BACKUP_PART_KB) || 8192)) * 1024,
  };
}

/** The bucket settings, when all four are given; a partial set stops the start with a sentence. */
function bucketOf(env: NodeJS.ProcessEnv): BucketSettings | null {
  const names = ['R2_ACCOUNT_ID', 'R2_BUCKET', 'R2_ACCESS_KEY_ID', 'R2_SECRET_ACCESS_KEY'] as const;
  const given = names.filter((n) => env[n]);
  if (given.length === 0) return null;
  if (given.length < names.length) throw new Error(`Set all of ${names.join(', ')} to keep photos in R2 (missing: ${names.filter((n) => !env[n]).join(', ')}).`);
  return {
    endpoint: env.R2_ENDPOINT || `https://${env.R2_ACCOUNT_ID}.r2.cloudflarestorage.com`,
    bucket: env.R2_BUCKET!,
    accessKeyId: env.R2_ACCESS_KEY_ID!,
    secretAccessKey: env.R2_SECRET_ACCESS_KEY!,
  };
}
