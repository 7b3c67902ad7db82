import { createElement } from "react";
import { RefreshControl } from "react-native";
import { orange } from "../utils/utils";

// Plain .ts like the declaration beside it: the bundler looks for a platform file of the same
// extension before the declaration.
export function refreshControlFor(onRefresh: () => void) {
  // The refresh is done when the rebuild is asked for: the new read shows in the list itself.
  return createElement(RefreshControl, { refreshing: false, onRefresh, colors: [orange], tintColor: "white" });
}

export function RefreshButton(_props: { onRefresh: () => void }) {
  return null;
}
