// The content rides an Animated value, one timing per lap. It stays on the JavaScript driver: the
// native driver would move the view where the component tests cannot see it.

import { createElement } from "react";
import { Animated, Easing } from "react-native";
import type { MarqueeContentProps, MarqueeMotion } from "./marquee_motion";
import type * as Port from "./marquee_motion";

class NativeMarqueeMotion implements MarqueeMotion {
  readonly offset = new Animated.Value(0);
  readonly contentShift = Animated.multiply(this.offset, -1);
  // The glide under way, so the position is known without listening to every frame.
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private duration = 0;

  position(): number {
    if (this.duration <= 0) return this.to;
    const progress = Math.min(1, Math.max(0, (performance.now() - this.startedAt) / this.duration));
    return this.from + (this.to - this.from) * progress;
  }

  jumpTo(offset: number): void {
    this.offset.stopAnimation();
    this.offset.setValue(offset);
    this.from = this.to = offset;
    this.duration = 0;
  }

  glideOn(lapEnd: number, pixelsPerSecond: number): void {
    if (this.duration > 0 && this.to === lapEnd) return;
    const from = this.position();
    if (lapEnd <= from || pixelsPerSecond <= 0) {
      this.jumpTo(from);
      return;
    }
    this.offset.stopAnimation();
    this.offset.setValue(from);
    this.from = from;
    this.to = lapEnd;
    this.startedAt = performance.now();
    this.duration = ((lapEnd - from) / pixelsPerSecond) * 1000;
    Animated.timing(this.offset, {
      toValue: lapEnd,
      duration: this.duration,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }

  stop(): void {
    this.offset.stopAnimation();
    this.to = this.position();
    this.duration = 0;
  }
}

export function createMarqueeMotion(): MarqueeMotion {
  return new NativeMarqueeMotion();
}

export function MarqueeContent({ motion, style, testID, children }: MarqueeContentProps) {
  const shift = (motion as NativeMarqueeMotion).contentShift;
  return createElement(Animated.View, { testID, style: [style, { transform: [{ translateX: shift }] }] }, children);
}

// What the port promises: an adapter that drifts from it fails the type check here.
createMarqueeMotion satisfies typeof Port.createMarqueeMotion;
MarqueeContent satisfies typeof Port.MarqueeContent;
