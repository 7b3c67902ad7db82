import fc from "fast-check";
import type { PushMessage } from "@/platform/messaging";
import { parsePushMessage } from "@/platform/messaging/push_relay_client";
import { notificationTray, scriptedMessaging } from "../../test/fakes/push";
import { FirebaseNotifications } from "./firebase_notifications";
import { LocalNotifications } from "./local_notifications";
import { onLine } from "@/platform/log";

// Any push message, however malformed, is handled on its own: what goes wrong with it is written
// once to the developer log, and never reaches the push client or the messages after it. Which
// message shows what is the table's in firebase_notifications.test.ts; here, what holds for all.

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

/** A message of the station's usual form: a title and a body as data. It must show as it is. */
const usual = fc.record({ title: fc.string(), body: fc.string() }).map((data) => ({ data }) as PushMessage);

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
      fc.asyncProperty(fc.array(fc.tuple(fc.oneof(message, usual), fc.boolean()), { maxLength: 4 }), async (messages) => {
        for (const [m, trayFails] of messages) {
          if (m === null) continue; // the relay drops what is no push message, and says so
          tray.shown.clear();
          tray.failing = trayFails;
          failures.length = 0;
          expect(() => deliver(m)).not.toThrow();
          await settle();

          // One notification at most, and a failure is reported once, for this message alone.
          expect(tray.texts().length).toBeLessThanOrEqual(1);
          expect(failures.length).toBeLessThanOrEqual(1);
          if (tray.texts().length === 1) expect(failures).toEqual([]);
          const data: unknown = m.data;
          const usualData =
            typeof data === "object" && data !== null && Object.keys(data).join() === "title,body"
              ? (data as { title: unknown; body: unknown })
              : undefined;
          if (usualData && typeof usualData.title === "string" && typeof usualData.body === "string" && !trayFails) {
            expect(tray.texts()).toEqual([[usualData.title, usualData.body]]);
          }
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
