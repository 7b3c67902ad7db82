/*
 * Checks LocalNotifications against a hand-made service whose `show` is a jest mock and whose
 * permission is granted, so sends go to the device and not to the in-app listeners. The tests read
 * the arguments given to `show`, or play a tap through the listener that onOpen handed to the
 * service.
 */
import type { LocalNotification } from "@/platform/notification_service";
import { LocalNotifications } from "./local_notifications";
import { onLine } from "@/platform/log";

/**
 * Holds the listener LocalNotifications registers, so calling it acts as a tap.
 */
let tapped: (path: string) => void = () => {};
const service = {
  show: jest.fn<Promise<void>, [LocalNotification]>(),
  initialize: jest.fn<Promise<void>, [unknown]>(),
  permission: async () => "granted" as const,
  requestPermission: async () => "granted" as const,
  onOpen: (listener: (path: string) => void) => {
    tapped = listener;
    return () => {};
  },
};

describe("local notifications", () => {
  it("logs before handing over, and fails with the platform's error", async () => {
    const lines: string[] = [];
    const stop = onLine((_, line) => lines.push(line));
    // Rejects one call only, so later sends are unaffected.
    service.show.mockRejectedValueOnce(new Error("not allowed"));

    await expect(new LocalNotifications(service).sendNotification("Bom dia", "")).rejects.toThrow("not allowed");
    stop();

    expect(lines).toEqual(["Title: Bom dia", "Message: "]);
    expect(service.show).toHaveBeenCalledWith(
      expect.objectContaining({ id: 0, title: "Bom dia", body: "", payload: "teste" }),
    );
  });

  it("hands every notification the same id, so a new one takes the place of the last", async () => {
    service.show.mockResolvedValue();
    const notifications = new LocalNotifications(service);
    await notifications.sendNotification("A", "1");
    await notifications.sendNotification("B", "2");
    const ids = service.show.mock.calls.map(([notification]) => notification.id);
    // A set of size 1 means the ids are equal, however many calls the mock has recorded.
    expect(new Set(ids).size).toBe(1);
  });

  it("a tap opens only a path of the app's own: another site's address is dropped", () => {
    const opened: string[] = [];
    new LocalNotifications(service).onOpen((path) => opened.push(path));
    // A leading slash is not enough: browsers read "//host" as another site, and treat "/\" the
    // same way.
    for (const path of ["/news/n1", "https://elsewhere.example/", "//elsewhere.example", "/\\elsewhere.example", "/programmes/g1"]) {
      tapped(path);
    }
    expect(opened).toEqual(["/news/n1", "/programmes/g1"]);
  });
});
