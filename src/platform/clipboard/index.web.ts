/*
 * Copies text through the browser's Clipboard API, which may refuse.
 */
import type { copyText as CopyText } from ".";
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

copyText satisfies typeof CopyText;
