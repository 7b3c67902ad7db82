// The import graph's rules, checked by `npm run lint`. Layers run one way:
// routes (app/ and src/startup/) → screens → components → hooks → services and playback →
// records → theme → platform ports → settings. Tests, fakes and mocks may import anything; app
// code never imports them.

const settings = "^src/settings/";
// From the top down; each layer may import only the layers after it.
const layerOrder = [
  ["routes", ["^app/", "^src/startup/"]],
  ["screens", ["^src/screens/"]],
  ["components", ["^src/components/"]],
  ["hooks", ["^src/hooks/"]],
  ["services and playback", ["^src/(services|playback)/"]],
  ["records", ["^src/records/"]],
  ["theme", ["^src/theme/"]],
  ["platform", ["^src/platform/"]],
];
const testCode = "(\\.test\\.tsx?$|(^|/)fake\\.tsx?$|^e2e/|^test/|(^|/)__mocks__/)";
// The web app's service worker (bundled into /sw.js) and the small modules of the app it shares:
// those import nothing at run time, so the worker's bundle holds no React Native and no app code.
const serviceWorker = "^src/service_worker/";
const sharedWithTheWorker = [
  "^src/platform/downloader/download_checks\\.ts$",
  "^src/platform/downloader/download_naming\\.ts$",
  "^src/platform/downloader/download_status\\.ts$",
  "^src/platform/message_ports/port_lock_name\\.ts$",
  "^src/platform/storage/index\\.web\\.ts$",
  "^src/services/download_port_name\\.ts$",
  "^src/services/app_path\\.ts$",
];

/** Forbids `from` to import any of `to`, excluding test code on the importing side. */
function upward(name, from, to) {
  return {
    name,
    severity: "error",
    comment: `${name}: a lower layer imports a higher one`,
    from: { path: from, pathNot: [testCode, settings] },
    to: { path: to, pathNot: settings },
  };
}

const upwardRules = layerOrder.slice(1).map(([name, paths], i) =>
  upward(`${name.replace(/ /g, "-")}-below-${layerOrder[i][0].replace(/ /g, "-")}`, paths, layerOrder.slice(0, i + 1).flatMap(([, above]) => above)),
);

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules import each other in a circle",
      from: {},
      // An adapter names its port by the bare module name, which the bundler would resolve to the
      // adapter itself: such type-only imports vanish at build time and close no circle.
      to: {
        circular: true,
        dependencyTypesNot: ["type-only"],
        viaOnly: { dependencyTypesNot: ["type-only"] },
      },
    },
    ...upwardRules,
    {
      name: "settings-at-the-bottom",
      severity: "error",
      comment: "Settings import no other module of the app",
      from: { path: settings },
      to: { path: "^(src|app)/", pathNot: settings },
    },
    {
      name: "service-worker-imports-only-shared-modules",
      severity: "error",
      comment: "The service worker imports only its own files and the small modules it shares with the app",
      from: { path: serviceWorker },
      to: { pathNot: [serviceWorker, ...sharedWithTheWorker] },
    },
    {
      name: "shared-with-the-worker-imports-nothing",
      severity: "error",
      comment: "A module the service worker shares imports nothing at run time (types are erased)",
      from: { path: sharedWithTheWorker },
      to: { dependencyTypesNot: ["type-only"] },
    },
    {
      name: "no-worker-code-in-the-app",
      severity: "error",
      comment: "The app runs in pages and phones; the service worker's files run only in the worker",
      from: { path: "^(src|app)/", pathNot: [serviceWorker, testCode] },
      to: { path: serviceWorker },
    },
    {
      name: "no-test-code-in-the-app",
      severity: "error",
      comment: "App code never imports a test, a fake or a mock",
      from: { path: "^(src|app)/", pathNot: testCode },
      to: { path: testCode },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      // The web build's choice; tools/lint/imports.mjs cruises the phones' choice too.
      extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".js", ".json"],
    },
  },
};
