import type { Messaging, PushMessage } from "@/platform/messaging";
import type { NotificationPermission } from "@/platform/notification_service";
import type { InAppNotice, LocalNotifications } from "./local_notifications";
import { appPath } from "./app_path";
import { createLogger, unawaited } from "@/platform/log";

const logger = createLogger("push");
const separator = "#===============#";

/**
 * Shows the push messages that arrive while the app is open as local notifications, after writing
 * them to the developer log. The app makes one at start-up; its set-up runs once however often
 * it is asked for.
 */
export class FirebaseNotifications {
  private initialized = false;

  constructor(
    private readonly messaging: Messaging,
    private readonly localNotifications: LocalNotifications,
  ) {}

  async init(): Promise<void> {
    if (this.initialized) return;
    this.messaging.onMessage((message) => {
      unawaited(this.firebaseNotificationHandler(message), "push message", logger);
    });
    unawaited(this.messaging.subscribeToTopic("listeners"), "topic listeners", logger);
    unawaited(this.messaging.subscribeToTopic("debug"), "topic debug", logger);
    unawaited(this.localNotifications.init(), "local notifications", logger);
    this.initialized = true;
  }

  /** Hears the app path of each tapped notification that names one: the app opens it. */
  onOpen(listener: (path: string) => void): () => void {
    return this.localNotifications.onOpen(listener);
  }

  /** Hears each message the device may not show as a notification: the screen shows it. */
  onInApp(listener: (notice: InAppNotice) => void): () => void {
    return this.localNotifications.onInApp(listener);
  }

  notificationPermission(): Promise<NotificationPermission> {
    return this.localNotifications.permission();
  }

  /** From a tap: asks the listener to allow the station's notifications. */
  askForNotifications(): Promise<NotificationPermission> {
    return this.localNotifications.requestPermission();
  }

  onNotificationPermission(listener: (permission: NotificationPermission) => void): () => void {
    return this.localNotifications.onPermission(listener);
  }

  async firebaseNotificationHandler(message: PushMessage): Promise<void> {
    // "open" names the screen a tap opens; it is no content of the message.
    const { open: asked, ...data } = message.data ?? {};
    const open = appPath(asked);
    if (asked !== undefined && open === undefined) logger.warn(`push message: "open" is no path of the app's: ${textForm(asked)}`);
    if (Object.keys(data).length === 0) {
      this.handleNotificationPart(message.notification, open);
      return;
    }
    logger.debug(textForm(data));
    logger.debug(separator);
    logger.debug("Nova Notificação");
    const fields = "notification" in data ? data.notification : data;
    if (!isMap(fields)) throw new Error("the data part's notification is not a map");
    logger.debug(`Data Title: ${textForm(fields.title)}`);
    logger.debug(`Data Body: ${textForm(fields.body)}`);
    logger.debug(separator);
    this.show(textForm(fields.title), textForm(fields.body), open);
  }

  private handleNotificationPart(notification: PushMessage["notification"], open: string | undefined): void {
    logger.debug(separator);
    logger.debug("Nova Notificação");
    if (notification === undefined) {
      logger.debug(separator);
      return;
    }
    const { title, body } = notification;
    logger.debug(`Notification Title: ${textForm(title)}`);
    logger.debug(`Notification Body: ${textForm(body)}`);
    logger.debug(separator);
    if (title == null || body == null) throw new Error("the notification part lacks a title or a body");
    this.show(title, body, open);
  }

  private show(title: string, message: string, open: string | undefined): void {
    unawaited(this.localNotifications.sendNotification(title, message, open), "local notification", logger);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A value as the log writes it: maps as {key: value, …}, lists as [a, …], absent as "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (isMap(value)) {
    const entries = Object.entries(value).map(([key, entry]) => `${key}: ${textForm(entry)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}
