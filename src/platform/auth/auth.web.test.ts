/*
 * Checks both ways `deferredAuth` can sign in. Without a remembered user the sign-in waits for the
 * loader and shares its failure; with one it ends at once, and the real sign-in goes on behind it.
 * The loaders are promises the tests settle or reject themselves, and the remembered user is a
 * plain object, so each stage can be looked at in turn.
 */
import type { Auth } from ".";
import { deferredAuth, type RememberedUser } from "./index.web";

/** Firebase Auth as it looks once loaded: signing in makes a user (or finds `found`). */
function loadedAuth(found = "anon-1"): Auth {
  let uid: string | undefined;
  return {
    signInAnonymously: async () => {
      uid = found;
    },
    currentUid: () => uid,
    // Here to complete the `Auth` type: `deferredAuth` answers its own `settledUid` from
    // `currentUid` and does not call this one.
    settledUid: async () => uid,
  };
}

function memoryUser(uid?: string): RememberedUser & { uid?: string } {
  const user: RememberedUser & { uid?: string } = {
    uid,
    // Reads and writes go through the object's own field, not the parameter, so a test sees in
    // `remembered.uid` what was written.
    read: () => user.uid,
    write: (next) => {
      user.uid = next;
    },
  };
  return user;
}

describe("sign-in loaded on first use", () => {
  test("there is no user until the sign-in that loads it has ended; then there is", async () => {
    let finishLoad: (auth: Auth) => void = () => {};
    const auth = deferredAuth(() => new Promise<Auth>((resolve) => (finishLoad = resolve)));
    expect(auth.currentUid()).toBeUndefined();
    const signIn = auth.signInAnonymously();
    expect(auth.currentUid()).toBeUndefined();
    finishLoad(loadedAuth());
    await signIn;
    expect(auth.currentUid()).toBe("anon-1");
  });

  test("a failed load fails that sign-in and the next one loads again", async () => {
    const load = jest
      .fn<Promise<Auth>, []>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValueOnce(loadedAuth());
    const auth = deferredAuth(load);
    await expect(auth.signInAnonymously()).rejects.toThrow("chunk failed");
    await auth.signInAnonymously();
    // The first call rejects and the second resolves; if the failed promise were kept, the count
    // would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
    expect(auth.currentUid()).toBe("anon-1");
  });

  test("loaded at once, it starts loading before any sign-in; a failed early load is the sign-in's to retry", async () => {
    const load = jest
      .fn<Promise<Auth>, []>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValueOnce(loadedAuth());
    const auth = deferredAuth(load, { loadNow: true });
    expect(load).toHaveBeenCalledTimes(1);
    // The early load's rejection is handled in this turn, which frees the slot for a second load.
    await Promise.resolve();
    await auth.signInAnonymously();
    expect(load).toHaveBeenCalledTimes(2);
    expect(auth.currentUid()).toBe("anon-1");
  });
});

describe("a browser that has signed in before", () => {
  test("a first start waits for the sign-in, and remembers the user it made", async () => {
    const remembered = memoryUser();
    const auth = deferredAuth(async () => loadedAuth("anon-new"), { remembered });
    await auth.signInAnonymously();
    expect(auth.currentUid()).toBe("anon-new");
    expect(remembered.uid).toBe("anon-new");
  });

  test("a return start ends its sign-in at once, with the remembered user, while the SDK checks it", async () => {
    const remembered = memoryUser("anon-1");
    let finishLoad: (auth: Auth) => void = () => {};
    const auth = deferredAuth(() => new Promise<Auth>((resolve) => (finishLoad = resolve)), { remembered });
    // Ends although `finishLoad` has not been called: the loader's promise is still pending, so
    // "anon-1" can only come from the remembered user.
    await auth.signInAnonymously();
    expect(auth.currentUid()).toBe("anon-1");
    // Asked for before the load ends, so it has to wait for the sign-in under way; an answer given
    // at once would be "anon-1".
    const settled = auth.settledUid();

    // The server no longer knows that user: the SDK signs up a new one, which takes its place.
    finishLoad(loadedAuth("anon-2"));
    expect(await settled).toBe("anon-2");
    expect(auth.currentUid()).toBe("anon-2");
    expect(remembered.uid).toBe("anon-2");
  });

  test("a return start while sign-in cannot load keeps the remembered user, and nothing is left unhandled", async () => {
    const remembered = memoryUser("anon-1");
    const auth = deferredAuth(() => Promise.reject(new Error("offline")), { remembered, loadNow: true });
    // Joins the early load, which is still pending here, and swallows its failure. Nothing is
    // written, so `settledUid` falls back to the remembered id.
    await auth.signInAnonymously();
    expect(await auth.settledUid()).toBe("anon-1");
    expect(remembered.uid).toBe("anon-1");
  });
});
