import fc from "fast-check";
import type { PushMessage } from "@/platform/messaging";
import { parsePushMessage } from "@/platform/messaging/push_relay_client";
import { notificationTray, scriptedMessaging } from "../../test/fakes/push";
import { FirebaseNotifications, textForm } from "./firebase_notifications";
import { LocalNotifications } from "./local_notifications";
import { onLine } from "@/platform/log";

// Any push message, however malformed, is handled on its own: what goes wrong with it is written
// once to the developer log, and never reaches the push client or the messages after it.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What the push client may hand over, shapes the types do not allow included. */
const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.string());
const entryKey = fc.oneof(fc.constantFrom("title", "body", "notification"), fc.string());
const dataPart = fc.oneof(
  { arbitrary: fc.dictionary(entryKey, anyValue, { maxKeys: 4 }), weight: 4 },
  fc.dictionary(fc.constantFrom("notification"), fc.dictionary(entryKey, anyValue, { maxKeys: 3 }), { minKeys: 1 }),
  fc.constantFrom(null, undefined, "texto", 7, [], ["a"]),
);
const notificationPart = fc.oneof(
  fc.constant(undefined),
  fc.record({ title: anyValue, body: anyValue }, { requiredKeys: [] }),
  fc.record({ title: fc.string(), body: fc.string() }),
  fc.constantFrom(null, "texto", 3),
);
const direct = fc.record({ data: dataPart, notification: notificationPart }) as unknown as fc.Arbitrary<PushMessage>;
/** The relay's SSE lines: any text, and JSON of any shape. */
const relayed = fc
  .oneof(fc.string(), fc.json(), fc.jsonValue().map((value) => JSON.stringify({ data: value, notification: value })))
  .map((text) => parsePushMessage(text));
const message = fc.oneof(direct, relayed);

/**
 * The notification a message must show, or none; "any" where the handling does not say (a data
 * part that is no map at all). An absent data part counts as an empty one.
 */
function expectedShown(m: PushMessage): [string, string] | undefined | "any" {
  const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
  const data: unknown = m.data ?? {};
  if (!isMap(data)) return "any";
  if (Object.keys(data).length > 0) {
    if (!("notification" in data)) return [textForm(data.title), textForm(data.body)];
    const inner = data.notification;
    return isMap(inner) ? [textForm(inner.title), textForm(inner.body)] : undefined;
  }
  const part: unknown = m.notification;
  if (part === undefined) return undefined;
  if (!isMap(part)) return "any";
  const { title, body } = part;
  if (title == null || body == null) return undefined;
  // The push clients hand over texts only; other kinds are not described.
  return typeof title === "string" && typeof body === "string" ? [title, body] : "any";
}

test("no push message lets an error out, and every later message is still shown", async () => {
  const push = scriptedMessaging();
  const tray = notificationTray();
  await new FirebaseNotifications(push.messaging, new LocalNotifications(tray.service)).init();
  expect(push.listeners).toHaveLength(1);
  const deliver = push.listeners[0];
  const escaped: unknown[] = [];
  const onEscape = (reason: unknown) => escaped.push(reason);
  process.on("unhandledRejection", onEscape);
  const failures: string[] = [];
  const stop = onLine((channel, line) => {
    if (channel === "developer" && / failed: /.test(line)) failures.push(line);
  });
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(message, fc.boolean()), { maxLength: 4 }), async (messages) => {
        for (const [m, trayFails] of messages) {
          if (m === null) continue; // the relay drops what is no push message, and says so
          tray.shown.clear();
          tray.failing = trayFails;
          failures.length = 0;
          expect(() => deliver(m)).not.toThrow();
          await settle();

          const want = expectedShown(m);
          if (want !== undefined && want !== "any" && !trayFails) {
            expect(tray.texts()).toEqual([want]);
            expect(failures).toEqual([]);
          }
          if (want === undefined) expect(tray.texts()).toEqual([]);
          // A failure is reported, once, for this message alone.
          expect(failures.length).toBeLessThanOrEqual(1);
        }
        tray.shown.clear();
        tray.failing = false;
        deliver({ data: { title: "Depois", body: "ainda aqui" } });
        await settle();
        expect(tray.texts()).toEqual([["Depois", "ainda aqui"]]);
        expect(escaped).toEqual([]);
      }),
      { numRuns: 150 },
    );
  } finally {
    stop();
    process.off("unhandledRejection", onEscape);
  }
});
