/*
 * Tests the marquee at two levels. The first part feeds tickMove plain numbers and checks the jump
 * and the glide target it returns. The second renders the element under fake timers, fires by hand
 * the layout events that a test renderer never sends, and reads the position back from the
 * content's transform. Timer counts show that one timer is kept across text changes and none after
 * removal.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet, type ViewStyle } from "react-native";
import { ScrollingText, tickMove } from "./scrolling_text";

describe("one tick of the marquee", () => {
  // A text copy 300 wide and a gap of 100 in a list 200 wide: the content (two copies and the gap)
  // is 700 wide, scrolls up to 500 and repeats after 400. A copy 50 wide in a list 320 wide does
  // not scroll.

  it.each([
    {
      case: "long text, mid-way: moves on by 3",
      now: { p: 120, maxOffset: 500, listExtent: 200, gap: 100, offset: 120 },
      move: { jumpTo: undefined, animateTo: 123 },
    },
    {
      case: "long text, at the end: jumps back one copy plus one gap, then moves",
      now: { p: 498, maxOffset: 500, listExtent: 200, gap: 100, offset: 498 },
      move: { jumpTo: 98, animateTo: 101 },
    },
    {
      case: "short text (nothing to scroll): jumps back half the list and the gap",
      now: { p: 0, maxOffset: 0, listExtent: 320, gap: 100, offset: 0 },
      move: { jumpTo: -210, animateTo: -207 },
    },
    {
      case: "short text, on its way back to 0: moves on by 3",
      now: { p: -90, maxOffset: 0, listExtent: 320, gap: 100, offset: -90 },
      move: { jumpTo: undefined, animateTo: -87 },
    },
  ])("$case", ({ now, move }) => {
    // Both expected jumps equal p less half of (maxOffset + listExtent + gap), which is one copy
    // plus one gap. For the long text that is (500 + 200 + 100) / 2 = 400, so 498 goes to 98; for
    // the short one (0 + 320 + 100) / 2 = 210, so 0 goes to -210. The glide then ends 3 further
    // on.
    expect(tickMove(now, 3)).toEqual(move);
  });
});

describe("the marquee element", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so the element clears its timers on the
    // clock that created them.
    cleanup();
    jest.useRealTimers();
  });

  const list = (text: string) => screen.getByLabelText(text);
  /** Where the content stands now, read from a fresh render of the element. */
  function contentShift(rerender: () => void): number {
    rerender();
    const style = StyleSheet.flatten(screen.getByTestId("scrolling-text-content").props.style);
    const [{ translateX }] = style.transform as [{ translateX: number }];
    return translateX;
  }

  // Reports the visible width and then the full content width. With 326 and 2000 the content can
  // scroll 1674 px, far more than these tests cover in one song, so no jump back disturbs the
  // expected positions.
  function layOut(text: string, width: number, contentWidth: number) {
    fireEvent(list(text), "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
    fireEvent(list(text), "contentSizeChange", contentWidth, 20);
  }

  it("moves 30 px a second once drawn, goes on through a new render, and starts over with a new text", () => {
    const element = (text: string) => <ScrollingText text={text} gapRatio={0.25} />;
    const { rerender } = render(element("Sol de Inverno - Ana Lume"));
    layOut("Sol de Inverno - Ana Lume", 326, 2000);
    layOut("Sol de Inverno - Ana Lume", 326, 2000); // a later layout starts no second timer
    // The first tick comes after 100 ms; each then glides 3 px over the next 100 ms.
    act(() => jest.advanceTimersByTime(1000));
    // The tick at 1000 ms has only begun its glide, so nine glides of 3 px are complete: 27. A
    // second later it is nineteen, hence 57. The minus sign is the content shifting left.
    expect(contentShift(() => rerender(element("Sol de Inverno - Ana Lume")))).toBeCloseTo(-27, 0);

    act(() => jest.advanceTimersByTime(1000));
    expect(contentShift(() => rerender(element("Sol de Inverno - Ana Lume")))).toBeCloseTo(-57, 0);

    expect(contentShift(() => rerender(element("Mar Aberto - Trio Norte")))).toBeCloseTo(0, 0);
    act(() => jest.advanceTimersByTime(1000));
    expect(contentShift(() => rerender(element("Mar Aberto - Trio Norte")))).toBeCloseTo(-30, 0);
  });

  it("keeps one timer however often its text changes", () => {
    const element = (text: string) => <ScrollingText text={text} gapRatio={0.25} />;
    const { rerender } = render(element("Canção 0 - Banda"));
    layOut("Canção 0 - Banda", 326, 2000);
    // A timer leaked at each change would leave some fifty behind by the end of this loop.
    for (let song = 1; song <= 50; song++) {
      rerender(element(`Canção ${song} - Banda`));
      act(() => jest.advanceTimersByTime(1000));
    }
    const intervals = jest.getTimerCount();
    act(() => jest.advanceTimersByTime(60_000));
    expect(jest.getTimerCount()).toBe(intervals);
    // The tick and the glide's next frame.
    expect(intervals).toBeLessThanOrEqual(2);
  });

  /** Whether a repeating timer is left once every pending one-shot timer has run. */
  function ticking(): boolean {
    // The second pass runs one-shot timers that the first one scheduled. An interval arms itself
    // again each time it runs, so it is still counted afterwards.
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    return jest.getTimerCount() > 0;
  }

  it("stands still for good when it was not drawn", () => {
    // No layOut here: without the layout events the element has no sizes and must not start
    // ticking.
    render(<ScrollingText text="a - b" gapRatio={0.25} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(ticking()).toBe(false);
  });

  it("stops its timer when removed", () => {
    const running = render(<ScrollingText text="e - f" gapRatio={0.25} />);
    layOut("e - f", 326, 2000);
    // Proves the timer was running, without which the check after the unmount would pass for
    // nothing.
    expect(ticking()).toBe(true);
    running.unmount();
    expect(ticking()).toBe(false);
  });

  it("shows text, gap, text, with the gap a share of the screen's width as it changes", () => {
    const gapWidth = () => {
      const [first, gap, second] = screen.getByTestId("scrolling-text-content").children as {
        props: { style?: ViewStyle };
      }[];
      // Makes sure there is a copy on each side, so that the middle child really is the gap.
      expect([first, second].every((copy) => copy !== undefined)).toBe(true);
      return StyleSheet.flatten(gap.props.style)?.width;
    };
    const window = Dimensions.get("window");
    Dimensions.set({ window: { ...window, width: 400 }, screen: { ...window, width: 400 } });
    try {
      render(<ScrollingText text="Sol - Ana" gapRatio={0.25} />);
      expect(screen.getAllByText("Sol - Ana")).toHaveLength(2);
      expect(gapWidth()).toBe(100);

      // The element is mounted by now, so the change goes through act to let it render again: 800
      // * 0.25 = 200, up from 400 * 0.25 = 100.
      act(() => Dimensions.set({ window: { ...window, width: 800 }, screen: { ...window, width: 800 } }));
      expect(gapWidth()).toBe(200);
    } finally {
      // Dimensions are shared by the whole test file, so the old window is put back even when an
      // expectation fails.
      act(() => Dimensions.set({ window, screen: window }));
    }
  });
});
