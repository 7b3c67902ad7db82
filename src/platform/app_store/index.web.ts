import { androidPackage, appStoreId } from "@/settings";
import { open } from "@/platform/url_launcher";
import type * as Port from ".";

// In a browser the store page is the store's web page: the App Store's on Apple devices, Google
// Play's elsewhere. (A web build's config carries no Android section, hence the setting.)
function storePageUrl(): string {
  if (/iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent)) {
    return `https://apps.apple.com/app/id${appStoreId}`;
  }
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}`;
}

export async function openStorePage(): Promise<void> {
  if (!(await open(storePageUrl()))) throw new Error("the store page could not be opened");
}

export function closeApp(): boolean {
  // Browsers only let a script close a window that a script opened; a refused close leaves
  // `closed` false.
  window.close();
  return window.closed;
}

// What the port promises: an adapter that drifts from it fails the type check here.
openStorePage satisfies typeof Port.openStorePage;
closeApp satisfies typeof Port.closeApp;
