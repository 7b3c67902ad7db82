import { act, cleanup, render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Dimensions } from "react-native";
import { ScrollingText } from "./scrolling_text";

/** One call of the Web Animations API on the content; the test moves its clock by hand. */
interface Glide {
  keyframes: { transform: string }[];
  options: { duration: number; easing: string; fill: string };
  /**
   * Milliseconds into the glide. At 30 px a second, 1000 here means 30 px travelled.
   */
  currentTime: number;
  cancel: jest.Mock;
}

// The DOM element behind the marquee's moving content, reduced to what the motion touches.
let glides: Glide[];
/**
 * Undefined until the moving element has been mounted.
 */
let content: { style: { transform?: string } } | undefined;

/**
 * The test renderer has no DOM, so refs receive this object instead. Every element gets one, but
 * only the node with the content's test id is kept for the assertions.
 */
function createNodeMock(element: ReactElement) {
  const node = {
    style: {} as { transform?: string },
    animate: (keyframes: Glide["keyframes"], options: Glide["options"]) => {
      const glide = { keyframes, options, currentTime: 0, cancel: jest.fn() };
      glides.push(glide);
      return glide;
    },
  };
  if ((element.props as Record<string, unknown>)["data-testid"] === "scrolling-text-content") content = node;
  return node;
}

const text = "Sol de Inverno - Ana Lume";
const listWidth = 326;
const gap = () => Dimensions.get("window").width * 0.25;

function showMarquee(contentWidth: number) {
  const running = render(<ScrollingText text={text} gapRatio={0.25} />, { createNodeMock });
  // Testing Library's queries load React Native itself, not its web version: the list's
  // handlers are called directly.
  const list = running.UNSAFE_root.findByProps({ accessibilityLabel: text });
  const resize = (width: number) => act(() => list.props.onContentSizeChange(width, 20));
  // The list's own width goes in before the content's, as the lap's end depends on both.
  act(() => list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: listWidth, height: 20 } } }));
  resize(contentWidth);
  return { ...running, resize };
}

const lastGlide = () => glides[glides.length - 1];
const path = (glide: Glide) => glide.keyframes.map((frame) => frame.transform);
/** Moves the running glide's clock and the timers together. */
function elapse(ms: number) {
  // Advances in steps of 100 ms and looks up the newest glide each time, so one started midway is
  // picked up at the next step. A cancelled glide's clock stands still.
  for (let done = 0; done < ms; done += 100) {
    const glide = lastGlide();
    if (glide && glide.cancel.mock.calls.length === 0) glide.currentTime += 100;
    act(() => jest.advanceTimersByTime(100));
  }
}

describe("the marquee on the web", () => {
  beforeEach(() => {
    // The test renderer's notice that it is deprecated, printed on every render under jsdom.
    const printError = console.error;
    jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes("react-test-renderer is deprecated")) printError(...args);
    });
    jest.useFakeTimers();
    glides = [];
    content = undefined;
  });
  afterEach(() => {
    // Unmounts while the fake timers are still installed, so timers the component clears are the
    // ones it set.
    cleanup();
    jest.useRealTimers();
  });

  it("glides a whole lap as one animation at 30 px a second, a pixel at a time, and wakes for nothing in between", () => {
    // Copy 750, gap g, copy 750: the lap ends at the largest offset, 1500 + g - 326.
    const maxOffset = 1500 + gap() - listWidth;
    showMarquee(1500 + gap());
    act(() => jest.advanceTimersByTime(100));
    expect(glides).toHaveLength(1);
    expect(path(lastGlide())).toEqual(["translateX(0px)", `translateX(${-maxOffset}px)`]);
    expect(lastGlide().options).toEqual({
      duration: (maxOffset / 30) * 1000,
      easing: `steps(${Math.round(maxOffset)})`,
      fill: "forwards",
    });

    elapse(5_000);
    expect(glides).toHaveLength(1);
    expect(content?.style.transform).toBe("translateX(0px)");
    // The one timer left waits for the lap's end. Until then the animation moves the content and
    // its own style stays at 0.
    expect(jest.getTimerCount()).toBe(1);
  });

  it("jumps back one copy plus one gap at the lap's end, and glides the next lap from there", () => {
    const copy = 400;
    const maxOffset = 2 * copy + gap() - listWidth;
    showMarquee(2 * copy + gap());
    act(() => jest.advanceTimersByTime(100));
    // The glide's clock stands just short of the end when the lap's timer comes.
    lastGlide().currentTime = lastGlide().options.duration - 50;
    act(() => jest.advanceTimersToNextTimer());
    // The clock is 50 ms short of the end, which at 30 px a second is 1.5 px. With copies of 400
    // the jump lands at 72.5 whatever the gap, since the gap is in both the lap's end and the
    // jump.
    const at = maxOffset - 1.5;
    const jumpedTo = at - (copy + gap());
    expect(glides).toHaveLength(2);
    expect(glides[0].cancel).toHaveBeenCalled();
    expect(content?.style.transform).toBe(`translateX(${-jumpedTo}px)`);
    expect(path(lastGlide())[0]).toBe(`translateX(${-jumpedTo}px)`);
    expect(lastGlide().options.duration).toBeCloseTo(((maxOffset - jumpedTo) / 30) * 1000, 6);
  });

  // After 1000 ms the content stands at 30, and the new end is 3000 - 326 = 2674. The second glide
  // must begin at 30, or the text would visibly leap.
  it("starts the glide again from where it stands when a new text moves the lap's end", () => {
    const marquee = showMarquee(2000);
    act(() => jest.advanceTimersByTime(100));
    lastGlide().currentTime = 1000;
    marquee.resize(3000);
    expect(glides).toHaveLength(2);
    expect(path(lastGlide())).toEqual(["translateX(-30px)", `translateX(${-(3000 - listWidth)}px)`]);
  });

  // The content of 200 is narrower than the list's 326. A negative offset places it to the right,
  // so it slides left to its resting place at 0.
  it("a text with nothing to scroll jumps to -(V + g) / 2 and glides back towards 0", () => {
    showMarquee(200);
    act(() => jest.advanceTimersByTime(100));
    const jumpTo = -(listWidth + gap()) / 2;
    expect(content?.style.transform).toBe(`translateX(${-jumpTo}px)`);
    expect(path(lastGlide())).toEqual([`translateX(${-jumpTo}px)`, "translateX(0px)"]);
  });

  it("ends the glide under way when removed", () => {
    const marquee = showMarquee(2000);
    act(() => jest.advanceTimersByTime(100));
    marquee.unmount();
    expect(lastGlide().cancel).toHaveBeenCalled();
    // No timer may outlive the component, or it would try to start another lap on a removed
    // element.
    expect(jest.getTimerCount()).toBe(0);
  });
});
