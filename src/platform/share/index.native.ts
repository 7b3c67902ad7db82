import { Share } from "react-native";
import type { ShareOutcome } from ".";
import type * as Port from ".";

export async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
}

// What the port promises: an adapter that drifts from it fails the type check here.
shareText satisfies typeof Port.shareText;
