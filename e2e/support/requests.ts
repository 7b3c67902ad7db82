import type { Page } from "@playwright/test";

// When its browser connection fails, the Firestore SDK probes the network with an image from a
// public Google host; offline, that probe fails harmlessly.
const knownProbes = [/^https?:\/\/www\.google\.com\/images\//, /^https?:\/\/(www\.)?gstatic\.com\//];

/** Records every request the page makes; `outside()` lists those that leave 127.0.0.1. */
export function recordRequests(page: Page) {
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  return {
    urls,
    outside: () =>
      urls.filter((url) => {
        if (url.startsWith("data:") || url.startsWith("blob:") || url.startsWith("about:")) return false;
        const { hostname } = new URL(url);
        return hostname !== "127.0.0.1" && !knownProbes.some((probe) => probe.test(url));
      }),
  };
}
