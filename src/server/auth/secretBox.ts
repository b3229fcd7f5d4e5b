// Secrets the service must read back (authenticator keys) are kept sealed with AES-256-GCM under a
// key of the service's own: VELMO_SERVER_SECRET_KEY (32 bytes, base64) when set — hosted services
// with several processes give them all the same one — else a key file made once in the data folder,
// readable by its owner only. A database copied without that key holds no usable authenticator key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface SecretBox {
  seal(text: string): string;
  open(sealed: string): string;
}

const PREFIX = 'gcm1:';

export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('[auth] the secret key must be 32 bytes');
  return {
    seal(text) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const ct = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      return `${PREFIX}${iv.toString('base64')}:${c.getAuthTag().toString('base64')}:${ct.toString('base64')}`;
    },
    open(sealed) {
      if (!sealed.startsWith(PREFIX)) throw new Error('[auth] not a sealed secret');
      const [iv, tag, ct] = sealed.slice(PREFIX.length).split(':').map((p) => Buffer.from(p, 'base64'));
      const d = createDecipheriv('aes-256-gcm', key, iv);
      d.setAuthTag(tag);
      return Buffer.concat([d.update(ct), d.final()]).toString('utf8');
    },
  };
}

export function loadSecretKey(dataDir: string, fromEnv: string | undefined): Buffer {
  if (fromEnv) {
    const k = Buffer.from(fromEnv, 'base64');
    if (k.length !== 32) throw new Error('VELMO_SERVER_SECRET_KEY must be 32 bytes in base64 (for example: openssl rand -base64 32).');
    return k;
  }
  const file = path.join(dataDir, 'server-secret.key');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  return loadSecretKey(dataDir, readFileSync(file, 'utf8').trim());
}
