/*
 * Runs the bell and the in-app notices together over the real notification services, with scripted
 * messaging and a fake notification tray beneath them. Each test sets the tray's permission first,
 * then renders, then delivers a message or taps the bell. It checks where the result lands: on the
 * screen, in the tray, or in the list of opened routes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { notificationTray, scriptedMessaging } from "../../test/fakes/push";
import { PushMessagesProvider } from "@/hooks/app_services";
import { FirebaseNotifications } from "@/services/firebase_notifications";
import { LocalNotifications } from "@/services/local_notifications";
import { NotificationsBell } from "./notifications_bell";
import { PushNotices } from "./push_notices";

const mockOpened: string[] = [];
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The array is read when push is called, by which time it exists.
jest.mock("expo-router", () => ({ router: { push: (path: string) => mockOpened.push(path) } }));

let push: ReturnType<typeof scriptedMessaging>;
let tray: ReturnType<typeof notificationTray>;

async function renderApp() {
  const messages = new FirebaseNotifications(push.messaging, new LocalNotifications(tray.service));
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PushMessagesProvider value={messages}>
        <NotificationsBell />
        <PushNotices />
      </PushMessagesProvider>
    </SafeAreaProvider>,
  );
  // Started after the render, so both components are mounted and subscribed before the service
  // initialises. The tray's permission must be set before renderApp is called.
  await act(() => messages.init());
}

beforeEach(() => {
  // Timeouts are faked so the snack bar's time can be skipped, while microtasks stay real so that
  // awaited promises still settle inside act.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask", "nextTick", "setImmediate"] });
  push = scriptedMessaging();
  tray = notificationTray();
  // Emptied in place because the router mock holds on to this same array.
  mockOpened.length = 0;
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("push messages the device may not show", () => {
  it("show as a snack bar with their title and body, for a while", async () => {
    tray.permission = "denied";
    await renderApp();
    await act(async () => push.deliver({ data: {}, notification: { title: "Ao vivo", body: "Começa agora" } }));
    expect(screen.getByText("Ao vivo")).toBeTruthy();
    expect(screen.getByText("Começa agora")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Abrir" })).toBeNull();
    // Equals the time PushNotices gives each snack bar; a longer time there needs a longer advance
    // here.
    act(() => jest.advanceTimersByTime(8000));
    expect(screen.queryByText("Ao vivo")).toBeNull();
  });

  it("open the screen they name from the snack bar's Abrir", async () => {
    tray.permission = "undecided";
    await renderApp();
    await act(async () => push.deliver({ data: { title: "Feira", body: "Veja", open: "/news/n1" } }));
    fireEvent.press(screen.getByRole("button", { name: "Abrir" }));
    expect(mockOpened).toEqual(["/news/n1"]);
    expect(screen.queryByText("Feira")).toBeNull();
  });

  it("show on the device, not on the screen, once allowed", async () => {
    await renderApp();
    await act(async () => push.deliver({ data: {}, notification: { title: "Ao vivo", body: "Começa agora" } }));
    expect(tray.texts()).toEqual([["Ao vivo", "Começa agora"]]);
    expect(screen.queryByText("Ao vivo")).toBeNull();
  });
});

describe("Receber avisos", () => {
  it.each([
    ["allows", "granted"],
    ["refuses", "denied"],
  ] as const)("is offered until asked; asked at the tap, it goes away whether the listener %s", async (_name, answer) => {
    tray.permission = "undecided";
    tray.answer = answer;
    await renderApp();
    // Still zero after mounting and init: neither may ask before the tap.
    expect(tray.asked).toBe(0);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Receber avisos" })));
    expect(tray.asked).toBe(1);
    expect(screen.queryByRole("button", { name: "Receber avisos" })).toBeNull();
  });

  it.each(["granted", "denied"] as const)("is not offered once the listener has answered (%s)", async (permission) => {
    tray.permission = permission;
    await renderApp();
    expect(screen.queryByRole("button", { name: "Receber avisos" })).toBeNull();
  });
});
