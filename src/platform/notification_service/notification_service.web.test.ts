import { initializationSettings, notificationDetails } from "@/services/local_notifications";
import { getNotificationService } from ".";

const mockWorker = { registration: null as null | { showNotification: jest.Mock } };
jest.mock("@/platform/service_worker", () => ({ serviceWorkerRegistration: async () => mockWorker.registration }));

function browserPermission(permission: NotificationPermission) {
  const requestPermission = jest.fn(async () => "granted");
  Object.assign(globalThis, { Notification: { permission, requestPermission } });
  return requestPermission;
}

describe("local notifications in the browser", () => {
  it.each<[NotificationPermission, number]>([
    ["default", 1],
    ["granted", 0],
    ["denied", 0],
  ])("asks for permission at start only while undecided (%s)", async (permission, asked) => {
    const requestPermission = browserPermission(permission);
    await getNotificationService().initialize(initializationSettings);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it("shows under a tag that stands for the id, alerting again on each replacement", async () => {
    mockWorker.registration = { showNotification: jest.fn() };
    const notification = { id: 0, title: "Oi", body: "corpo", payload: "teste", details: notificationDetails };
    await getNotificationService().show(notification);
    await getNotificationService().show({ ...notification, title: "De novo" });
    await getNotificationService().show({ ...notification, id: 1, title: "Outra" });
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
