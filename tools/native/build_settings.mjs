// The settings a native build cannot do without, checked before anything is generated so that a
// missing one is named in one line instead of surfacing as a plugin's stack trace.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";

const require = createRequire(import.meta.url);

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** Settings that name files, made absolute against the work tree so a copy of it still finds them. */
const FILE_SETTINGS = ["GOOGLE_SERVICES_JSON", "GOOGLE_SERVICE_INFO_PLIST"];

export function absoluteFileSettings(env, root) {
  const result = { ...env };
  for (const name of FILE_SETTINGS) {
    if (result[name]) result[name] = path.resolve(root, result[name]);
  }
  return result;
}

function idProblem(value, pattern, what, settingName, appJsonKey) {
  if (!value) return `missing setting: ${what} (${settingName}, or ${appJsonKey} in app.json)`;
  if (!pattern.test(value)) return `invalid setting: ${what} "${value}" (${settingName})`;
}

function fileProblem(file, projectRoot, what, settingName) {
  if (!file) return `missing setting: ${what} (${settingName})`;
  const absolute = path.resolve(projectRoot, file);
  if (!existsSync(absolute)) return `missing file: ${what} ${absolute} does not exist (${settingName})`;
}

/** One line for each setting a native build needs and does not have. */
export function settingProblems(config, projectRoot) {
  return [
    idProblem(config.android?.package, ANDROID_PACKAGE, "Android package id", "ANDROID_PACKAGE", "expo.android.package"),
    idProblem(config.ios?.bundleIdentifier, IOS_BUNDLE_ID, "iOS bundle id", "IOS_BUNDLE_IDENTIFIER", "expo.ios.bundleIdentifier"),
    fileProblem(config.android?.googleServicesFile, projectRoot, "Firebase Android config", "GOOGLE_SERVICES_JSON"),
    fileProblem(config.ios?.googleServicesFile, projectRoot, "Firebase iOS config", "GOOGLE_SERVICE_INFO_PLIST"),
  ].filter(Boolean);
}

/** The app config exactly as prebuild will see it, under the given environment. */
export function resolvedConfig(projectRoot, env) {
  const saved = process.env;
  process.env = env;
  try {
    const { getConfig } = require(require.resolve("expo/config", { paths: [projectRoot] }));
    return getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp;
  } finally {
    process.env = saved;
  }
}

/**
 * Runs the app's own settings module under the build's environment, so the value checked is the
 * one the bundler will inline for the screens.
 */
export function appSettings(settingsFile, env) {
  const ts = require("typescript");
  const { outputText } = ts.transpileModule(readFileSync(settingsFile, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} };
  vm.runInNewContext(outputText, { module, exports: module.exports, process: { env: { ...env } } });
  return module.exports;
}

const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost", "0.0.0.0", "[::1]", "10.0.2.2"]);

function isLocalAddress(url) {
  try {
    return LOCAL_HOSTS.has(new URL(url).hostname) || new URL(url).hostname.startsWith("127.");
  } catch {
    return false;
  }
}

const isDemoFile = (file) => /(^|\/)config\/[^/]*\.demo\.[a-z]+$/.test(file ?? "");

/**
 * One line for each address setting a store build could not reach: Android's release manifest
 * allows no cleartext and iOS's App Transport Security refuses plain http, so the stream (and
 * every page the app opens) must be https. Episodes and photos come from the store's documents,
 * which the phone player and downloader refuse in plain http as well.
 */
export function cleartextSettingProblems(app, settingsSource) {
  // Each setting is read by its variable's literal name (`export const x = setting(process.env.Y`).
  const variables = new Map(
    [...settingsSource.matchAll(/export const (\w+) = [^;]*?process\.env\.(EXPO_PUBLIC_\w+)/g)].map((m) => [m[1], m[2]]),
  );
  return Object.entries(app)
    // The local stack's own addresses are named as local defaults instead.
    .filter(([, value]) => typeof value === "string" && /^http:\/\//i.test(value) && !isLocalAddress(value))
    .map(([name, value]) => `plain http in a store build, which allows https only: ${value} (${variables.get(name) ?? name})`);
}

/**
 * One line for each setting a release build would still take from the local stack's defaults
 * (src/settings/index.ts, config/*.demo.*): such a phone app talks to 127.0.0.1 and a demo project.
 */
export function releaseSettingProblems(app, config) {
  const local = (what, value, name) => `local default in a release build: ${what} ${value} (${name})`;
  return [
    isLocalAddress(app.liveStreamUrl) && local("live stream", app.liveStreamUrl, "EXPO_PUBLIC_LIVE_STREAM_URL"),
    app.firebaseProjectId?.startsWith("demo-") && local("Firebase project", app.firebaseProjectId, "EXPO_PUBLIC_FIREBASE_PROJECT_ID"),
    app.firestoreEmulatorHost && local("Firestore emulator", app.firestoreEmulatorHost, "EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST"),
    app.authEmulatorUrl && local("Auth emulator", app.authEmulatorUrl, "EXPO_PUBLIC_AUTH_EMULATOR_URL"),
    app.pushRelayUrl && local("push relay", app.pushRelayUrl, "EXPO_PUBLIC_PUSH_RELAY_URL"),
    /^0+$/.test(app.appStoreId ?? "") && local("App Store id", app.appStoreId, "EXPO_PUBLIC_APP_STORE_ID"),
    isDemoFile(config.android?.googleServicesFile) && local("Firebase Android config", config.android.googleServicesFile, "GOOGLE_SERVICES_JSON"),
    isDemoFile(config.ios?.googleServicesFile) && local("Firebase iOS config", config.ios.googleServicesFile, "GOOGLE_SERVICE_INFO_PLIST"),
  ].filter(Boolean);
}
