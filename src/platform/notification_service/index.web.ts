import type { LocalNotification, NotificationService } from ".";
import { serviceWorkerRegistration } from "@/platform/service_worker";
import type * as Port from ".";

const service: NotificationService = {
  async initialize(): Promise<void> {
    if (typeof Notification === "undefined") throw new Error("this browser shows no notifications");
    if (Notification.permission === "default") await Notification.requestPermission();
    await serviceWorkerRegistration();
  },

  async show({ id, title, body, payload, details }: LocalNotification): Promise<void> {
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
      data: { payload },
    };
    await registration.showNotification(title, options);
  },
};

export function getNotificationService(): NotificationService {
  return service;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getNotificationService satisfies typeof Port.getNotificationService;
