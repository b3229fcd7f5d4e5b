import { describe, expect, it } from 'vitest';
import { remoteErrorMessage } from './contract';
import { velmoNativeOf } from './velmoNative';

/** Frozen like the bridge's own object, failing the way the bridge script fails. */
function bridgeLike() {
  const unsubscribe = () => undefined;
  const native = Object.freeze({
    version: '0.7.0',
    os: 'linux',
    fs: Object.freeze({
      read: (p: string) => Promise.reject(new Error(remoteErrorMessage('fs.read', `Velmo Studio hasn’t been given access to ${p}.`))),
      stat: () => Promise.resolve({ size: 3, mtime: 1 }),
    }),
    secret: Object.freeze({ get: () => Promise.reject(new Error('Blocked: this request did not come from the Velmo Studio window')) }),
    drives: Object.freeze({
      onChange: () => unsubscribe,
      list: () => {
        throw new Error(remoteErrorMessage('drives.list', 'The drive list could not be read.'));
      },
    }),
  });
  return { scope: { velmoNative: native }, unsubscribe };
}

describe('the typed velmoNative accessor', () => {
  it('rejects with the host’s sentence, without the messaging layer’s prefix', async () => {
    const native = velmoNativeOf(bridgeLike().scope)!;
    await expect(native.fs.read('/photos/a.jpg')).rejects.toThrow(/^Velmo Studio hasn’t been given access to \/photos\/a\.jpg\.$/);
    expect(() => (native.drives as unknown as { list(): unknown }).list()).toThrow(/^The drive list could not be read\.$/);
    // A message that carries no prefix is the same error, untouched.
    const blocked = await native.secret.get('x').catch((e: unknown) => e);
    expect((blocked as Error).message).toBe('Blocked: this request did not come from the Velmo Studio window');
  });

  it('passes answers, values and subscriptions through, and is the same object each time', async () => {
    const { scope, unsubscribe } = bridgeLike();
    const native = velmoNativeOf(scope)!;
    expect([native.version, native.os]).toEqual(['0.7.0', 'linux']);
    expect(await native.fs.stat('/photos/a.jpg')).toEqual({ size: 3, mtime: 1 });
    expect(native.drives.onChange(() => undefined)).toBe(unsubscribe);
    expect(velmoNativeOf(scope)).toBe(native);
    expect(native.fs.stat).toBe(native.fs.stat);
    expect(Object.keys(native.fs)).toEqual(['read', 'stat']);
    expect('secret' in native && !('hub' in native)).toBe(true);
  });

  it('reads through to an object that changes after it was first reached', async () => {
    const live = { fs: { stat: () => Promise.resolve(1) } };
    const native = velmoNativeOf({ velmoNative: live })!;
    await native.fs.stat('/a');
    live.fs.stat = () => Promise.reject(new Error(remoteErrorMessage('fs.stat', 'Disk full')));
    await expect(native.fs.stat('/a')).rejects.toThrow(/^Disk full$/);
  });

  it.each([[undefined], [null], [{}], [{ velmoNative: 'x' }]])('is undefined without a bridge object (%j)', (scope) => {
    expect(velmoNativeOf(scope)).toBeUndefined();
  });
});
