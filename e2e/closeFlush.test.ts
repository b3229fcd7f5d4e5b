// Closing the studio window as a person does (the window's own close, which asks the page's
// beforeunload) with a change waiting: the page gets the flush request while the close is held and
// answers it, so the close takes the page's save time, not the 8 s the host waits at most.
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startHost, tempUserData, type HostHandle } from './harness';

declare const velmoNative: { session: { setDirty(v: boolean): void; flushed(): void; onFlush(cb: () => void): void }; secret: { set(k: string, v: string): Promise<void>; get(k: string): Promise<string | null> } };

describe('closing the studio window from its frame', () => {
  it('with unsaved changes, the page saves before the window goes and the host ends at once', async () => {
    const userData = tempUserData();
    const hosts: HostHandle[] = [];
    try {
      const host = await startHost({ userData });
      hosts.push(host);
      // The host decides about the page's beforeunload, not the test's driver.
      host.page.on('dialog', () => {});
      await host.evaluate(() => {
        const n = velmoNative;
        n.session.setDirty(true);
        n.session.onFlush(() => void n.secret.set('e2e.flushed', 'saved').then(() => { n.session.setDirty(false); n.session.flushed(); }));
      });
      const cdp = await host.cdp();
      await cdp.send('Page.close').catch(() => undefined);
      expect(await host.exited).toBe(0);
      expect(host.logs().join('\n')).not.toMatch(/did not answer the flush request/);
      await host.stop();
      const again = await startHost({ userData });
      hosts.push(again);
      expect(await again.evaluate(() => velmoNative.secret.get('e2e.flushed'))).toBe('saved');
    } finally {
      for (const h of hosts) await h.stop();
      rmSync(userData, { recursive: true, force: true });
    }
  }, 180_000);
});
