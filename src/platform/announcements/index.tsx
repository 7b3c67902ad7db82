// How a screen reader hears things change: on the web through live regions, on phones through
// the platform's announcements. Both say their news politely, after what is being read.
import type { ReactElement, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface AnnouncingViewProps {
  /** What the view shows now, in words; nothing is said while it is empty. */
  message: string;
  /** A new value says the same message again (a second snack bar with the same text). */
  occurrence?: number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: "box-none" | "none" | "box-only" | "auto";
  children?: ReactNode;
}

/**
 * A view whose new content a screen reader announces politely: `message`, each time it or
 * `occurrence` changes. What it shows when it first draws is read in its turn, not announced.
 */
export declare function AnnouncingView(props: AnnouncingViewProps): ReactElement;

export interface AnnouncedGroupProps {
  /** What the group reads as, in one item. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Children that a screen reader reads as one item, `label`, instead of piece by piece; a new
 * label is announced politely while the group stays on screen.
 */
export declare function AnnouncedGroup(props: AnnouncedGroupProps): ReactElement;

/**
 * How long something that offers an action (a snack bar's "Abrir") stays on screen: `millis`, or
 * longer when the reader has asked the phone for more time to act.
 */
export declare function useTimeToAct(millis: number): number;
