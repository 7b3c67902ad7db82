// The staged evaluation on Metro's own runtime (metro-runtime's require polyfill, run in a fresh
// context as a page runs it): the same modules, in the same order, seeing the same exports, only
// spread over tasks.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, test } from "node:test";
import vm from "node:vm";

const require = createRequire(import.meta.url);
const { installStagedEvaluation } = require("./staged_evaluation.js");
// The runtime of the Metro that Expo's export runs (expo → @expo/metro → metro-runtime).
const expoMetro = createRequire(createRequire(require.resolve("expo/package.json")).resolve("@expo/metro/package.json"));
const metroRuntime = readFileSync(expoMetro.resolve("metro-runtime/src/polyfills/require.js"), "utf8");

/** A page's global with Metro's runtime in it, and a clock that moves 1 ms per module. */
function page({ staged, sliceMs = 3, document = {} }) {
  const context = vm.createContext({ __DEV__: false, __METRO_GLOBAL_PREFIX__: "", document, Error });
  context.global = context;
  vm.runInContext(metroRuntime, context);
  const tasks = [];
  const clock = { ms: 0 };
  if (staged) installStagedEvaluation(context, { sliceMs, now: () => clock.ms, nextTask: (run) => tasks.push(run) });
  const log = [];
  return { context, tasks, clock, log };
}

/**
 * Defines `graph` (id → { deps, lazy?, body? }) on the page: each factory requires its deps at the
 * top, in order, then runs `body` (what it reads of its deps' exports), then logs its id.
 */
function define({ context, clock, log }, graph) {
  for (const [id, { deps = [], lazy = [], body }] of Object.entries(graph)) {
    const factory = (_global, requireModule, _importDefault, _importAll, module, exports, dependencyMap) => {
      const seen = dependencyMap.slice(0, deps.length).map((dep) => requireModule(dep));
      clock.ms += 1;
      exports.seen = body ? body(seen) : undefined;
      exports.ready = true;
      exports.later = () => dependencyMap.slice(deps.length).map((dep) => requireModule(dep));
      log.push(Number(id));
    };
    context.__d(factory, Number(id), [...deps, ...lazy]);
  }
}

function runAll(tasks) {
  let count = 0;
  while (tasks.length > 0) {
    tasks.shift()();
    count += 1;
  }
  return count;
}

/** Both ways on the same graph: what each module saw and the order they finished in. */
function bothWays(graph, entries) {
  const natural = page({ staged: false });
  define(natural, graph);
  for (const entry of entries) natural.context.__r(entry);
  const staged = page({ staged: true });
  define(staged, graph);
  for (const entry of entries) staged.context.__stagedRun(entry);
  const tasks = runAll(staged.tasks);
  const orders = { natural: [...natural.log], staged: [...staged.log] };
  const seenBy = (run) => Object.fromEntries(Object.keys(graph).map((id) => [id, run.context.__r(Number(id)).seen]));
  return { natural: { order: orders.natural, seen: seenBy(natural) }, staged: { order: orders.staged, seen: seenBy(staged) }, tasks };
}

const readiness = (seen) => seen.map((exports) => Boolean(exports.ready));

describe("staged evaluation", () => {
  const graphs = [
    {
      name: "a shared dependency runs once, before both users",
      entries: [0],
      graph: { 0: { deps: [1, 2] }, 1: { deps: [3] }, 2: { deps: [3, 4] }, 3: {}, 4: {} },
    },
    {
      // 1 asks for 2, which asks for 1 back and finds it half made: so it must stay in staging.
      name: "modules in a circle see the same half-made exports",
      entries: [0],
      graph: { 0: { deps: [1] }, 1: { deps: [2], body: readiness }, 2: { deps: [1, 3], body: readiness }, 3: {} },
    },
    {
      name: "a circle reached again through a module outside it",
      entries: [0],
      graph: { 0: { deps: [1, 5] }, 1: { deps: [2], body: readiness }, 2: { deps: [3], body: readiness }, 3: { deps: [1, 4], body: readiness }, 4: { deps: [2], body: readiness }, 5: { deps: [4], body: readiness } },
    },
    {
      name: "entries run in the bundle's order, each after its own modules",
      entries: [10, 20, 0],
      graph: { 10: {}, 20: { deps: [21] }, 21: {}, 0: { deps: [1, 21] }, 1: {} },
    },
  ];
  for (const { name, graph, entries } of graphs) {
    test(name, () => {
      const { natural, staged } = bothWays(graph, entries);
      assert.deepEqual(staged.order, natural.order);
      assert.deepEqual(staged.seen, natural.seen);
    });
  }

  test("nothing runs in the bundle's own task; the work is spread over tasks of a few modules; the entry runs last", () => {
    const run = page({ staged: true, sliceMs: 3 });
    const graph = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i, { deps: i < 11 ? [i + 1] : [] }]));
    define(run, graph);
    run.context.__stagedRun(0);
    assert.deepEqual(run.log, []);
    const tasks = runAll(run.tasks);
    assert.equal(tasks, 4);
    assert.equal(run.log.at(-1), 0);
  });

  test("a module required only later (inside a function) is evaluated ahead, and still found", () => {
    const { natural, staged } = bothWays({ 0: { deps: [1], lazy: [2] }, 1: {}, 2: {} }, [0]);
    assert.deepEqual(natural.order, [1, 0]);
    assert.deepEqual(staged.order, [1, 2, 0]);
  });

  test("a module that throws does not stop the others, and throws again where its user requires it", () => {
    const run = page({ staged: true });
    define(run, { 0: { deps: [1, 2] }, 1: {}, 3: {} });
    run.context.__d(() => {
      throw new Error("broken module");
    }, 2, []);
    run.context.__stagedRun(0);
    assert.throws(() => runAll(run.tasks), /broken module/);
    assert.deepEqual(run.log, [1]);
  });

  test("a chunk loaded later is evaluated in slices before its load resolves, as Metro would have run it", async () => {
    const first = { 0: { deps: [1] }, 1: {} };
    // The chunk's entry 20, defined last, uses a module of the first bundle and enters a circle of
    // the chunk's own through 9.
    const chunk = { 8: { deps: [9], body: readiness }, 9: { deps: [8], body: readiness }, 10: {}, 20: { deps: [10, 9, 1] } };
    const natural = page({ staged: false });
    define(natural, first);
    natural.context.__r(0);
    define(natural, chunk);
    natural.context.__r(20);

    const staged = page({ staged: true, sliceMs: 1 });
    define(staged, first);
    staged.context.__stagedRun(0);
    runAll(staged.tasks);
    // Expo's runtime sets its chunk loader as the entry runs: it fetches the script, which defines.
    staged.context.__loadBundleAsync = async () => define(staged, chunk);
    let loaded = false;
    const loading = staged.context.__loadBundleAsync("/chunk.js").then(() => (loaded = true));
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    let tasks = 0;
    while (staged.tasks.length > 0) {
      assert.equal(loaded, false);
      staged.tasks.shift()();
      tasks += 1;
      await settle();
    }
    await loading;
    assert.ok(tasks >= 2);
    assert.deepEqual(staged.log, natural.log);
    assert.deepEqual(staged.context.__r(8).seen, natural.context.__r(8).seen);
    assert.deepEqual(staged.context.__r(9).seen, natural.context.__r(9).seen);
  });

  test("a load that fails still fails", async () => {
    const run = page({ staged: true });
    run.context.__loadBundleAsync = async () => {
      throw new Error("chunk not fetched");
    };
    await assert.rejects(run.context.__loadBundleAsync("/chunk.js"), /chunk not fetched/);
  });

  test("modules defined after start-up and required at once run as Metro runs them", () => {
    const run = page({ staged: true });
    define(run, { 0: {} });
    run.context.__stagedRun(0);
    runAll(run.tasks);
    define(run, { 7: { deps: [8] }, 8: {} });
    run.context.__r(7);
    assert.deepEqual(run.log, [0, 8, 7]);
    assert.equal(run.tasks.length, 0);
  });

  test("without a document (a phone's runtime) it leaves Metro alone", () => {
    const run = page({ staged: true, document: null });
    assert.equal(run.context.__stagedRun, undefined);
  });
});
