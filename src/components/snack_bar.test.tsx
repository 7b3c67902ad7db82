/*
 * Drives a mounted host through its controller and checks what is announced and how long a snack
 * bar stays. A spy replaces the announcement call, so its recorded calls stand for what a screen
 * reader would be given, and fake timers let seconds pass at once. Shows and clock steps run
 * inside `act`, so that the queue is redrawn before the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";
import { SnackBarController, SnackBarHost } from "./snack_bar";

let announce: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  announce = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions").mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

describe("snack bars for screen readers", () => {
  test("each snack bar is announced politely when it shows, a repeated message again", () => {
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    expect(announce).not.toHaveBeenCalled();

    act(() => controller.show({ message: "Texto copiado para compartilhar", durationMs: 3000 }));
    expect(announce.mock.calls).toEqual([["Texto copiado para compartilhar", { queue: true }]]);

    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText("Texto copiado para compartilhar")).toBeNull();
    // The text is the same, but the host gives this entry a new id and passes it on as the
    // occurrence, so the repeat counts as a second announcement.
    act(() => controller.show({ message: "Texto copiado para compartilhar", durationMs: 3000 }));
    expect(announce).toHaveBeenCalledTimes(2);
  });

  test("a queued snack bar is announced when its turn comes, and its action stays reachable", () => {
    const controller = new SnackBarController();
    const opened = jest.fn();
    render(<SnackBarHost controller={controller} />);
    act(() => {
      controller.show({ message: "Podcast baixado com sucesso!", durationMs: 5000, action: { label: "Abrir", onPress: opened } });
      controller.show({ message: "Texto copiado para compartilhar", durationMs: 3000 });
    });
    expect(announce.mock.calls.map(([message]) => message)).toEqual(["Podcast baixado com sucesso!"]);

    // No time has passed, so the press alone ends the first snack bar: it runs the action, then
    // drops the head of the queue, and the second entry becomes current.
    fireEvent.press(screen.getByRole("button", { name: "Abrir" }));
    expect(opened).toHaveBeenCalled();
    expect(announce.mock.calls.map(([message]) => message)).toEqual([
      "Podcast baixado com sucesso!",
      "Texto copiado para compartilhar",
    ]);
  });
});

test("a snack bar with an action stays as long as the phone's time to take action", async () => {
  jest
    .spyOn(AccessibilityInfo, "getRecommendedTimeoutMillis")
    .mockImplementation(async (original: number) => (original === 5000 ? 20_000 : original));
  const controller = new SnackBarController();
  render(<SnackBarHost controller={controller} />);
  // The async `act` lets the mocked promise resolve before the clock moves, so the timer is
  // already set for 20 000 ms.
  await act(async () =>
    controller.show({ message: "Podcast baixado com sucesso!", durationMs: 5000, action: { label: "Abrir", onPress: () => {} } }),
  );
  // 19 000 ms is past the snack bar's own 5000 but short of 20 000; the next 1000 reach it
  // exactly.
  act(() => jest.advanceTimersByTime(19_000));
  expect(screen.getByText("Podcast baixado com sucesso!")).toBeTruthy();
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.queryByText("Podcast baixado com sucesso!")).toBeNull();

  // Without an action the snack bar keeps its own time.
  act(() => controller.show({ message: "Texto copiado para compartilhar", durationMs: 3000 }));
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.queryByText("Texto copiado para compartilhar")).toBeNull();
});
