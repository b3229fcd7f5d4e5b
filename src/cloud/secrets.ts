// The host's secret store as the page sees it. On the desktop, session tokens and two-step trust
// values live there (encrypted by the host), never in the browser's databases; in a browser the
// store is absent and callers keep their values where they are.
import { velmoNativeOf } from '../host/common/velmoNative';

const bridge = () => velmoNativeOf(globalThis)?.secret;

export const secretStore = {
  get available(): boolean {
    return bridge() !== undefined;
  },
  async get(name: string): Promise<string | null> {
    try {
      return (await bridge()?.get(name)) ?? null;
    } catch {
      return null;
    }
  },
  async set(name: string, value: string | null): Promise<void> {
    await bridge()?.set(name, value);
  },
};
