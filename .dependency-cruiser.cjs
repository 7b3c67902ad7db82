// The import graph's rules, checked by `npm run lint`. Layers run one way:
// routes (app/ and the start-up files in src/) → pages → elements → hooks, utils and records →
// platform ports → settings. Tests, fakes and mocks may import anything; app code never imports them.

// The start-up files beside the folders, except the settings and the cloud project's options.
const startUp = "^src/(?!settings\\.|firebase_options\\.)[^/]+\\.tsx?$";
const settings = "^src/settings\\.ts$";
const layers = {
  routes: ["^app/", startUp],
  pages: ["^src/pages/"],
  elements: ["^src/elements/"],
  middle: ["^src/(hooks|utils|classes|services|theme)/"],
  platform: ["^src/platform/", "^src/firebase_options\\.ts$"],
};
const testCode = "(\\.test\\.tsx?$|\\.fake\\.tsx?$|^e2e/|^test/|(^|/)__mocks__/)";
// The web app's service worker (bundled into /sw.js) and the small modules of the app it shares:
// those import nothing at run time, so the worker's bundle holds no React Native and no app code.
const serviceWorker = "^src/service_worker/";
const sharedWithTheWorker = [
  "^src/platform/download_checks\\.ts$",
  "^src/platform/download_naming\\.ts$",
  "^src/platform/download_status\\.ts$",
  "^src/platform/message_port_lock\\.ts$",
  "^src/platform/storage\\.web\\.ts$",
  "^src/utils/download_port_name\\.ts$",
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
    {
      name: "platform-stays-at-the-edge",
      severity: "error",
      comment: "Platform adapters know nothing of the pages or utils above them",
      from: { path: layers.platform, pathNot: testCode },
      to: { path: "^src/(pages|utils)/" },
    },
    upward("pages-below-routes", layers.pages, layers.routes),
    upward("elements-below-pages", layers.elements, [...layers.routes, ...layers.pages]),
    upward("middle-below-elements", layers.middle, [...layers.routes, ...layers.pages, ...layers.elements]),
    upward("platform-below-the-app", layers.platform, [
      ...layers.routes,
      ...layers.pages,
      ...layers.elements,
      ...layers.middle,
    ]),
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
