import { act, cleanup, render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Dimensions } from "react-native";
import { ScrollingText } from "./scrolling_text";

/** One call of the Web Animations API on the glide layer; the test moves its clock by hand. */
interface Glide {
  keyframes: { transform: string }[];
  options: { duration: number; easing: string };
  currentTime: number;
  cancel: jest.Mock;
}

// The DOM elements behind the marquee, reduced to what the motion touches.
let glides: Glide[];
let content: { style: { transform?: string } } | undefined;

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

function showMarquee(contentWidth: number) {
  const running = render(<ScrollingText text={text} gapRatio={0.25} />, { createNodeMock });
  // Testing Library's queries load React Native itself, not its web version: the list's
  // handlers are called directly.
  const list = running.UNSAFE_root.findByProps({ accessibilityLabel: text });
  act(() => {
    list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: listWidth, height: 20 } } });
    list.props.onContentSizeChange(contentWidth, 20);
  });
  return running;
}

const lastGlide = () => glides[glides.length - 1];
const glideDistance = (glide: Glide) => glide.keyframes.map((frame) => frame.transform);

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
    cleanup();
    jest.useRealTimers();
  });

  it("stands the content at each asked offset and glides the last step away in 100 ms", () => {
    showMarquee(2000);
    act(() => jest.advanceTimersByTime(100));
    expect(content?.style.transform).toBe("translateX(-3px)");
    expect(lastGlide().options).toEqual({ duration: 100, easing: "linear" });
    expect(glideDistance(lastGlide())).toEqual(["translateX(3px)", "translateX(0px)"]);

    for (const glide of glides) glide.currentTime = 100;
    act(() => jest.advanceTimersByTime(900));
    expect(content?.style.transform).toBe("translateX(-30px)");
    expect(glides).toHaveLength(10);
    expect(glides.slice(0, -1).every((glide) => glide.cancel.mock.calls.length === 1)).toBe(true);
  });

  it("starts a glide from where the content stands when the last one is half-way", () => {
    showMarquee(2000);
    act(() => jest.advanceTimersByTime(100));
    lastGlide().currentTime = 50;
    act(() => jest.advanceTimersByTime(100));
    expect(content?.style.transform).toBe("translateX(-6px)");
    expect(glideDistance(lastGlide())).toEqual(["translateX(4.5px)", "translateX(0px)"]);
  });

  it("jumps at once and glides only the step after the jump", () => {
    // Nothing to scroll: the first tick jumps to -(V + g) / 2, then moves on by 3.
    showMarquee(200);
    act(() => jest.advanceTimersByTime(100));
    const jumpTo = -(listWidth + Dimensions.get("window").width * 0.25) / 2;
    expect(content?.style.transform).toBe(`translateX(${-(jumpTo + 3)}px)`);
    expect(glideDistance(lastGlide())).toEqual(["translateX(3px)", "translateX(0px)"]);
  });

  it("ends the glide under way when removed", () => {
    const marquee = showMarquee(2000);
    act(() => jest.advanceTimersByTime(100));
    marquee.unmount();
    expect(lastGlide().cancel).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
