// Runs in the web bundle before any module: Metro's runtime has defined `__d` and `__r`, and the
// bundle's last lines ask to run its entry modules. Left alone, that first run evaluates every
// module of the first screen in one go, about a second of a slow phone's main thread in which a
// tap waits. Here the entries' modules are evaluated one by one, dependencies first, in slices of
// a few milliseconds with the browser free between them; the entries themselves run last, so the
// app starts just as it would have, only without the long freeze. A chunk loaded later (Expo's
// `__loadBundleAsync`, behind `import()`) is evaluated the same way before its import resolves.
//
// The order is the one the modules would have run in: a module's dependencies in the order its
// code asks for them, then the module. Modules that require one another in a circle are one step,
// entered by the module the bundle reaches first, so each of them sees the same half-made exports
// it would have seen; what the circle's members use from outside it runs before that step. A
// module that throws keeps its error in Metro's runtime and throws it again where it is required,
// as before.

/**
 * @param {Record<string, any>} target the global object holding Metro's `__d` and `__r`
 * @param {{ sliceMs?: number, now?: () => number, nextTask?: (run: () => void) => void }} [options]
 */
function installStagedEvaluation(target, options = {}) {
  const define = target.__d;
  const require = target.__r;
  // A phone's runtime has no document: its bundle runs as Metro runs it.
  if (typeof define !== "function" || typeof require !== "function" || !target.document) return;
  const sliceMs = options.sliceMs ?? 6;
  const now = options.now ?? (() => target.performance.now());
  const nextTask = options.nextTask ?? taskScheduler(target);

  /** @type {Map<number, unknown>} each defined module's dependency ids, in the order it asks for them */
  const dependenciesOf = new Map();
  /** @type {number[]} modules defined and not yet looked at, in the order the bundles define them */
  let fresh = [];
  /** @type {Set<number>} modules already evaluated here */
  const evaluated = new Set();
  target.__d = function stagedDefine(factory, moduleId, dependencyMap) {
    if (!dependenciesOf.has(moduleId)) {
      dependenciesOf.set(moduleId, dependencyMap);
      fresh.push(moduleId);
    }
    return define.apply(this, arguments);
  };

  /** Evaluates `roots` and what they depend on, a slice per task, then calls `done`. */
  function evaluateInSlices(roots, done) {
    const steps = evaluationOrder(roots, dependenciesOf, evaluated);
    let next = 0;
    const slice = () => {
      const began = now();
      while (next < steps.length) {
        const moduleId = steps[next++];
        evaluated.add(moduleId);
        try {
          require(moduleId);
        } catch {
          // Kept by the runtime with the module: it throws again where it is required.
        }
        if (now() - began >= sliceMs && next < steps.length) return nextTask(slice);
      }
      done();
    };
    slice();
  }

  /** @type {number[]} */
  const entries = [];
  target.__stagedRun = (moduleId) => {
    entries.push(moduleId);
    // The bundle names all its entries in one go: start once it has.
    if (entries.length === 1) {
      nextTask(() => {
        // What the first bundles define beyond the entries' graph is for chunks that use it.
        fresh = [];
        evaluateInSlices(entries, () => {
          for (const moduleId of entries) require(moduleId);
        });
      });
    }
  };

  // Expo's runtime sets the chunk loader while the entry runs; it is wrapped as it is set.
  let loadBundle;
  Object.defineProperty(target, "__loadBundleAsync", {
    configurable: true,
    enumerable: true,
    get: () => loadBundle,
    set: (load) => {
      loadBundle = typeof load === "function" ? stagedLoad(load) : load;
    },
  });
  function stagedLoad(load) {
    return (bundlePath) =>
      Promise.resolve(load(bundlePath)).then(
        () =>
          new Promise((resolve) => {
            const defined = fresh;
            fresh = [];
            evaluateInSlices(rootsOf(defined), resolve);
          }),
      );
  }

  /** The modules among `defined` that none of the others depends on: a chunk's entry. */
  function rootsOf(defined) {
    const reached = new Set();
    for (const moduleId of defined) {
      const dependencies = dependenciesOf.get(moduleId);
      if (Array.isArray(dependencies)) for (const dependency of dependencies) reached.add(dependency);
    }
    return defined.filter((moduleId) => !reached.has(moduleId));
  }
}

/**
 * The modules to evaluate, in turn, for `entries`: each strongly connected group of modules once,
 * after everything it depends on, by the module through which the depth-first walk (the bundle's
 * own require order) entered it.
 * Modules in `done` are evaluated already: the walk does not enter them.
 * @param {number[]} entries
 * @param {Map<number, unknown>} dependenciesOf
 * @param {Set<number>} done
 */
function evaluationOrder(entries, dependenciesOf, done) {
  /** @type {number[]} */
  const order = [];
  const index = new Map();
  const low = new Map();
  /** @type {number[]} */
  const stack = [];
  const onStack = new Set();
  let counter = 0;

  /** @param {number} moduleId */
  const visit = (moduleId) => {
    index.set(moduleId, counter);
    low.set(moduleId, counter);
    counter += 1;
    stack.push(moduleId);
    onStack.add(moduleId);
    const dependencies = dependenciesOf.get(moduleId);
    if (Array.isArray(dependencies)) {
      for (const dependency of dependencies) {
        // Ids of modules in chunks not loaded yet, and empty optional ones, are not here.
        if (!dependenciesOf.has(dependency) || done.has(dependency)) continue;
        if (!index.has(dependency)) {
          visit(dependency);
          low.set(moduleId, Math.min(low.get(moduleId), low.get(dependency)));
        } else if (onStack.has(dependency)) {
          low.set(moduleId, Math.min(low.get(moduleId), index.get(dependency)));
        }
      }
    }
    if (low.get(moduleId) === index.get(moduleId)) {
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
      } while (member !== moduleId);
      order.push(moduleId);
    }
  };
  for (const entry of entries) if (dependenciesOf.has(entry) && !done.has(entry) && !index.has(entry)) visit(entry);
  return order;
}

/** A task of its own, without the 4 ms clamp that nested timers get. */
function taskScheduler(target) {
  if (typeof target.scheduler?.postTask === "function") {
    return (run) => target.scheduler.postTask(run, { priority: "user-visible" });
  }
  if (typeof target.MessageChannel === "function") {
    const channel = new target.MessageChannel();
    /** @type {Array<() => void>} */
    const queue = [];
    channel.port1.onmessage = () => queue.shift()?.();
    return (run) => {
      queue.push(run);
      channel.port2.postMessage(null);
    };
  }
  return (run) => target.setTimeout(run, 0);
}

if (typeof module === "object" && module.exports) {
  module.exports = { installStagedEvaluation };
} else {
  installStagedEvaluation(global);
}
