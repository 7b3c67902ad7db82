/*
 * Renders the whole app inside a safe area with a chosen top inset and checks the strip behind the
 * status bar: 24 gives a strip 24 high, 0 gives none.
 */
import { render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { MyApp } from "../my_app";

// This promise never settles, so whatever waits for the start to finish stays waiting throughout
// each test.
jest.mock("../app_init", () => ({ init: () => new Promise(() => {}) }));

function withStatusBar(top: number) {
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets: { top, left: 0, right: 0, bottom: 0 } }}>
      <MyApp />
    </SafeAreaProvider>
  );
}

describe("the orange strip behind the status bar", () => {
  it("is drawn while the app starts, as tall as the status bar", () => {
    render(withStatusBar(24));
    expect(screen.getByTestId("status-bar-backdrop")).toHaveStyle({ height: 24, backgroundColor: "#FF9800" });
  });

  it("is not drawn where there is no status bar", () => {
    render(withStatusBar(0));
    expect(screen.queryByTestId("status-bar-backdrop")).toBeNull();
  });
});
