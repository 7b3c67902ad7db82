// Runs in the page before its own scripts. It times the first drawing of rows that match a
// selector (and hold a text), split into the part before and the part after the main-thread task
// that drew them began. React reports each commit to the developer-tools hook (production builds too), and
// React's scheduler runs its work in message-channel tasks, whose start this notes, as it notes
// the start of each timer's task.
export function renderProbe(rows) {
  // A CSS selector, or { selector, text }: an element that matches and holds the text.
  const rowsShown = () =>
    typeof rows === "string"
      ? document.querySelector(rows) !== null
      : [...document.querySelectorAll(rows.selector)].some((element) => element.textContent.includes(rows.text));
  const probe = { armed: false, tapAt: NaN, taskStart: NaN, rowsAt: NaN, rowsTaskStart: NaN, paintedAt: NaN };
  window.__renderProbe = probe;
  const markTask = () => {
    probe.taskStart = performance.now();
  };

  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage");
  Object.defineProperty(MessagePort.prototype, "onmessage", {
    configurable: true,
    enumerable: true,
    get() {
      return onmessage.get.call(this);
    },
    set(handler) {
      const wrapped =
        typeof handler === "function"
          ? function (event) {
              markTask();
              return handler.call(this, event);
            }
          : handler;
      onmessage.set.call(this, wrapped);
    },
  });
  // Where a polyfill defines setImmediate, React's scheduler prefers it.
  const wrapImmediate = (setImmediate) =>
    typeof setImmediate === "function"
      ? (callback, ...args) =>
          setImmediate((...callbackArgs) => {
            markTask();
            return callback(...callbackArgs);
          }, ...args)
      : setImmediate;
  let immediate = wrapImmediate(window.setImmediate);
  Object.defineProperty(window, "setImmediate", {
    configurable: true,
    get: () => immediate,
    set: (value) => {
      immediate = wrapImmediate(value);
    },
  });

  // The store reads' cache tells the screens of an answer from a timer, and React then draws within
  // that same task: a timer's task counts as well.
  const setTimeoutOf = window.setTimeout.bind(window);
  window.setTimeout = (callback, ...args) =>
    typeof callback === "function"
      ? setTimeoutOf((...callbackArgs) => {
          markTask();
          return callback(...callbackArgs);
        }, ...args)
      : setTimeoutOf(callback, ...args);

  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot() {
      if (!probe.armed || !Number.isNaN(probe.rowsAt) || !rowsShown()) return;
      probe.rowsAt = performance.now();
      probe.rowsTaskStart = probe.taskStart;
      requestAnimationFrame((time) => {
        probe.paintedAt = time;
      });
    },
  };
  addEventListener(
    "pointerdown",
    (event) => {
      if (probe.armed) probe.tapAt = event.timeStamp;
    },
    true,
  );
}

/** Arms the probe, runs `tap`, and returns {total, read, draw} in ms once the rows are painted. */
export async function timeRowsAfterTap(page, tap) {
  await page.evaluate(() => {
    window.__renderProbe.armed = true;
  });
  await tap();
  await page.waitForFunction(() => !Number.isNaN(window.__renderProbe.paintedAt), null, { timeout: 45_000, polling: 50 });
  return page.evaluate(() => {
    const probe = window.__renderProbe;
    return {
      total: probe.paintedAt - probe.tapAt,
      read: probe.rowsTaskStart - probe.tapAt,
      draw: probe.paintedAt - probe.rowsTaskStart,
    };
  });
}
