#!/usr/bin/env node
// Generates the Android and iOS projects in a throw-away copy of the app, exactly as a cloud build
// would, and checks in the generated files that the phone apps are configured for what the app
// does: background playback, notifications, push, downloads, Firebase and the store ids.
//
//   npm run native:check [-- --profile production] [-- --keep]
//
// --profile NAME  applies that eas.json build profile's env first (the settings EAS would use); any
//                 profile but "development" must not keep the local stack's defaults
// --keep          leaves the generated copy in place and prints where it is
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { androidFindings } from "./android.mjs";
import { iosFindings } from "./ios.mjs";
import { readAndroidProject, readIosProject } from "./project.mjs";
import {
  absoluteFileSettings,
  appSettings,
  cleartextSettingProblems,
  releaseSettingProblems,
  resolvedConfig,
  settingProblems,
} from "./build_settings.mjs";
import { patchFindings } from "./patches.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const NOT_COPIED = new Set([
  "node_modules", ".git", "android", "ios", "dist", ".expo", "web-build", "coverage",
  "test-results", "playwright-report", ".tmp",
]);
const OFFLINE = { EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_NEW_ARCH_COMPAT_CHECK: "1" };

class CheckFailure extends Error {}

function options(argv) {
  const result = { keep: false, profile: undefined };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--keep") result.keep = true;
    else if (argv[i] === "--profile") result.profile = argv[++i];
    else throw new CheckFailure(`unknown argument ${argv[i]}`);
  }
  return result;
}

/** A build profile's env for one platform, following "extends" as EAS does. */
function profileEnv(profile, platform) {
  if (!profile) return {};
  const profiles = JSON.parse(readFileSync(path.join(root, "eas.json"), "utf8")).build ?? {};
  const chain = [];
  for (let name = profile; name; name = profiles[name].extends) {
    if (!profiles[name]) throw new CheckFailure(`eas.json has no build profile "${name}"`);
    chain.unshift(profiles[name]);
  }
  return Object.assign({}, ...chain.flatMap((p) => [p.env, p[platform]?.env]));
}

function copyProject() {
  const copy = mkdtempSync(path.join(os.tmpdir(), "lumera-native-"));
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.relative(root, source).split(path.sep)[0]),
  });
  symlinkSync(path.join(root, "node_modules"), path.join(copy, "node_modules"), "dir");
  return copy;
}

function prebuild(copy, platform, env) {
  const run = spawnSync(
    path.join(root, "node_modules/.bin/expo"),
    ["prebuild", "--no-install", "--platform", platform],
    { cwd: copy, env: { ...env, ...OFFLINE }, encoding: "utf8" },
  );
  if (run.status !== 0) {
    const lines = `${run.stderr}\n${run.stdout}`.split("\n").map((l) => l.trim()).filter(Boolean);
    const reason = lines.find((l) => /error/i.test(l)) ?? lines.at(-1) ?? `exit ${run.status}`;
    throw new CheckFailure(`${platform} prebuild failed: ${reason}`);
  }
}

function report(platform, findings) {
  console.log(platform);
  for (const f of findings) {
    const mark = f.ok === true ? "ok  " : f.ok === "warn" ? "warn" : "FAIL";
    console.log(`  ${mark} ${f.what}${f.detail ? `: ${f.detail}` : ""}`);
  }
  return findings.filter((f) => f.ok === false).map((f) => `${platform}: ${f.what}`);
}

async function main() {
  const started = Date.now();
  const { keep, profile } = options(process.argv.slice(2));
  const envFor = (platform) => absoluteFileSettings({ ...process.env, ...profileEnv(profile, platform) }, root);
  const copy = copyProject();
  try {
    const failures = [];
    for (const platform of ["android", "ios"]) {
      const env = envFor(platform);
      const config = resolvedConfig(copy, env);
      const problems = settingProblems(config, copy);
      // Only a development build may point at the local stack.
      if (profile && profile !== "development") {
        const settingsFile = path.join(root, "src/settings/index.ts");
        const app = appSettings(settingsFile, env);
        problems.push(...releaseSettingProblems(app, config), ...cleartextSettingProblems(app, readFileSync(settingsFile, "utf8")));
      }
      if (problems.length) throw new CheckFailure(problems.join("\nnative:check: "));
      prebuild(copy, platform, env);
      if (platform === "android") {
        const project = await readAndroidProject(copy);
        failures.push(...report("android", androidFindings(project, { packageId: config.android.package })));
      } else {
        const { appStoreId } = appSettings(path.join(root, "src/settings/index.ts"), env);
        const project = readIosProject(copy);
        failures.push(...report("ios", iosFindings(project, { bundleId: config.ios.bundleIdentifier, appStoreId })));
      }
    }
    failures.push(...report("patches", patchFindings(root)));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (failures.length) {
      console.log(`native:check: ${failures.length} failed (${failures.join("; ")}) in ${seconds} s`);
      process.exitCode = 1;
    } else {
      console.log(`native:check: all passed in ${seconds} s`);
    }
  } finally {
    if (keep) console.log(`native:check: generated projects kept in ${copy}`);
    else rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error) => {
  // Settings and prebuild problems are the user's to fix: one line each, no stack.
  console.error(`native:check: ${error instanceof CheckFailure ? error.message : error?.stack ?? error}`);
  process.exitCode = 1;
});

