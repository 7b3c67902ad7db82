import type { LocalNotification, NotificationPermission, NotificationService } from ".";
import { serviceWorkerRegistration } from "@/platform/service_worker";
import type * as Port from ".";

const service: NotificationService = {
  // Safari refuses a permission request that no tap made, and Chrome may block it quietly: the
  // request waits for the listener's tap (requestPermission).
  async initialize(): Promise<void> {
    if (typeof Notification === "undefined") throw new Error("this browser shows no notifications");
    await serviceWorkerRegistration();
  },

  async permission() {
    return typeof Notification === "undefined" ? "denied" : fromBrowser(Notification.permission);
  },

  async requestPermission() {
    if (typeof Notification === "undefined") return "denied";
    return fromBrowser(await Notification.requestPermission());
  },

  async show({ id, title, body, payload, open, details }: LocalNotification): Promise<void> {
    const registration = await serviceWorkerRegistration();
    if (!registration) throw new Error("notifications need a service worker");
    // The tag plays the part of the notification id: a notification with the same tag replaces the
    // one shown, and `renotify` makes the replacement alert again.
    const options: NotificationOptions & { renotify: boolean } = {
      body,
      tag: `notification-${id}`,
      renotify: !details.android.onlyAlertOnce,
      silent: false,
      requireInteraction: details.android.ongoing,
      data: { payload, open },
    };
    await registration.showNotification(title, options);
  },

  // The service worker's notificationclick brings a page of the app forward and tells it what to
  // open; with no page open, it opens a window at the path itself.
  onOpen(listener) {
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (!container) return () => {};
    const onMessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (isOpenMessage(message)) listener(message.path);
    };
    container.addEventListener("message", onMessage);
    return () => container.removeEventListener("message", onMessage);
  },
};

function fromBrowser(permission: globalThis.NotificationPermission): NotificationPermission {
  return permission === "default" ? "undecided" : permission;
}

function isOpenMessage(value: unknown): value is { type: "notification-open"; path: string } {
  if (typeof value !== "object" || value === null) return false;
  const { type, path } = value as { type?: unknown; path?: unknown };
  return type === "notification-open" && typeof path === "string";
}

export function getNotificationService(): NotificationService {
  return service;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getNotificationService satisfies typeof Port.getNotificationService;
