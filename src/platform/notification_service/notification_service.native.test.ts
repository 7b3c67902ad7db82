import { Platform } from "react-native";
import { initializationSettings, notificationDetails } from "@/services/local_notifications";
import { getNotificationService } from ".";

type Presented = { request: { identifier: string; content: Record<string, unknown>; trigger: unknown } };

// The device as expo-notifications sees it: its channels, its tray, its permission prompts, and
// what it presents while the app is in the foreground. Every notification about to be presented
// in the foreground, local or pushed, is put to the app's handler, and shown as the handler answers
// (expo-notifications/ios/ExpoNotifications/Notifications/Handler/HandlerModule.swift, willPresent;
// a push's trigger is "push": Notifications/NotificationRecords.swift).
const mockDevice = {
  channels: new Map<string, Record<string, unknown>>(),
  tray: new Map<string, { content: Record<string, unknown>; trigger: unknown }>(),
  permissionRequests: [] as unknown[],
  handler: undefined as undefined | { handleNotification: (n: Presented) => Promise<Record<string, boolean>> },
  banners: [] as string[],
  permission: { granted: false, status: "undetermined" } as Record<string, unknown>,
  // A tap's response is kept as the last one and sent to the listeners present; one that started
  // the app came before any listener (android/…/notifications/emitting/NotificationsEmitter.kt,
  // ios/…/Notifications/Emitter/EmitterModule.swift).
  lastResponse: null as unknown,
  responseListeners: new Set<(response: unknown) => void>(),
  tap(identifier: string) {
    const shown = mockDevice.tray.get(identifier);
    if (!shown) throw new Error(`nothing shown under ${identifier}`);
    const response = { actionIdentifier: "expo.modules.notifications.actions.DEFAULT", notification: { request: { identifier, content: shown.content, trigger: shown.trigger } } };
    mockDevice.lastResponse = response;
    for (const listener of [...mockDevice.responseListeners]) listener(response);
  },
  async present(notification: Presented) {
    const behaviour = await mockDevice.handler?.handleNotification(notification);
    if (behaviour?.shouldShowBanner) mockDevice.banners.push(String(notification.request.content.title));
  },
};
jest.mock("expo-notifications", () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { DEFAULT: "default", HIGH: "high" },
  setNotificationHandler: (handler: typeof mockDevice.handler) => {
    mockDevice.handler = handler;
  },
  requestPermissionsAsync: async (request: unknown) => {
    mockDevice.permissionRequests.push(request);
    return { granted: true };
  },
  // A PermissionResponse of expo-modules-core (PermissionsInterface.ts), iOS's with its own status.
  getPermissionsAsync: async () => mockDevice.permission,
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  getNotificationChannelAsync: async (id: string) => mockDevice.channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    mockDevice.channels.set(id, { id, ...channel });
    return mockDevice.channels.get(id);
  },
  getLastNotificationResponse: () => mockDevice.lastResponse,
  clearLastNotificationResponse: () => {
    mockDevice.lastResponse = null;
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockDevice.responseListeners.add(listener);
    return { remove: () => mockDevice.responseListeners.delete(listener) };
  },
  scheduleNotificationAsync: async (request: { identifier: string; content: Record<string, unknown>; trigger: unknown }) => {
    mockDevice.tray.set(request.identifier, { content: request.content, trigger: request.trigger });
    await mockDevice.present({ request });
    return request.identifier;
  },
}));

const service = getNotificationService();

function notification(title: string) {
  return { id: 0, title, body: `${title}!`, payload: "teste", details: notificationDetails };
}

beforeEach(() => {
  mockDevice.channels.clear();
  mockDevice.tray.clear();
  mockDevice.permissionRequests.length = 0;
  mockDevice.banners.length = 0;
  mockDevice.lastResponse = null;
  mockDevice.responseListeners.clear();
});

describe(`local notifications on ${Platform.OS}`, () => {
  it("asks for alerts, sounds and badges at start and presents foreground notifications fully", async () => {
    await service.initialize(initializationSettings);
    expect(mockDevice.permissionRequests).toEqual([
      { ios: { allowAlert: true, allowSound: true, allowBadge: true } },
    ]);
    const local = { request: { identifier: "0", content: { title: "Oi" }, trigger: null } };
    await expect(mockDevice.handler?.handleNotification(local)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it("shows a foreground push with a notification part exactly once", async () => {
    await service.initialize(initializationSettings);
    const push = { title: "Promoção", body: "Ouça e ganhe" };
    if (Platform.OS === "ios") {
      // The push's own notification reaches the notification centre's delegate: @react-native-firebase
      // hands it to expo-notifications, the delegate before it
      // (@react-native-firebase/messaging/ios/RNFBMessaging/RNFBMessaging+UNUserNotificationCenter.m).
      await mockDevice.present({ request: { identifier: "push-1", content: push, trigger: { type: "push" } } });
    }
    // On Android @react-native-firebase's messaging service takes the message and posts nothing in
    // the foreground: expo-notifications' own service has the lower priority
    // (expo-notifications/android/src/main/AndroidManifest.xml, priority -1). On both, the app then
    // shows its local copy.
    await service.show({ ...notification(push.title), body: push.body });
    expect(mockDevice.banners).toEqual([push.title]);
  });

  it("shows under one id, so the second notification replaces the first", async () => {
    await service.show(notification("Primeira"));
    await service.show(notification("Segunda"));
    expect([...mockDevice.tray.keys()]).toEqual(["0"]);
    const { content } = mockDevice.tray.get("0")!;
    expect(content).toMatchObject({ title: "Segunda", body: "Segunda!", data: { payload: "teste" } });
  });

  it("a tap opens the notification's path, and the tap that started the app opens it once", async () => {
    await service.show({ ...notification("Feira"), open: "/news/n1" });
    // The app was started by this tap: no listener heard it.
    mockDevice.tap("0");
    const opened: string[] = [];
    const stop = service.onOpen((path) => opened.push(path));
    expect(opened).toEqual(["/news/n1"]);
    // A page made again listens again; the tap is not heard twice.
    const again: string[] = [];
    service.onOpen((path) => again.push(path))();
    expect(again).toEqual([]);

    await service.show({ ...notification("Sem destino") });
    mockDevice.tap("0");
    await service.show({ ...notification("Programa"), open: "/programmes/g1" });
    mockDevice.tap("0");
    expect(opened).toEqual(["/news/n1", "/programmes/g1"]);
    stop();
    mockDevice.tap("0");
    expect(opened).toHaveLength(2);
  });

  if (Platform.OS === "android") {
    it("creates the high-importance channel when missing and leaves an existing one as it is", async () => {
      await service.show(notification("Um"));
      expect(mockDevice.channels.get("radio_lumerafm")).toMatchObject({
        name: "Rádio LumeraFM",
        importance: 6,
        showBadge: true,
        enableLights: false,
      });
      expect(mockDevice.tray.get("0")?.trigger).toEqual({ channelId: "radio_lumerafm" });

      const changedByUser = { id: "radio_lumerafm", name: "Rádio LumeraFM", importance: 2 };
      mockDevice.channels.set("radio_lumerafm", changedByUser);
      await service.show(notification("Dois"));
      expect(mockDevice.channels.get("radio_lumerafm")).toBe(changedByUser);
    });
  } else {
    it("plays the default sound and creates no channel", async () => {
      await service.show(notification("Um"));
      expect(mockDevice.tray.get("0")).toMatchObject({ content: { sound: "default" }, trigger: null });
      expect(mockDevice.channels.size).toBe(0);
    });
  }
});

describe("the permission as the app reads it", () => {
  it.each([
    ["never asked", { granted: false, status: "undetermined" }, "undecided"],
    ["allowed", { granted: true, status: "granted" }, "granted"],
    ["refused", { granted: false, status: "denied", canAskAgain: false }, "denied"],
    ["allowed quietly on iOS (provisional)", { granted: false, status: "undetermined", ios: { status: 3 } }, "granted"],
  ])("%s", async (_name, permission, read) => {
    mockDevice.permission = permission;
    expect(await service.permission()).toBe(read);
  });
});
