/*
 * Copies text through expo-clipboard; its failure rejects the returned promise.
 */
import type { copyText as CopyText } from ".";
import { setStringAsync } from "expo-clipboard";

export async function copyText(text: string): Promise<void> {
  await setStringAsync(text);
}

copyText satisfies typeof CopyText;
