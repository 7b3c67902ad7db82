/*
 * Checks how push messages are logged and turned into local notifications, and that push set-up
 * happens once. The messaging client and the notification tray are replaced by two shared objects,
 * `mockPush` and `mockTray`, which record what they are asked to do. The first group hands
 * messages straight to the handler and awaits it; the second goes through `init` and delivers them
 * as the push client would. Only the shown notifications are cleared between tests, so listeners,
 * topics and the initialise count add up over the whole run.
 */
import type { PushMessage } from "../platform/messaging";
import type { LocalNotification } from "../platform/notification_service";
import { FirebaseNotifications } from "./firebase_notifications";
import { onLine } from "../platform/log";

// Scripted push client: tests deliver messages through `mockPush.deliver`.
const mockPush = {
  listeners: [] as ((message: PushMessage) => void)[],
  topics: [] as string[],
  deliver(message: PushMessage) {
    for (const listener of this.listeners) listener(message);
  },
};
// Jest lets a hoisted factory use outer variables only when their names start with `mock`, hence
// the names `mockPush` and `mockTray`. Each `getMessaging()` call gives a new object, but all of
// them record into the same lists.
jest.mock("../platform/messaging", () => ({
  getMessaging: () => ({
    onMessage: (listener: (message: PushMessage) => void) => {
      mockPush.listeners.push(listener);
      return () => {};
    },
    subscribeToTopic: async (topic: string) => {
      mockPush.topics.push(topic);
    },
  }),
}));

// The device's notification tray: one notification per id, as the platform keeps them.
const mockTray = { shown: new Map<number, LocalNotification>(), initialized: 0 };
jest.mock("../platform/notification_service", () => ({
  getNotificationService: () => ({
    initialize: async () => {
      mockTray.initialized += 1;
    },
    show: async (notification: LocalNotification) => {
      // A second notification with the same id replaces the first, which lets a test see whether
      // messages share an id.
      mockTray.shown.set(notification.id, notification);
    },
  }),
}));

const sep = "#===============#";
const nova = "Nova Notificação";

/**
 * Call it directly inside a `describe`, since it registers hooks for that group. The returned
 * array stays the same object and is emptied before each test, so a reference taken once remains
 * valid.
 */
function captureDeveloperLog(): string[] {
  const lines: string[] = [];
  let stop = () => {};
  beforeEach(() => {
    lines.length = 0;
    stop = onLine((channel, line) => channel === "developer" && lines.push(line));
  });
  afterEach(() => stop());
  return lines;
}

function shownTexts(): [string, string][] {
  return [...mockTray.shown.values()].map((n) => [n.title, n.body]);
}

beforeEach(() => {
  mockTray.shown.clear();
});

describe("a push message is logged and shown", () => {
  const cases: {
    name: string;
    message: PushMessage;
    /**
     * The whole developer log in order, including what was written before a failure. Empty data
     * adds no line of its own, and a missing title is logged as "null".
     */
    lines: string[];
    /**
     * Title and body left in the tray, or null when nothing may be shown. A missing data title is
     * shown as the text "null", whereas a notification part without a body fails.
     */
    shown: [string, string] | null;
    /**
     * The handler's promise must reject. Such a case still checks its lines: the text under the
     * data's notification stops right after the heading, the missing body only after the closing
     * separator.
     */
    fails?: boolean;
  }[] = [
    {
      name: "a notification part with empty data",
      message: { data: {}, notification: { title: "Ao vivo", body: "Entre agora" } },
      lines: [sep, nova, "Notification Title: Ao vivo", "Notification Body: Entre agora", sep, "Title: Ao vivo", "Message: Entre agora"],
      shown: ["Ao vivo", "Entre agora"],
    },
    {
      name: "neither data nor a notification part",
      message: { data: {} },
      lines: [sep, nova, sep],
      shown: null,
    },
    {
      name: "data with a title and a body beside a notification part: the data wins",
      message: { data: { title: "Dado", body: "Corpo", extra: 7 }, notification: { title: "N", body: "B" } },
      lines: ["{title: Dado, body: Corpo, extra: 7}", sep, nova, "Data Title: Dado", "Data Body: Corpo", sep, "Title: Dado", "Message: Corpo"],
      shown: ["Dado", "Corpo"],
    },
    {
      name: "data without a title",
      message: { data: { body: "Só corpo" } },
      lines: ["{body: Só corpo}", sep, nova, "Data Title: null", "Data Body: Só corpo", sep, "Title: null", "Message: Só corpo"],
      shown: ["null", "Só corpo"],
    },
    {
      name: "a map under the data's notification",
      message: { data: { notification: { title: "Mapa", body: "Dentro" } } },
      lines: [
        "{notification: {title: Mapa, body: Dentro}}", sep, nova, "Data Title: Mapa", "Data Body: Dentro", sep,
        "Title: Mapa", "Message: Dentro",
      ],
      shown: ["Mapa", "Dentro"],
    },
    {
      name: "a text under the data's notification ends after the heading",
      message: { data: { notification: "oops" } },
      lines: ["{notification: oops}", sep, nova],
      shown: null,
      fails: true,
    },
    {
      name: "a notification part with a title and no body",
      message: { data: {}, notification: { title: "Sem corpo", body: null } },
      lines: [sep, nova, "Notification Title: Sem corpo", "Notification Body: null", sep],
      shown: null,
      fails: true,
    },
    {
      name: "empty texts are shown empty",
      message: { data: {}, notification: { title: "", body: "" } },
      lines: [sep, nova, "Notification Title: ", "Notification Body: ", sep, "Title: ", "Message: "],
      shown: ["", ""],
    },
  ];

  const lines = captureDeveloperLog();

  it.each(cases)("$name", async ({ message, lines: expected, shown, fails }) => {
    const handling = new FirebaseNotifications().firebaseNotificationHandler(message);
    if (fails) await expect(handling).rejects.toThrow();
    else await handling;
    await Promise.resolve();
    // "Title: " and "Message: " are the local notification's own lines, written after the handler's.
    expect(lines).toEqual(expected);
    expect(shownTexts()).toEqual(shown ? [shown] : []);
  });
});

describe("push set-up", () => {
  const lines = captureDeveloperLog();

  it("runs once: one listener, one subscription per topic, and each message is shown once", async () => {
    const notifications = new FirebaseNotifications();
    await notifications.init();
    // A second instance, to show that the set-up is shared by all instances and not kept per
    // object.
    await new FirebaseNotifications().init();
    await Promise.resolve();
    expect(mockPush.listeners).toHaveLength(1);
    // Sorted because the order of the subscriptions does not matter.
    expect(mockPush.topics.sort()).toEqual(["debug", "listeners"]);
    expect(mockTray.initialized).toBe(1);

    mockPush.deliver({ data: {}, notification: { title: "Um", body: "1" } });
    // Delivery returns no promise to await; `setImmediate` resumes after the pending promise steps
    // have run.
    await new Promise((resolve) => setImmediate(resolve));
    // A second listener would have handled the same message again and written this line twice.
    expect(lines.filter((line) => line === "Title: Um")).toHaveLength(1);
  });

  it("handles the next message as usual after one that failed, and keeps only the latest shown", async () => {
    await new FirebaseNotifications().init();
    // An array is not accepted as a map. The three messages are delivered without a pause, so this
    // failure must not stop the two behind it.
    mockPush.deliver({ data: { notification: ["not", "a", "map"] } });
    mockPush.deliver({ data: { title: "Primeira", body: "a" } });
    mockPush.deliver({ data: { title: "Segunda", body: "b" } });
    await new Promise((resolve) => setImmediate(resolve));
    // Through the listener a failure ends as a log line, while a direct call to the handler
    // rejects.
    expect(lines).toContain("push message failed: the data part's notification is not a map");
    // "Primeira" was shown too, but "Segunda" carries the same id and took its place; with
    // separate ids both would be listed.
    expect(shownTexts()).toEqual([["Segunda", "b"]]);
  });
});
