// Notifications in the app's service worker.
import { appPath } from "../services/app_path";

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
  const options: NotificationOptions = { body: notification.body == null ? "" : String(notification.body) };
  const data = message.data as { open?: unknown } | undefined;
  if (data && typeof data === "object" && data.open) options.data = { open: data.open };
  await self.registration.showNotification(String(notification.title || ""), options);
}

// A tap dismisses the notification and brings the app forward, as a phone does by default. A
// notification that names a path of the app's own ("/news/…") opens it: the page routes there
// itself, or a new window opens at it. Anything else (another site, "//host") opens the app's start.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data as { open?: unknown } | null | undefined;
  const path = ownPath(data?.open);
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((clients) => {
      const open = clients.find((client) => "focus" in client);
      if (!open) return self.clients.openWindow(path ?? "/");
      // The page routes even where the browser refuses to bring it forward.
      if (path) open.postMessage({ type: "notification-open", path });
      return open.focus();
    }),
  );
});

function ownPath(value: unknown): string | undefined {
  const path = appPath(value);
  return path !== undefined && new URL(path, self.location.origin).origin === self.location.origin ? path : undefined;
}
