// Notifications in the app's service worker.

declare const self: ServiceWorkerGlobalScope;

type PushMessage = { notification?: unknown; [key: string]: unknown };

// Cloud Messaging delivers web pushes to this worker. A message that arrives while a page of the
// app is visible goes to that page, in the form the firebase SDK's onMessage listens for; the page
// logs it and shows it. Otherwise the worker shows a notification part itself, as a phone's system
// does for an app in the background; data-only messages are left alone there.
self.addEventListener("push", (event) => {
  const message = pushMessage(event);
  if (!message) return;
  event.waitUntil(deliver(message));
});

function pushMessage(event: PushEvent): PushMessage | null {
  if (!event.data) return null;
  try {
    const message: unknown = event.data.json();
    return message && typeof message === "object" ? (message as PushMessage) : null;
  } catch {
    return null;
  }
}

async function deliver(message: PushMessage): Promise<void> {
  const clients = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const visible = clients.filter((client) => client.visibilityState === "visible");
  if (visible.length > 0) {
    const forwarded = Object.assign({}, message, { isFirebaseMessaging: true, messageType: "push-received" });
    for (const client of visible) client.postMessage(forwarded);
    return;
  }
  const notification = message.notification as { title?: unknown; body?: unknown } | null | undefined;
  if (!notification || typeof notification !== "object") return;
  await self.registration.showNotification(String(notification.title || ""), {
    body: notification.body == null ? "" : String(notification.body),
  });
}

// A tap dismisses the notification and brings the app forward, as a phone does by default; the
// app itself registers no tap handler.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((clients) => {
      const open = clients.find((client) => "focus" in client);
      return open ? open.focus() : self.clients.openWindow("/");
    }),
  );
});
