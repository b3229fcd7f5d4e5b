// The guest's notification worker, one per personal page (its token is the `t` parameter): a push
// carries no content, so the notice is fetched, and a tap focuses the page or opens it.
const token = new URL(self.location.href).searchParams.get('t') || '';
const page = `/me/${token}`;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      let notice = { title: 'New photos of you', body: 'Tap to see and download them.', url: page };
      try {
        const res = await fetch(`/api/public/me/${encodeURIComponent(token)}/notice`, { cache: 'no-store' });
        if (res.ok) notice = { ...notice, ...(await res.json()) };
      } catch {
        // offline: the prepared texts are shown
      }
      await self.registration.showNotification(notice.title, {
        body: notice.body,
        icon: '/apple-touch-icon.png',
        tag: `velmo-photos-${token}`,
        renotify: true,
        data: { url: notice.url || page },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data && event.notification.data.url) || page;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).pathname === url);
      if (open) return open.focus();
      return self.clients.openWindow(url);
    })(),
  );
});
