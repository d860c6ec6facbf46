/* global self */
/* The push half of the app's one service worker (shell.js is the other half).
 * Push messages of Firebase Cloud Messaging in the browser (used only when the app is built
 * with a Firebase project). A visible app window gets the message as a foreground message;
 * otherwise it is shown as a notification and kept in an inbox that the app reads when it
 * runs again, so nothing arrives only as a passing notification. */

const INBOX_DB = 'zelvara-push';
const INBOX = 'inbox';

function openInbox() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(INBOX_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(INBOX, { keyPath: 'key', autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function keep(message) {
  const db = await openInbox();
  await new Promise((resolve, reject) => {
    const tx = db.transaction(INBOX, 'readwrite');
    tx.objectStore(INBOX).add({ message });
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function messageOf(payload) {
  const notification = payload.notification && {
    title: payload.notification.title,
    body: payload.notification.body,
  };
  return { messageId: payload.fcmMessageId || payload.messageId, notification, data: payload.data || {} };
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload) return;
  const message = messageOf(payload);
  event.waitUntil(
    (async () => {
      const open = await windows();
      const visible = open.filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: 'zelvara-push-foreground', message });
        return;
      }
      if (!message.notification) return;
      await keep(message);
      for (const client of open) client.postMessage({ type: 'zelvara-push-inbox' });
      await self.registration.showNotification(message.notification.title || 'Notifikasi Baru', {
        body: message.notification.body || '',
        icon: '/icons/icon-192.png',
        data: message,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data || { data: {} };
  event.waitUntil(
    (async () => {
      const open = await windows();
      if (open.length > 0) {
        const client = open[0];
        await client.focus();
        client.postMessage({ type: 'zelvara-push-opened', message });
        return;
      }
      const url = new URL('/', self.location.origin);
      url.searchParams.set('push_open', JSON.stringify(message));
      await self.clients.openWindow(url.href);
    })(),
  );
});
