/*
 * Routes each incoming push message to a local notification. init registers the listener once and
 * starts the topic subscriptions; from then on a message is read from its data part when that has
 * keys, otherwise from its notification part, and both routes end in show. The send itself is not
 * awaited, so a failed one does not reject the handler.
 */
import { getMessaging, type Messaging, type PushMessage } from "../platform/messaging";
import { LocalNotifications } from "./local_notifications";
import { log, unawaited } from "../platform/log";

const separator = "#===============#";

let instance: FirebaseNotifications | undefined;

/**
 * Shows the push messages that arrive while the app is open as local notifications, after writing
 * them to the developer log. `new FirebaseNotifications()` gives the one instance.
 */
export class FirebaseNotifications {
  private readonly _messaging!: Messaging;
  private _initialized = false;

  constructor() {
    // An object returned from a constructor replaces the new one, so later calls get the first
    // instance along with its _initialized flag.
    if (instance) return instance;
    this._messaging = getMessaging();
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    instance = this;
  }

  async init(): Promise<void> {
    // No await separates this check from setting the flag, so overlapping calls cannot register a
    // second listener, which would handle each message twice.
    if (this._initialized) return;
    this._messaging.onMessage((message) => {
      unawaited(this.firebaseNotificationHandler(message), "push message");
    });
    unawaited(this._messaging.subscribeToTopic("listeners"), "topic listeners");
    unawaited(getMessaging().subscribeToTopic("debug"), "topic debug");
    unawaited(new LocalNotifications().init(), "local notifications");
    this._initialized = true;
  }

  async firebaseNotificationHandler(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    if (Object.keys(data).length === 0) {
      handleNotificationPart(message.notification);
      return;
    }
    log(textForm(data));
    log(separator);
    log("Nova Notificação");
    // The fields may be nested or flat: {notification: {title: "A"}} and {title: "A"} both give
    // the title "A", and the absent body is logged and shown as "null".
    const fields = "notification" in data ? data.notification : data;
    if (!isMap(fields)) throw new Error("the data part's notification is not a map");
    log(`Data Title: ${textForm(fields.title)}`);
    log(`Data Body: ${textForm(fields.body)}`);
    log(separator);
    show(textForm(fields.title), textForm(fields.body));
  }
}

function handleNotificationPart(notification: PushMessage["notification"]): void {
  log(separator);
  log("Nova Notificação");
  if (notification === undefined) {
    log(separator);
    return;
  }
  const { title, body } = notification;
  log(`Notification Title: ${textForm(title)}`);
  log(`Notification Body: ${textForm(body)}`);
  log(separator);
  // Checked after logging, so the log still shows which one was absent; an empty string passes.
  if (title == null || body == null) throw new Error("the notification part lacks a title or a body");
  show(title, body);
}

function show(title: string, message: string): void {
  unawaited(new LocalNotifications().sendNotification(title, message), "local notification");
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
