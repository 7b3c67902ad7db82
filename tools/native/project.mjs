// Reads a generated native project into the plain values the checks take.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { readManifest } from "./manifest.mjs";

/**
 * An ES module has no `require` of its own; this one resolves packages from this file's location.
 */
const require = createRequire(import.meta.url);
const plist = require("@expo/plist").default;

const read = (file) => readFileSync(file, "utf8");
/**
 * Gives undefined for an absent file, which keeps it apart from an empty one, read as "".
 */
const readIfExists = (file) => (existsSync(file) ? read(file) : undefined);

/**
 * Lists files at any depth. `base` is handed down unchanged, so android/app/build.gradle comes out
 * as app/build.gradle. Directories themselves are left out, and an absent one gives an empty list.
 */
function filesUnder(dir, base = dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

function dependencies(root) {
  const pkg = JSON.parse(read(path.join(root, "package.json")));
  return Object.keys(pkg.dependencies ?? {});
}

// Gradle links the app's direct dependencies that ship Android code, and every Expo module.
function linkedLibraries(root) {
  const modules = path.join(root, "node_modules");
  const expoModules = readdirSync(modules).filter(
    (name) => name.startsWith("expo-") && existsSync(path.join(modules, name, "expo-module.config.json")),
  );
  // An Expo module that is also a direct dependency turns up in both lists; the set keeps it once,
  // so its manifest is not read twice.
  return [...new Set([...dependencies(root), ...expoModules])];
}

export async function readAndroidProject(root) {
  const android = path.join(root, "android");
  const libraries = [];
  for (const name of linkedLibraries(root)) {
    const file = path.join(root, "node_modules", name, "android/src/main/AndroidManifest.xml");
    // A dependency with no Android manifest at this path, such as one of plain JavaScript, adds
    // nothing to `libraries`.
    if (!existsSync(file)) continue;
    const manifest = await readManifest(read(file), name);
    // The library's XML resources (a file provider's paths among them), by resource name.
    const xmlDir = path.join(root, "node_modules", name, "android/src/main/res/xml");
    manifest.xml = Object.fromEntries(
      (existsSync(xmlDir) ? readdirSync(xmlDir) : [])
        .filter((f) => f.endsWith(".xml"))
        .map((f) => [`@xml/${f.replace(/\.xml$/, "")}`, read(path.join(xmlDir, f))]),
    );
    libraries.push(manifest);
  }
  // The manifest and both Gradle scripts must exist or the read throws; colors.xml and
  // google-services.json may be absent and are then undefined.
  return {
    manifest: await readManifest(read(path.join(android, "app/src/main/AndroidManifest.xml"))),
    libraries,
    appBuildGradle: read(path.join(android, "app/build.gradle")),
    rootBuildGradle: read(path.join(android, "build.gradle")),
    files: filesUnder(android),
    colorsXml: readIfExists(path.join(android, "app/src/main/res/values/colors.xml")),
    googleServicesJson: readIfExists(path.join(android, "app/google-services.json")),
    dependencies: dependencies(root),
  };
}

export function readIosProject(root) {
  const ios = path.join(root, "ios");
  const [xcodeproj] = readdirSync(ios).filter((name) => name.endsWith(".xcodeproj"));
  // The target's folder is taken to share the project's name: ios/App.xcodeproj leads to ios/App.
  const target = path.join(ios, xcodeproj.replace(/\.xcodeproj$/, ""));
  const parse = (file) => plist.parse(read(file));
  const [entitlements] = readdirSync(target).filter((name) => name.endsWith(".entitlements"));
  const googleServiceInfo = readIfExists(path.join(target, "GoogleService-Info.plist"));
  // Absent optional files become "", {} or undefined here, while a missing Info.plist,
  // project.pbxproj or Podfile.properties.json throws.
  return {
    infoPlist: parse(path.join(target, "Info.plist")),
    entitlements: entitlements ? parse(path.join(target, entitlements)) : {},
    pbxproj: read(path.join(ios, xcodeproj, "project.pbxproj")),
    podfileProperties: JSON.parse(read(path.join(ios, "Podfile.properties.json"))),
    appDelegate: readIfExists(path.join(target, "AppDelegate.swift")) ?? "",
    googleServiceInfo: googleServiceInfo === undefined ? undefined : plist.parse(googleServiceInfo),
    firebaseJson: JSON.parse(readIfExists(path.join(root, "firebase.json")) ?? "{}"),
    dependencies: dependencies(root),
  };
}
