// Moves the marquee's content sideways. Offsets are scroll offsets: the content moves
// against them, so offset 10 shows the content 10 further along.

import type { ReactElement, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface MarqueeMotion {
  /** The offset shown at this moment, part way through a glide included. */
  position(): number;
  /** Shows `offset` at once, ending a glide under way. */
  jumpTo(offset: number): void;
  /**
   * Moves linearly at `pixelsPerSecond` from where the content stands to `lapEnd`, and stays
   * there. While a glide to the same `lapEnd` is under way a call changes nothing, so one lap is
   * one animation, started again only after a jump or when the lap's end moves. A `lapEnd` at or
   * behind where the content stands leaves it standing.
   */
  glideOn(lapEnd: number, pixelsPerSecond: number): void;
  /** Ends any glide for good; the element is going away. */
  stop(): void;
}

export interface MarqueeContentProps {
  motion: MarqueeMotion;
  /** The layout of the children. */
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export declare function createMarqueeMotion(): MarqueeMotion;

/** The moving part of the marquee: shows its children at the offset of `motion`. */
export declare function MarqueeContent(props: MarqueeContentProps): ReactElement;
