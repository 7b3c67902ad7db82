import type { Auth } from "./auth";

// Firebase Auth loads as a chunk of its own, after the first screen's JavaScript: start-up signs
// in straight away, so the chunk is asked for then.
const loadFirebaseAuth = (): Promise<Auth> =>
  import("./firebase_auth_client").then(({ browserAuth }) => browserAuth());

let service: Auth | undefined;

export function getAuthService(): Auth {
  service ??= deferredAuth(loadFirebaseAuth);
  return service;
}

/**
 * Auth whose adapter is loaded on first use. Sign-in waits for it; until it has loaded nobody can
 * be signed in, so the current user is undefined. A failed load fails that sign-in; the next one
 * tries again.
 */
export function deferredAuth(load: () => Promise<Auth>): Auth {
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
  return {
    signInAnonymously: async () => (await ready()).signInAnonymously(),
    currentUid: () => loaded?.currentUid(),
  };
}
