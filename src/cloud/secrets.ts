// The host's secret store as the page sees it. On the desktop, session tokens and two-step trust
// values live there (encrypted by the host), never in the browser's databases; in a browser the
// store is absent and callers keep their values where they are.
import { stripRemotePrefix } from '../host/common/contract';
import { velmoNativeOf } from '../host/common/velmoNative';

const bridge = () => velmoNativeOf(globalThis)?.secret;

export const secretStore = {
  get available(): boolean {
    return bridge() !== undefined;
  },
  /**
   * A missing secret answers null; a store that cannot be read fails with a sentence, so a broken
   * store is reported as such instead of reading as "signed out".
   */
  async get(name: string): Promise<string | null> {
    try {
      return (await bridge()?.get(name)) ?? null;
    } catch (err) {
      throw new SecretStoreError(err instanceof Error ? err.message : String(err));
    }
  },
  async set(name: string, value: string | null): Promise<void> {
    await bridge()?.set(name, value);
  },
};

export class SecretStoreError extends Error {
  constructor(reason: string) {
    super(`The saved sign-in could not be read from this computer's secret store (${stripRemotePrefix(reason)}).`);
    this.name = 'SecretStoreError';
  }
}
