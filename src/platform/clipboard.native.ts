/*
 * Puts text on the device's clipboard through expo-clipboard.
 */
import { setStringAsync } from "expo-clipboard";

export async function copyText(text: string): Promise<void> {
  await setStringAsync(text);
}

copyText satisfies typeof import("./clipboard").copyText;
