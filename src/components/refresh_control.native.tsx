import { RefreshControl } from "react-native";
import { palette } from "@/theme";
import type * as Port from "./refresh_control";

export function refreshControlFor(onRefresh: () => void) {
  // The refresh is done when the new read is asked for: its answer shows in the list itself.
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.brand]} tintColor={palette.onPicture} />;
}

export function RefreshButton(_props: { onRefresh: () => void }) {
  return null;
}

refreshControlFor satisfies typeof Port.refreshControlFor;
RefreshButton satisfies typeof Port.RefreshButton;
