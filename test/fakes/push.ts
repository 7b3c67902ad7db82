// A push client whose messages the test delivers, and a notification tray that keeps one
// notification per id, as the platform's does: a new one with a shown id takes its place.
import type { Messaging, PushMessage } from "@/platform/messaging";
import type { LocalNotification, NotificationPermission, NotificationService } from "@/platform/notification_service";

export function scriptedMessaging() {
  const listeners: ((message: PushMessage) => void)[] = [];
  const topics: string[] = [];
  const messaging: Messaging = {
    onMessage(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    async subscribeToTopic(topic) {
      topics.push(topic);
    },
  };
  return {
    messaging,
    listeners,
    topics,
    deliver(message: PushMessage) {
      for (const listener of [...listeners]) listener(message);
    },
  };
}

export function notificationTray() {
  const shown = new Map<number, LocalNotification>();
  const openListeners = new Set<(path: string) => void>();
  const tray = {
    shown,
    initialized: 0,
    /** While set, every notification handed over fails, as with a tray the user closed to the app. */
    failing: false,
    permission: "granted" as NotificationPermission,
    /** What the user answers when asked. */
    answer: "granted" as NotificationPermission,
    asked: 0,
    service: {
      async initialize() {
        tray.initialized += 1;
      },
      async permission(): Promise<NotificationPermission> {
        return tray.permission;
      },
      async requestPermission(): Promise<NotificationPermission> {
        tray.asked += 1;
        if (tray.permission === "undecided") tray.permission = tray.answer;
        return tray.permission;
      },
      async show(notification: LocalNotification) {
        if (tray.failing) throw new Error("the tray is gone");
        shown.set(notification.id, notification);
      },
      onOpen(listener: (path: string) => void) {
        openListeners.add(listener);
        return () => openListeners.delete(listener);
      },
    } satisfies NotificationService,
    /** The user taps the shown notification `id`: one that names a path opens it. */
    tap(id: number) {
      const open = shown.get(id)?.open;
      shown.delete(id);
      if (open !== undefined) for (const listener of [...openListeners]) listener(open);
    },
    texts(): [string, string][] {
      return [...shown.values()].map((n) => [n.title, n.body]);
    },
  };
  return tray;
}
