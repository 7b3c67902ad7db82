// On the web a tick costs one style write and one Web Animations call: the outer view stands at
// the offset asked for, and an inner layer glides the distance still to go away on the
// compositor, so no JavaScript runs between ticks.

import { createElement, useCallback } from "react";
import { View } from "react-native";
import type { MarqueeAxis, MarqueeContentProps, MarqueeMotion } from "./marquee_motion";

class WebMarqueeMotion implements MarqueeMotion {
  private target = 0;
  private axis: MarqueeAxis = "horizontal";
  private content: HTMLElement | null = null;
  private glideLayer: HTMLElement | null = null;
  private glide: Animation | undefined;
  /** How far from `target` the glide started; it shrinks to 0 as the glide runs. */
  private glideDistance = 0;
  private glideDuration = 0;

  position(): number {
    return this.target - this.glideDistance * (1 - this.glideProgress());
  }

  jumpTo(offset: number): void {
    this.endGlide();
    this.target = offset;
    this.showTarget();
  }

  glideTo(offset: number, durationMillis: number): void {
    const from = this.position();
    this.endGlide();
    this.target = offset;
    this.showTarget();
    // Without the Web Animations API the content simply steps.
    if (typeof this.glideLayer?.animate !== "function" || durationMillis <= 0) return;
    this.glideDistance = offset - from;
    this.glideDuration = durationMillis;
    this.glide = this.glideLayer.animate(
      [{ transform: this.translate(this.glideDistance) }, { transform: this.translate(0) }],
      { duration: durationMillis, easing: "linear" },
    );
  }

  stop(): void {
    this.endGlide();
    this.content = null;
    this.glideLayer = null;
  }

  attachContent(element: HTMLElement | null, axis: MarqueeAxis): void {
    this.content = element;
    this.axis = axis;
    this.showTarget();
  }

  attachGlideLayer(element: HTMLElement | null): void {
    if (element === null) this.endGlide();
    this.glideLayer = element;
  }

  private glideProgress(): number {
    if (this.glide === undefined || this.glideDuration <= 0) return 1;
    const elapsed = Number(this.glide.currentTime ?? 0);
    return Math.min(1, Math.max(0, elapsed / this.glideDuration));
  }

  private endGlide(): void {
    this.glide?.cancel();
    this.glide = undefined;
    this.glideDistance = 0;
  }

  private showTarget(): void {
    if (this.content !== null) this.content.style.transform = this.translate(-this.target);
  }

  private translate(pixels: number): string {
    return this.axis === "horizontal" ? `translateX(${pixels}px)` : `translateY(${pixels}px)`;
  }
}

export function createMarqueeMotion(): MarqueeMotion {
  return new WebMarqueeMotion();
}

export function MarqueeContent({ motion, axis, style, testID, children }: MarqueeContentProps) {
  const web = motion as WebMarqueeMotion;
  // React Native for Web hands refs the DOM element itself.
  const contentRef = useCallback((node: unknown) => web.attachContent(node as HTMLElement | null, axis), [web, axis]);
  const glideRef = useCallback((node: unknown) => web.attachGlideLayer(node as HTMLElement | null), [web]);
  return createElement(View, { testID, ref: contentRef }, createElement(View, { ref: glideRef, style }, children));
}
