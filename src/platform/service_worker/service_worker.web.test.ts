/*
 * Covers both ends of the web worker: the page's registration call, and the worker script, which a
 * tool prints and `node:vm` runs in a fake worker scope. Events are delivered by calling the
 * captured handlers directly, and the promise given to `waitUntil` is awaited before the test
 * looks at what was posted, shown or opened.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { serviceWorkerRegistration } from ".";

describe("registering the service worker", () => {
  it("registers once for every caller and tries again after a failure", async () => {
    // `ready` is a plain object here, which `await` passes through. It differs from the `{}` that
    // `register` gives, so the checks below prove that callers receive the active registration.
    const ready = { showNotification: jest.fn() };
    const register = jest.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({});
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { register, ready } });

    await expect(serviceWorkerRegistration()).rejects.toThrow("offline");
    // The rejection cleared the kept promise, so the first of these calls registers anew and the
    // second shares its promise. With the failed attempt that makes two `register` calls, not
    // three.
    const [first, second] = await Promise.all([serviceWorkerRegistration(), serviceWorkerRegistration()]);
    expect(first).toBe(ready);
    expect(second).toBe(ready);
    expect(register).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenLastCalledWith("/sw.js", { updateViaCache: "none" });
  });
});

/**
 * Runs once, while this file loads; if the tool exits with an error, no test here runs.
 */
const workerSource = execFileSync(process.execPath, [join(__dirname, "../../../tools/service_worker.mjs"), "-"], { encoding: "utf8" });

// The worker as bundled into /sw.js, run against a scripted worker scope.
function startWorker(clients: { visibilityState: string; focus?: () => void }[]) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const posted: unknown[] = [];
  const shown: [string, unknown][] = [];
  // All windows post into one array, so a test sees how many messages were sent but not which
  // window got them.
  const windows = clients.map((client) => ({ ...client, postMessage: (m: unknown) => posted.push(m) }));
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    clients: { matchAll: async () => windows, openWindow: jest.fn() },
    location: { origin: "http://127.0.0.1:8081" },
    registration: { showNotification: async (title: string, options: unknown) => shown.push([title, options]) },
  };
  // Each call makes a new context, so no state passes between workers. Besides the language's own
  // builtins, the script sees only these four names.
  runInNewContext(workerSource, { self, Object, String, URL });
  async function push(message: unknown) {
    let work: Promise<unknown> = Promise.resolve();
    // The handler's promise replaces the resolved default. If the handler never calls `waitUntil`,
    // the wait ends at once.
    handlers.push({ data: { json: () => message }, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  return { handlers, posted, shown, push, self };
}

describe("the worker's push messages", () => {
  const message = { data: { a: "1" }, notification: { title: "Oi", body: "Tudo bem" }, from: "/topics/listeners" };

  it("hands a message to a visible page in the form the firebase SDK listens for", async () => {
    const worker = startWorker([{ visibilityState: "visible" }, { visibilityState: "hidden" }]);
    await worker.push(message);
    expect(worker.posted).toEqual([{ ...message, isFirebaseMessaging: true, messageType: "push-received" }]);
    expect(worker.shown).toEqual([]);
  });

  it("shows a notification part itself when no page is visible, and leaves data alone", async () => {
    const worker = startWorker([{ visibilityState: "hidden" }]);
    await worker.push(message);
    // With no notification part nothing is shown, even though `data` has a title, so the list
    // below holds just the first push.
    await worker.push({ data: { title: "só dados" } });
    expect(worker.posted).toEqual([]);
    expect(worker.shown).toEqual([["Oi", { body: "Tudo bem" }]]);
  });

  it("dismisses a tapped notification and brings the open app forward", async () => {
    const focus = jest.fn();
    const worker = startWorker([{ visibilityState: "hidden", focus }]);
    const close = jest.fn();
    let work: Promise<unknown> = Promise.resolve();
    // This notification carries no `data`, so the handler must cope with a tap that names no path.
    worker.handlers.notificationclick({ notification: { close }, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
    expect(close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(worker.self.clients.openWindow).not.toHaveBeenCalled();
  });

  describe("a tapped notification that names a path", () => {
    async function tap(open: unknown, clients: { visibilityState: string; focus?: () => void }[]) {
      const worker = startWorker(clients);
      let work: Promise<unknown> = Promise.resolve();
      worker.handlers.notificationclick({ notification: { close: () => {}, data: { open } }, waitUntil: (p: Promise<unknown>) => (work = p) });
      await work;
      return worker;
    }

    it("tells the open page to route there, and brings it forward", async () => {
      const focus = jest.fn(async () => undefined);
      const worker = await tap("/news/n1", [{ visibilityState: "hidden", focus }]);
      expect(focus).toHaveBeenCalled();
      expect(worker.posted).toEqual([{ type: "notification-open", path: "/news/n1" }]);
      expect(worker.self.clients.openWindow).not.toHaveBeenCalled();
    });

    // Two of these begin with a slash yet lead elsewhere: URL parsing takes "//host" as another
    // host, and for http treats a backslash like a slash. A check for a leading slash alone would
    // let both through; the expected fallback is "/".
    it.each([
      ["the app's own path", "/programmes/g1", "/programmes/g1"],
      ["another site", "https://elsewhere.example/x", "/"],
      ["a scheme-relative address", "//elsewhere.example/x", "/"],
      ["a backslash", "/\\elsewhere.example", "/"],
      ["no text", 7, "/"],
    ])("with no page open, %s opens a window at %s", async (_name, open, opened) => {
      const worker = await tap(open, []);
      expect(worker.self.clients.openWindow).toHaveBeenCalledWith(opened);
    });

    it("keeps the path of a push shown by the worker itself", async () => {
      const worker = startWorker([{ visibilityState: "hidden" }]);
      // The path has to move from the push's data into the shown notification's own `data`, since
      // that is where the click handler finds it in the taps above.
      await worker.push({ data: { open: "/news/n1" }, notification: { title: "Oi", body: "B" } });
      expect(worker.shown).toEqual([["Oi", { body: "B", data: { open: "/news/n1" } }]]);
    });
  });
});
