// host/secrets/: The secret store and its bridge service.
// The `secret` service of the bridge over the secret store (store.ts).
import type { HostRuntime } from '../runtime';
import { openSecretStore } from './store';

export function installSecretStore(rt: HostRuntime): void {
  const store = openSecretStore(rt.userData);
  rt.handle('secret.get', (_sender, name) => store.get(name));
  rt.handle('secret.set', (_sender, name, value) => {
    store.set(name, value);
  });
}
