// A push to a guest's page as a push service would bring it: the page's worker registered for its
// token, an empty push delivered through the DevTools protocol, and the notifications it shows.
import type { BrowserContext, Page } from 'playwright-core';

/** Registers the guest worker of page token `token` and delivers one empty push to it. */
export async function deliverGuestPush(context: BrowserContext, page: Page, origin: string, token: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => {
      const found = e.registrations.find((r) => r.scopeURL.endsWith(`/me/${token}`));
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // A push delivered before the worker is active is dropped: wait for it to activate.
  await page.evaluate(async (t) => {
    const reg = await navigator.serviceWorker.register(`/guest-sw.js?t=${t}`, { scope: `/me/${t}` });
    const worker = reg.installing ?? reg.waiting ?? reg.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => {
        const check = () => worker.state === 'activated' && resolve();
        worker.addEventListener('statechange', check);
        check();
      });
    }
  }, token);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data: '' });
}

/** The notifications the page's worker shows, as "<title> / <body>". */
export const guestNotices = (page: Page, token: string) =>
  page.evaluate(async (t) => {
    const reg = await navigator.serviceWorker.getRegistration(`/me/${t}`);
    return reg ? (await reg.getNotifications()).map((n) => `${n.title} / ${n.body}`) : [];
  }, token);
