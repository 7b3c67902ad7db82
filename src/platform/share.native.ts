/*
 * Opens the system share sheet with the text and turns its closing action into an outcome.
 */
import { Share } from "react-native";
import type { ShareOutcome } from "./share";

export async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
}
