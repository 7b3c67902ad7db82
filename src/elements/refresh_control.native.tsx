import { RefreshControl } from "react-native";
import { orange } from "../utils/utils";

export function refreshControlFor(onRefresh: () => void) {
  // The refresh is done when the rebuild is asked for: the new read shows in the list itself.
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[orange]} tintColor="white" />;
}

export function RefreshButton(_props: { onRefresh: () => void }) {
  return null;
}
