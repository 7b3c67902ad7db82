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
