import type { ShareOutcome } from ".";
import type * as Port from ".";

// Browsers with a share sheet (phones, some desktops) get it; the others copy the text, and the
// page tells the listener so.
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ text });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
      // Refused (no user gesture, unsupported data): fall back to the clipboard.
    }
  }
  await navigator.clipboard.writeText(text);
  return "copied";
}

// What the port promises: an adapter that drifts from it fails the type check here.
shareText satisfies typeof Port.shareText;
