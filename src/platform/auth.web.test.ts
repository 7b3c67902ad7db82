/*
 * Checks `deferredAuth` with hand-made loaders in place of Firebase: one whose promise the test
 * settles itself, and mocks that fail once and then succeed. The fake's uid is unset until its own
 * sign-in runs, so the "anon-1" that ends each test proves that the call reached the loaded
 * adapter.
 */
import type { Auth } from "./auth";
import { deferredAuth } from "./auth.web";

/** Firebase Auth as it looks once loaded: signing in makes a user. */
function loadedAuth(): Auth {
  let uid: string | undefined;
  return {
    signInAnonymously: async () => {
      uid = "anon-1";
    },
    currentUid: () => uid,
  };
}

describe("sign-in loaded on first use", () => {
  test("there is no user until the sign-in that loads it has ended; then there is", async () => {
    let finishLoad: (auth: Auth) => void = () => {};
    const auth = deferredAuth(() => new Promise<Auth>((resolve) => (finishLoad = resolve)));
    expect(auth.currentUid()).toBeUndefined();
    const signIn = auth.signInAnonymously();
    expect(auth.currentUid()).toBeUndefined();
    // The sign-in above has already called the loader, which put its resolver in `finishLoad`;
    // before that it is a no-op, and the sign-in would wait for ever.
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
    // One microtask turn lets the failed early load clear itself; a sign-in made before that would
    // join it and fail too.
    await Promise.resolve();
    await auth.signInAnonymously();
    expect(load).toHaveBeenCalledTimes(2);
    expect(auth.currentUid()).toBe("anon-1");
  });
});
