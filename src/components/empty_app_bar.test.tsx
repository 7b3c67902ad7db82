/*
 * Renders the whole root layout with a chosen status bar height and checks the orange strip while
 * the app is still starting. The services it reaches are replaced by empty objects, and the insets
 * come from fixed metrics, so the strip's height depends on the test's number alone.
 */
import { act, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import RootLayout from "../../app/_layout";

// This promise never settles, which holds the app in its starting state for the whole test.
jest.mock("@/startup/app_init", () => ({ init: () => new Promise(() => {}) }));
jest.mock("@/platform/store", () => ({ getStore: () => ({}) }));
jest.mock("@/platform/auth", () => ({ getAuthService: () => ({}) }));
jest.mock("@/platform/messaging", () => ({ getMessaging: () => ({}) }));
jest.mock("@/platform/notification_service", () => ({ getNotificationService: () => ({}) }));
jest.mock("@/playback/audio_handler", () => ({ initAudioService: async () => ({}) }));
jest.mock("firebase/app", () => ({ initializeApp: () => ({}) }));
jest.mock("@/platform/app_check", () => ({ startAppCheck: async () => "off: emulators" }));

function withStatusBar(top: number) {
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets: { top, left: 0, right: 0, bottom: 0 } }}>
      <RootLayout />
    </SafeAreaProvider>
  );
}

describe("the orange strip behind the status bar", () => {
  it("is drawn while the app starts, as tall as the status bar", async () => {
    render(withStatusBar(24));
    // Lets promise callbacks already queued finish inside act, before the screen is read.
    await act(async () => {});
    expect(screen.getByTestId("status-bar-backdrop")).toHaveStyle({ height: 24, backgroundColor: "#FF9800" });
  });

  it("is not drawn where there is no status bar", async () => {
    render(withStatusBar(0));
    await act(async () => {});
    expect(screen.queryByTestId("status-bar-backdrop")).toBeNull();
  });
});
