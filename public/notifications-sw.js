/* Solvarinth notifications worker: shows the app's notifications and hands every click back to the page. */
const RESPONSE_MESSAGE_TYPE = 'solvarinth-notification-response';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/**
 * Handles a click on the notification body (no action) or one of its buttons.
 * Kept apart from the event so the browser journeys can run the same path.
 */
async function handleNotificationClick(notification, action) {
  const data = notification.data || {};
  const dismissing = Array.isArray(data.dismissingActions) ? data.dismissingActions : [];
  // A body tap dismisses; a button only when it is one of the dismissing ones.
  if (!action || dismissing.includes(action)) notification.close();

  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const message = {
    type: RESPONSE_MESSAGE_TYPE,
    actionId: action || '',
    notificationId: typeof data.id === 'number' ? data.id : undefined,
    payload: typeof data.payload === 'string' ? data.payload : undefined,
  };
  for (const client of windows) client.postMessage(message);

  // The buttons work in place; a tap on the body brings the app forward.
  if (!action) {
    const visible = windows.find((client) => 'focus' in client);
    if (visible) await visible.focus();
    else await self.clients.openWindow('/');
  }
}

self.handleNotificationClick = handleNotificationClick;

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification, event.action));
});
