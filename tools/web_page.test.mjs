// The exported page's start: the scripts Expo's export defers are preloaded and run by the page's
// one inline script, after the frame's picture has painted, in their order; the content security
// policy's hash is that script's.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, test } from "node:test";
import vm from "node:vm";
import { startAfterFramePaint, startScriptSource } from "./web_page.mjs";

const scripts = ["/_expo/static/js/web/runtime-1.js", "/_expo/static/js/web/common-2.js", "/_expo/static/js/web/entry-3.js"];
// The page as `expo export` writes it: public/index.html with the scripts before </body>.
const exported = readFileSync(new URL("../public/index.html", import.meta.url), "utf8").replace(
  "</body>",
  `  ${scripts.map((src) => `<script src="${src}" defer></script>`).join("")}\n</body>`,
);
const page = startAfterFramePaint(exported);
const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text);

/** Runs the page's inline script over a document reduced to what it touches. */
function runStart({ pictureComplete = false, hidden = false, elementTiming = false } = {}) {
  const listeners = {};
  const frames = [];
  const timers = [];
  const appended = [];
  const observers = [];
  const pageClasses = new Set();
  const picture = { complete: pictureComplete, naturalWidth: 540, addEventListener: (type, run) => (listeners[type] = run) };
  const links = [...page.matchAll(/<link rel="preload" as="script" href="([^"]+)" fetchpriority="low" \/>/g)].map(([, href]) => ({ getAttribute: () => href }));
  const document = {
    visibilityState: hidden ? "hidden" : "visible",
    documentElement: { classList: { add: (name) => pageClasses.add(name), remove: (name) => pageClasses.delete(name) } },
    querySelector: (selector) => (selector === "#app-frame .background" ? picture : null),
    querySelectorAll: () => links,
    createElement: () => ({}),
    body: { appendChild: (element) => appended.push(element) },
  };
  class PerformanceObserver {
    static supportedEntryTypes = elementTiming ? ["element", "paint"] : ["paint"];
    constructor(callback) {
      this.callback = callback;
    }
    observe(options) {
      this.options = options;
      observers.push(this);
    }
    disconnect() {
      observers.splice(observers.indexOf(this), 1);
    }
  }
  vm.runInNewContext(inline[0], {
    document,
    PerformanceObserver,
    requestAnimationFrame: (run) => frames.push(run),
    setTimeout: (run, ms) => timers.push({ run, ms }),
  });
  /** The browser reports the paint of the elements marked with these names. */
  const painted = (...identifiers) => {
    for (const observer of [...observers]) observer.callback({ getEntries: () => identifiers.map((identifier) => ({ identifier })) }, observer);
  };
  return { listeners, frames, timers, appended, observers, painted, pageClasses };
}

/** Runs what the page would run next: its frames, then its timers of no delay. */
function runFramesAndTimers(run) {
  while (run.frames.length > 0) run.frames.shift()();
  run.timers.find(({ ms }) => ms === 0)?.run();
}

describe("the exported page's start", () => {
  test("defers nothing: the scripts are preloaded after the frame, in their order, and one inline script starts them", () => {
    assert.doesNotMatch(page, /<script src=/);
    // At the low priority deferred scripts have, and after the frame, whose pictures are asked for first.
    const afterFrame = page.slice(page.indexOf('<div id="root">'), page.indexOf("<script>"));
    assert.deepEqual([...afterFrame.matchAll(/rel="preload" as="script" href="([^"]+)" fetchpriority="low"/g)].map(([, href]) => href), scripts);
    assert.equal(inline.length, 1);
    // The picture the script waits for is the one the page marks.
    assert.match(page, /<img class="background" [^>]*elementtiming="frame-background"/);
  });

  test("the policy's hash is the inline script's own", () => {
    assert.equal(startScriptSource, `'sha256-${createHash("sha256").update(inline[0]).digest("base64")}'`);
  });

  test("where the browser reports element paints, the scripts run once it reports the picture's, in order and not async", () => {
    const run = runStart({ elementTiming: true });
    assert.deepEqual(run.observers.map(({ options }) => [options.type, options.buffered]), [["element", true]]);
    // Loaded and two frames on, its paint may not be presented yet: nothing starts.
    run.listeners.load();
    runFramesAndTimers(run);
    run.painted("something-else");
    assert.deepEqual(run.appended, []);
    run.painted("frame-background");
    assert.deepEqual(run.appended.map(({ src, async }) => [src, async]), scripts.map((src) => [src, false]));
    assert.deepEqual(run.observers, []);
    // The fallback finds them started.
    run.timers.find(({ ms }) => ms === 3000).run();
    assert.equal(run.appended.length, scripts.length);
  });

  test("elsewhere, the scripts run once the frame's picture has loaded and the frame after the one that drew it has begun", () => {
    const run = runStart();
    assert.deepEqual(run.observers, []);
    assert.deepEqual(run.appended, []);
    run.listeners.load();
    // The frame that draws the picture, then the next one: only after it the scripts start.
    for (let frame = 0; frame < 2; frame += 1) {
      assert.deepEqual(run.appended, []);
      run.frames.shift()();
    }
    assert.deepEqual(run.appended, []);
    run.timers.find(({ ms }) => ms === 0).run();
    assert.deepEqual(run.appended.map(({ src, async }) => [src, async]), scripts.map((src) => [src, false]));
    // The fallback finds them started.
    run.timers.find(({ ms }) => ms === 3000).run();
    assert.equal(run.appended.length, scripts.length);
  });

  for (const elementTiming of [false, true]) {
    for (const [name, options, finish] of [
      ["a picture that failed to load starts them", {}, (run) => run.listeners.error()],
      ["a page in the background starts them at once, with no paint to wait for", { pictureComplete: true, hidden: true }, () => {}],
      ["nothing waits past 3 s", {}, (run) => run.timers.find(({ ms }) => ms === 3000).run()],
    ]) {
      test(`${name}${elementTiming ? ", where element paints are reported" : ""}`, () => {
        const run = runStart({ ...options, elementTiming });
        finish(run);
        runFramesAndTimers(run);
        assert.equal(run.appended.length, scripts.length);
        assert.deepEqual([...run.pageClasses], []);
      });
    }
  }

  test("the frame's tab labels are left out of the page until the scripts start", () => {
    const run = runStart({ elementTiming: true });
    run.listeners.load();
    runFramesAndTimers(run);
    assert.deepEqual([...run.pageClasses], ["app-frame-text-later"]);
    run.painted("frame-background");
    assert.deepEqual([...run.pageClasses], []);
    // The page's style keeps them out while the class is there; a page without scripts draws them at once.
    assert.match(page, /\.app-frame-text-later #app-frame \.label\{content-visibility:hidden\}/);
    assert.equal(page.match(/<span class="label">(Início|Podcasts|Notícias|Redes)<\/span>/g).length, 4);
  });

  test("a page without deferred scripts (the development server's) stays as it is", () => {
    const source = readFileSync(new URL("../public/index.html", import.meta.url), "utf8");
    assert.equal(startAfterFramePaint(source), source);
  });
});
