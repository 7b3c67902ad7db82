/*
 * Runs the browser adapter against a fake `Notification` global and a fake service worker
 * registration. Both fakes outlive a test, as no hook here resets them, so each test first sets
 * the one its result depends on.
 */
import { initializationSettings, notificationDetails } from "@/services/local_notifications";
import { getNotificationService } from ".";

const mockWorker = { registration: null as null | { showNotification: jest.Mock } };
// Jest lifts this call above the imports and lets the factory name only outer variables that start
// with `mock`. The registration is read on each call, so a test can swap it after the adapter has
// loaded.
jest.mock("@/platform/service_worker", () => ({ serviceWorkerRegistration: async () => mockWorker.registration }));

/**
 * `permission` is what the browser already reports, `answer` what a request resolves to; asking
 * does not change the first. The spy is returned so that a test can check that no request was
 * made.
 */
function browserPermission(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const requestPermission = jest.fn(async () => answer);
  Object.assign(globalThis, { Notification: { permission, requestPermission } });
  return requestPermission;
}

describe("local notifications in the browser", () => {
  it.each<NotificationPermission>(["default", "granted", "denied"])(
    "never asks for permission at start, a browser refuses a request no tap made (%s)",
    async (permission) => {
      const requestPermission = browserPermission(permission);
      // This resolves even with a null registration: `initialize` waits for the worker but ignores
      // what it gets.
      await getNotificationService().initialize(initializationSettings);
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  it.each<[NotificationPermission, NotificationPermission, string]>([
    ["default", "granted", "granted"],
    ["default", "denied", "denied"],
    ["default", "default", "undecided"],
  ])("a request made from a tap (%s, answered %s) gives the answer in the app's words", async (permission, answer, given) => {
    browserPermission(permission, answer);
    expect(await getNotificationService().permission()).toBe(permission === "default" ? "undecided" : permission);
    expect(await getNotificationService().requestPermission()).toBe(given);
  });

  it("a browser without notifications counts as refused", async () => {
    // The adapter checks with `typeof`, which gives "undefined" for a global set to undefined just
    // as for a missing one.
    Object.assign(globalThis, { Notification: undefined });
    expect(await getNotificationService().permission()).toBe("denied");
    expect(await getNotificationService().requestPermission()).toBe("denied");
  });

  it("shows under a tag that stands for the id, alerting again on each replacement", async () => {
    mockWorker.registration = { showNotification: jest.fn() };
    const notification = { id: 0, title: "Oi", body: "corpo", payload: "teste", details: notificationDetails };
    await getNotificationService().show(notification);
    await getNotificationService().show({ ...notification, title: "De novo" });
    await getNotificationService().show({ ...notification, id: 1, title: "Outra" });
    // Each call is [title, options], and the pattern skips the title. The tags are notification-0,
    // notification-0 and notification-1.
    const [[, first], [, second], [, other]] = mockWorker.registration.showNotification.mock.calls;
    expect(first).toMatchObject({ body: "corpo", renotify: true, data: { payload: "teste" } });
    // The same id replaces its notification; another id shows beside it.
    expect(second.tag).toBe(first.tag);
    expect(other.tag).not.toBe(first.tag);
  });

  it("fails where no service worker can show notifications", async () => {
    mockWorker.registration = null;
    const notification = { id: 0, title: "Oi", body: "", payload: "teste", details: notificationDetails };
    await expect(getNotificationService().show(notification)).rejects.toThrow("service worker");
  });
});
