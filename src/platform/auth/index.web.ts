import type { Auth } from ".";
import type * as Port from ".";

// Firebase Auth loads as a chunk of its own, beside the first screen's JavaScript. Start-up
// signs in before it shows anything, so the chunk is asked for as soon as this module runs.
const loadFirebaseAuth = (): Promise<Auth> =>
  import("./browser_auth").then(({ browserAuth }) => browserAuth());

/** The id of the anonymous user this browser signed in last, kept beside the SDK's own record. */
export interface RememberedUser {
  read(): string | undefined;
  write(uid: string | undefined): void;
}

const rememberedKey = "lumera.signedInUid";

/** In the page's local storage; a browser that refuses it (private modes) remembers nobody. */
const localStorageUser: RememberedUser = {
  read() {
    try {
      return globalThis.localStorage?.getItem(rememberedKey) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(uid) {
    try {
      if (uid === undefined) globalThis.localStorage?.removeItem(rememberedKey);
      else globalThis.localStorage?.setItem(rememberedKey, uid);
    } catch {
      // Remembering is a shortcut for the next start, never needed.
    }
  },
};

const service = deferredAuth(loadFirebaseAuth, { loadNow: true, remembered: localStorageUser });

export function getAuthService(): Auth {
  return service;
}

/** Settles once the SDK's Auth has loaded and is in place, or has failed to load. */
export function authLoaded(): Promise<void> {
  return service.loaded();
}

/**
 * Auth whose adapter is loaded on first use, or at once with `loadNow`. Sign-in waits for it;
 * until it has loaded nobody can be signed in, so the current user is undefined. A failed load
 * fails the sign-in waiting on it; the next one tries again.
 *
 * With `remembered`, a browser that has signed in before is signed in already: the SDK finds
 * its user in the browser's storage but checks it with the server first, and start-up need not
 * wait for that. The sign-in then ends at once, with the remembered user as the current one
 * until the SDK has its own, and the SDK's sign-in goes on behind it (a user the server no
 * longer knows is replaced by a new one, which is remembered in its place).
 */
export function deferredAuth(
  load: () => Promise<Auth>,
  { loadNow = false, remembered }: { loadNow?: boolean; remembered?: RememberedUser } = {},
): Auth & { loaded(): Promise<void> } {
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
  const signIn = async () => {
    const auth = await ready();
    await auth.signInAnonymously();
    const uid = auth.currentUid();
    if (uid !== undefined) remembered?.write(uid);
  };
  let underWay: Promise<void> | undefined;
  return {
    async signInAnonymously() {
      if (remembered?.read() === undefined) return signIn();
      // The SDK keeps its user when the server cannot be reached, so a failure here changes
      // nothing the app relies on; the next start tries again.
      underWay = signIn().catch(() => {});
    },
    currentUid: () => loaded?.currentUid() ?? remembered?.read(),
    async settledUid() {
      await underWay;
      return loaded?.currentUid() ?? remembered?.read();
    },
    loaded: () => ready().then(
      () => {},
      () => {},
    ),
  };
}

// What the port promises: an adapter that drifts from it fails the type check here.
getAuthService satisfies typeof Port.getAuthService;
