// The browser's system notifications with buttons. A page cannot give a notification buttons,
// a service worker can; this one only hands every click back to the app's page.
const CLICK = 'korvane-notification-click';
// "Mark Contacted" is done by the page where it is; the body and the phone buttons bring it to the front.
const WORKS_IN_PLACE = new Set(['mark_contacted']);

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  const { notification } = event;
  notification.close();
  const action = event.action || '';
  const click = {
    type: CLICK,
    action,
    notification: { title: notification.title, body: notification.body, data: notification.data ?? null },
  };
  event.waitUntil(
    (async () => {
      const [page] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (!page) {
        // No page is open to do it: the app opens on the lead.
        const leadId = notification.data && notification.data.lead_id;
        await self.clients.openWindow(leadId ? `/lead/${encodeURIComponent(leadId)}` : '/');
        return;
      }
      if (!WORKS_IN_PLACE.has(action)) await page.focus();
      page.postMessage(click);
    })(),
  );
});
