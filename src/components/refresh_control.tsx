// Pull to refresh, where the platform draws it; a visible refresh button where it does not.
import type { ReactElement } from "react";
import type { RefreshControlProps } from "react-native";

/** The scrollable's pull-to-refresh control, or undefined where the platform has none. */
export declare function refreshControlFor(
  onRefresh: () => void,
): ReactElement<RefreshControlProps> | undefined;

/** A refresh button for platforms without the pull gesture; nothing elsewhere. */
export declare function RefreshButton(props: { onRefresh: () => void }): ReactElement | null;
