/*
 * Runs LocalNotifications over a mocked notification service and checks its shared instance, its
 * log lines, the notification it hands over and how a rejected show reaches the caller.
 */
import type { LocalNotification } from "../platform/notification_service";
import { LocalNotifications } from "./local_notifications";
import { onLine } from "../platform/log";

/**
 * jest hoists jest.mock above the imports, and its factory may use outer variables only when their
 * names start with "mock". The inner arrow reads mockService when the service is first asked for,
 * by which time it is assigned.
 */
const mockService = {
  show: jest.fn<Promise<void>, [LocalNotification]>(),
  initialize: jest.fn<Promise<void>, [unknown]>(),
};
jest.mock("../platform/notification_service", () => ({ getNotificationService: () => mockService }));

describe("local notifications", () => {
  it("is one instance, logs before handing over, and fails with the platform's error", async () => {
    const lines: string[] = [];
    const stop = onLine((_, line) => lines.push(line));
    // Rejects the next show only, so later calls are unaffected.
    mockService.show.mockRejectedValueOnce(new Error("not allowed"));

    expect(new LocalNotifications()).toBe(new LocalNotifications());
    await expect(new LocalNotifications().sendNotification("Bom dia", "")).rejects.toThrow("not allowed");
    stop();

    expect(lines).toEqual(["Title: Bom dia", "Message: "]);
    expect(mockService.show).toHaveBeenCalledWith(
      expect.objectContaining({ id: 0, title: "Bom dia", body: "", payload: "teste" }),
    );
  });

  it("hands every notification the same id, so a new one takes the place of the last", async () => {
    mockService.show.mockResolvedValue();
    await new LocalNotifications().sendNotification("A", "1");
    await new LocalNotifications().sendNotification("B", "2");
    const ids = mockService.show.mock.calls.map(([notification]) => notification.id);
    expect(new Set(ids).size).toBe(1);
  });
});
