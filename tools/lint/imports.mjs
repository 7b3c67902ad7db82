// Checks the import graph against .dependency-cruiser.cjs. Runs dependency-cruiser through its API:
// its command-line entry refuses Node 20, which this project still supports, while the API runs.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cruise } from "dependency-cruiser";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Cruises `paths` (relative to `cwd`) with the project's rules and returns the violations, each as
 * "rule: from → to".
 */
export async function importViolations({ cwd = root, paths = ["src", "app"] } = {}) {
  const config = createRequire(import.meta.url)(join(root, ".dependency-cruiser.cjs"));
  const previous = process.cwd();
  process.chdir(cwd);
  try {
    // The tree's own tsconfig.json gives its import aliases (`@/`); a tree without one uses ours.
    const ownConfig = join(cwd, "tsconfig.json");
    const tsConfigFile = existsSync(ownConfig) ? ownConfig : join(root, "tsconfig.json");
    const tsConfig = extractTSConfig(tsConfigFile);
    const found = new Set();
    // The bundler resolves one import name to a different file per platform: check each choice.
    for (const platform of ["web", "android", "ios"]) {
      const extensions = [`.${platform}.tsx`, `.${platform}.ts`, ...(platform === "web" ? [] : [".native.tsx", ".native.ts"]), ".tsx", ".ts", ".js", ".json"];
      const options = {
        ...config.options,
        enhancedResolveOptions: { ...config.options.enhancedResolveOptions, extensions },
        ruleSet: { forbidden: config.forbidden },
        tsConfig: { fileName: tsConfigFile },
        validate: true,
        outputType: "json",
      };
      const result = await cruise(paths.filter((path) => existsSync(join(cwd, path))), options, undefined, { tsConfig });
      const output = typeof result.output === "string" ? JSON.parse(result.output) : result.output;
      for (const v of output.summary.violations) {
        const cycle = v.cycle ? ` (${v.cycle.map((step) => step.name ?? step).join(" → ")})` : "";
        found.add(`${v.rule.name}: ${v.from} → ${v.to}${cycle}`);
      }
    }
    return [...found];
  } finally {
    process.chdir(previous);
  }
}

// `node tools/lint/imports.mjs [folder]` checks src/ and app/ of the folder (this work tree by default).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const violations = await importViolations({ cwd: process.argv[2] ?? root });
  for (const violation of violations) console.error(violation);
  if (violations.length > 0) {
    console.error(`${violations.length} import rule(s) broken; the rules are in .dependency-cruiser.cjs`);
    process.exit(1);
  }
  console.log("imports: the graph keeps its layers, with no circles");
}
