import type { onNetworkAvailable as Port } from ".";

// A browser says "online" when its connection comes back; the media element reports the rest.
export const onNetworkAvailable: typeof Port = (listener) => {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
};
