// Moves the marquee's content along its axis. Offsets are scroll offsets: the content moves
// against them, so offset 10 shows the content 10 further along.

import type { ReactElement, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export type MarqueeAxis = "horizontal" | "vertical";

export interface MarqueeMotion {
  /** The offset shown at this moment, part way through a glide included. */
  position(): number;
  /** Shows `offset` at once, ending a glide under way. */
  jumpTo(offset: number): void;
  /** Moves linearly from where the content stands to `offset`, replacing a glide under way. */
  glideTo(offset: number, durationMillis: number): void;
  /** Ends any glide for good; the element is going away. */
  stop(): void;
}

export interface MarqueeContentProps {
  motion: MarqueeMotion;
  axis: MarqueeAxis;
  /** The layout of the children (a row or a column). */
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export declare function createMarqueeMotion(): MarqueeMotion;

/** The moving part of the marquee: shows its children at the offset of `motion`. */
export declare function MarqueeContent(props: MarqueeContentProps): ReactElement;
