/*
 * Puts push messages through the real FirebaseNotifications and LocalNotifications, with a
 * scripted messaging source at one end and a fake notification tray at the other. The log cases
 * call the handler directly, so a test can await it and see its rejection. The set-up and
 * permission cases deliver through the listener that init() registers, where nothing is returned
 * to await and a failure shows up as a log line. Both fakes are replaced before each test, so no
 * message, topic or permission carries over.
 */
import type { PushMessage } from "@/platform/messaging";
import { notificationTray, scriptedMessaging } from "../../test/fakes/push";
import { FirebaseNotifications } from "./firebase_notifications";
import { LocalNotifications } from "./local_notifications";
import { onLine } from "@/platform/log";

let push: ReturnType<typeof scriptedMessaging>;
let tray: ReturnType<typeof notificationTray>;

beforeEach(() => {
  push = scriptedMessaging();
  tray = notificationTray();
});

/**
 * Reads `push` and `tray` when called, so call it inside a test: in a describe body they are still
 * unassigned.
 */
function pushMessages(): FirebaseNotifications {
  return new FirebaseNotifications(push.messaging, new LocalNotifications(tray.service));
}

const sep = "#===============#";
const nova = "Nova Notificação";

/**
 * Call this in a describe body, since it registers hooks for that block. The array it returns is
 * emptied before each test and never replaced, so a reference taken once stays valid.
 */
function captureDeveloperLog(): string[] {
  const lines: string[] = [];
  // Does nothing until beforeEach stores the real unsubscribe, so afterEach has something to call
  // even if an earlier hook failed.
  let stop = () => {};
  beforeEach(() => {
    lines.length = 0;
    stop = onLine((channel, line) => channel === "developer" && lines.push(line));
  });
  afterEach(() => stop());
  return lines;
}

describe("a push message is logged and shown", () => {
  const cases: {
    name: string;
    message: PushMessage;
    /**
     * The exact lines in order. Non-empty data is written out before the first separator; empty
     * data skips that line and goes to the notification part.
     */
    lines: string[];
    /**
     * The title and body in the tray, or null when nothing gets there. A field missing from data
     * becomes text: { body: "Só corpo" } has an undefined title, textForm turns it into "null",
     * and ["null", "Só corpo"] is shown. A null body in the notification part throws instead.
     */
    shown: [string, string] | null;
    /**
     * Set when the handler rejects; the lines logged before the throw are still compared.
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
    const handling = pushMessages().firebaseNotificationHandler(message);
    if (fails) await expect(handling).rejects.toThrow();
    else await handling;
    // The handler does not wait for the send it starts, and sendNotification awaits the permission
    // before it calls show. This extra turn lets the notification reach the tray before the check.
    await Promise.resolve();
    // "Title: " and "Message: " are the local notification's own lines, written after the handler's.
    expect(lines).toEqual(expected);
    expect(tray.texts()).toEqual(shown ? [shown] : []);
  });
});

describe("push set-up", () => {
  const lines = captureDeveloperLog();

  it("runs once: one listener, one subscription per topic, and each message is shown once", async () => {
    const notifications = pushMessages();
    await notifications.init();
    // Returns at the `initialized` flag, which the first call has already set.
    await notifications.init();
    await Promise.resolve();
    expect(push.listeners).toHaveLength(1);
    // Sorted so that the order of the two subscriptions does not matter.
    expect(push.topics.sort()).toEqual(["debug", "listeners"]);
    expect(tray.initialized).toBe(1);

    push.deliver({ data: {}, notification: { title: "Um", body: "1" } });
    // deliver() gives back no promise for the handling. setImmediate runs after the pending
    // promise callbacks, so by then the message has gone all the way through.
    await new Promise((resolve) => setImmediate(resolve));
    // Counted in the log because the tray would hide a second showing: notifications share one id,
    // so a repeat replaces the first.
    expect(lines.filter((line) => line === "Title: Um")).toHaveLength(1);
  });

  it("handles the next message as usual after one that failed, and keeps only the latest shown", async () => {
    await pushMessages().init();
    // A list is an object too, but isMap turns it down, so the handler rejects. The listener hands
    // that rejection to `unawaited`, which logs it, and the two deliveries below go on normally.
    push.deliver({ data: { notification: ["not", "a", "map"] } });
    push.deliver({ data: { title: "Primeira", body: "a" } });
    push.deliver({ data: { title: "Segunda", body: "b" } });
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toContain("push message failed: the data part's notification is not a map");
    // "Primeira" was shown as well, then replaced by "Segunda" under the same id.
    expect(tray.texts()).toEqual([["Segunda", "b"]]);
  });
});

describe("a message that names a screen to open", () => {
  const lines = captureDeveloperLog();

  // Columns: test name, message, the text in the tray, and the paths heard after a tap. A rejected
  // `open` costs the message its path but not its showing.
  it.each([
    ["beside a notification part, which is shown as ever", { data: { open: "/news/n1" }, notification: { title: "Feira", body: "No centro" } }, ["Feira", "No centro"], ["/news/n1"]],
    ["in a data-only message", { data: { title: "Novo", body: "Programa", open: "/programmes/g1" } }, ["Novo", "Programa"], ["/programmes/g1"]],
    ["naming another site: shown, and its tap opens nothing", { data: { open: "https://elsewhere.example" }, notification: { title: "T", body: "B" } }, ["T", "B"], []],
    ["naming no path", { data: {}, notification: { title: "T", body: "B" } }, ["T", "B"], []],
  ] as [string, PushMessage, [string, string], string[]][])("%s", async (_name, message, shown, opened) => {
    const notifications = pushMessages();
    const heard: string[] = [];
    notifications.onOpen((path) => heard.push(path));
    await notifications.firebaseNotificationHandler(message);
    await Promise.resolve();
    expect(tray.texts()).toEqual([shown]);
    // `open` is taken out before the handler checks whether data is empty. Otherwise { open:
    // "/news/n1" } would count as content, the notification part would be passed over, and the
    // title would be logged and shown as "null".
    expect(lines).not.toContain("Data Title: null");
    tray.tap(0);
    expect(heard).toEqual(opened);
  });
});

describe("a push message while the listener has not allowed notifications", () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each(["undecided", "denied"] as const)("(%s) reaches the app's screen, with where a tap leads", async (permission) => {
    // Set on the fake before any delivery, because sendNotification reads the permission at the
    // time of each send.
    tray.permission = permission;
    const messages = pushMessages();
    const noticed: unknown[] = [];
    // Registered before the deliveries: a notice sent while no one listens is not kept for later.
    messages.onInApp((notice) => noticed.push(notice));
    await messages.init();
    push.deliver({ data: {}, notification: { title: "Ao vivo", body: "Entre agora" } });
    push.deliver({ data: { title: "Feira", body: "Veja a notícia", open: "/news/n1" } });
    await flush();
    // Notices arrive in delivery order, and `open` is present just for the message that named a
    // path.
    expect(noticed).toEqual([
      { title: "Ao vivo", message: "Entre agora" },
      { title: "Feira", message: "Veja a notícia", open: "/news/n1" },
    ]);
    expect(tray.texts()).toEqual([]);
  });

  it("is never asked at start: only a tap asks, and once allowed the device shows them", async () => {
    tray.permission = "undecided";
    const messages = pushMessages();
    const answers: string[] = [];
    // Must come before the question, since an answer is passed to those listening at that moment
    // and is not replayed.
    messages.onNotificationPermission((answer) => answers.push(answer));
    await messages.init();
    expect(tray.asked).toBe(0);
    // The same answer goes to the caller and to the permission listeners.
    expect(await messages.askForNotifications()).toBe("granted");
    expect(tray.asked).toBe(1);
    expect(answers).toEqual(["granted"]);
    const noticed: unknown[] = [];
    messages.onInApp((notice) => noticed.push(notice));
    push.deliver({ data: {}, notification: { title: "Ao vivo", body: "Entre agora" } });
    await flush();
    expect(tray.texts()).toEqual([["Ao vivo", "Entre agora"]]);
    // A message takes one way or the other: once permission is granted, the in-app listener hears
    // nothing.
    expect(noticed).toEqual([]);
  });
});
