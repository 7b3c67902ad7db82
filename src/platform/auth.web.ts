import type { Auth } from "./auth";

// Firebase Auth loads as a chunk of its own, beside the first screen's JavaScript. Start-up
// signs in before it shows anything, so the chunk is asked for as soon as this module runs.
const loadFirebaseAuth = (): Promise<Auth> =>
  import("./firebase_auth_browser").then(({ browserAuth }) => browserAuth());

const service = deferredAuth(loadFirebaseAuth, { loadNow: true });

export function getAuthService(): Auth {
  return service;
}

/**
 * Auth whose adapter is loaded on first use, or at once with `loadNow`. Sign-in waits for it;
 * until it has loaded nobody can be signed in, so the current user is undefined. A failed load
 * fails the sign-in waiting on it; the next one tries again.
 */
export function deferredAuth(load: () => Promise<Auth>, { loadNow = false } = {}): Auth {
  let loading: Promise<Auth> | undefined;
  let loaded: Auth | undefined;
  const ready = (): Promise<Auth> => {
    loading ??= load().then(
      (auth) => (loaded = auth),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // A failure here is the first sign-in's to report.
  if (loadNow) ready().catch(() => {});
  return {
    signInAnonymously: async () => (await ready()).signInAnonymously(),
    currentUid: () => loaded?.currentUid(),
  };
}
