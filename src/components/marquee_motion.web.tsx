// On the web a lap of the marquee is one Web Animations glide of the content's transform, which
// the browser runs on its compositor: between the jumps at the ends of the laps no style is
// written and no JavaScript moves anything. The glide moves a whole pixel at a time: measured in
// headless Chromium, that costs the page's main thread about half of what a linear glide does.

import { createElement, useCallback } from "react";
import { View } from "react-native";
import type { MarqueeContentProps, MarqueeMotion } from "./marquee_motion";
import type * as Port from "./marquee_motion";

interface Glide {
  animation: Animation;
  from: number;
  to: number;
  durationMillis: number;
}

class WebMarqueeMotion implements MarqueeMotion {
  /** Where the content stands when no glide runs (its inline transform). */
  private standing = 0;
  private content: HTMLElement | null = null;
  private glide: Glide | undefined;

  position(): number {
    const glide = this.glide;
    if (glide === undefined) return this.standing;
    return glide.from + (glide.to - glide.from) * this.progress(glide);
  }

  jumpTo(offset: number): void {
    this.endGlide();
    this.stand(offset);
  }

  glideOn(lapEnd: number, pixelsPerSecond: number): void {
    if (this.glide !== undefined && this.glide.to === lapEnd) return;
    const from = this.position();
    this.endGlide();
    this.stand(from);
    const element = this.content;
    // Without the Web Animations API (or with nothing to cover) the content stands.
    if (element === null || typeof element.animate !== "function" || lapEnd <= from || pixelsPerSecond <= 0) return;
    const durationMillis = ((lapEnd - from) / pixelsPerSecond) * 1000;
    const animation = element.animate(
      [{ transform: this.translate(-from) }, { transform: this.translate(-lapEnd) }],
      { duration: durationMillis, easing: `steps(${Math.max(1, Math.round(lapEnd - from))})`, fill: "forwards" },
    );
    this.glide = { animation, from, to: lapEnd, durationMillis };
  }

  stop(): void {
    this.endGlide();
    this.content = null;
  }

  attach(element: HTMLElement | null): void {
    if (element === null) this.endGlide();
    this.content = element;
    this.stand(this.standing);
  }

  private progress(glide: Glide): number {
    const elapsed = Number(glide.animation.currentTime ?? 0);
    return Math.min(1, Math.max(0, elapsed / glide.durationMillis));
  }

  private endGlide(): void {
    if (this.glide === undefined) return;
    this.standing = this.position();
    this.glide.animation.cancel();
    this.glide = undefined;
  }

  private stand(offset: number): void {
    this.standing = offset;
    if (this.content !== null) this.content.style.transform = this.translate(-offset);
  }

  private translate(pixels: number): string {
    return `translateX(${pixels}px)`;
  }
}

export function createMarqueeMotion(): MarqueeMotion {
  return new WebMarqueeMotion();
}

export function MarqueeContent({ motion, style, testID, children }: MarqueeContentProps) {
  const web = motion as WebMarqueeMotion;
  // React Native for Web hands refs the DOM element itself.
  const contentRef = useCallback((node: unknown) => web.attach(node as HTMLElement | null), [web]);
  return createElement(View, { testID, ref: contentRef }, createElement(View, { style }, children));
}

// What the port promises: an adapter that drifts from it fails the type check here.
createMarqueeMotion satisfies typeof Port.createMarqueeMotion;
MarqueeContent satisfies typeof Port.MarqueeContent;
