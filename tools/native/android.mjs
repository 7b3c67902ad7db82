// What the Android app needs, asserted on the generated project (android/) and the manifests of the
// libraries Gradle will merge into it.
import { merged } from "./manifest.mjs";

export const DOWNLOADER = "@kesha-antonov/react-native-background-downloader";
const DOWNLOADER_PACKAGE = "com.eko";

const pass = (what) => ({ ok: true, what });
const fail = (what, detail) => ({ ok: false, what, detail });
const warn = (what, detail) => ({ ok: "warn", what, detail });
const check = (what, problem) => (problem ? fail(what, problem) : pass(what));

const gradleValue = (gradle, key) => gradle.match(new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, "m"))?.[1];

function missingPermissions(all, names) {
  const have = new Set(all.permissions.map((p) => p.name));
  const missing = names.filter((name) => !have.has(`android.permission.${name}`));
  return missing.length ? `no uses-permission ${missing.join(", ")}` : undefined;
}

function drawableExists(files, resource) {
  const name = resource?.match(/^@drawable\/(.+)$/)?.[1];
  return !!name && files.some((f) => new RegExp(`^app/src/main/res/drawable[^/]*/${name}\\.(png|xml|webp)$`).test(f));
}

function colorDefined(colorsXml, resource) {
  const name = resource?.match(/^@color\/(.+)$/)?.[1];
  return !!name && new RegExp(`<color name="${name}">#[0-9A-Fa-f]{6,8}</color>`).test(colorsXml ?? "");
}

function packageId(project, expected) {
  const applicationId = gradleValue(project.appBuildGradle, "applicationId");
  const namespace = gradleValue(project.appBuildGradle, "namespace");
  if (applicationId !== expected) return `applicationId is ${applicationId ?? "unset"}, expected ${expected}`;
  if (namespace !== expected) return `namespace is ${namespace ?? "unset"}, expected ${expected}`;
}

function mediaPlayback(all) {
  const missing = missingPermissions(all, ["FOREGROUND_SERVICE", "FOREGROUND_SERVICE_MEDIA_PLAYBACK"]);
  if (missing) return missing;
  const service = all.services.find(
    (s) => s.foregroundServiceType.split("|").includes("mediaPlayback") &&
      s.actions.includes("androidx.media3.session.MediaSessionService"),
  );
  if (!service) return "no media session service with foregroundServiceType mediaPlayback (expo-audio's background playback)";
}

const NOTIFICATION_ICON_KEYS = [
  "expo.modules.notifications.default_notification_icon",
  "com.google.firebase.messaging.default_notification_icon",
];
const NOTIFICATION_COLOR_KEYS = [
  "expo.modules.notifications.default_notification_color",
  "com.google.firebase.messaging.default_notification_color",
];

function notificationResource(project, keys, exists, kind) {
  for (const key of keys) {
    const entry = project.manifest.metaData.find((m) => m.name === key);
    if (!entry?.resource) return `no meta-data ${key} (give expo-notifications its ${kind} in app.json)`;
    if (!exists(entry.resource)) return `${key} names ${entry.resource}, which the project does not define`;
  }
}

// The merge fails the build when the app and a library give one meta-data different values and the
// app's element does not say tools:replace.
function mergeConflicts(project) {
  const conflicts = [];
  for (const mine of project.manifest.metaData) {
    for (const library of project.libraries) {
      for (const theirs of library.metaData.filter((m) => m.name === mine.name)) {
        for (const key of ["value", "resource"]) {
          if (mine[key] && theirs[key] && mine[key] !== theirs[key] && !mine.toolsReplace.includes(`android:${key}`)) {
            conflicts.push(`${mine.name} android:${key} also set by ${library.source} without tools:replace`);
          }
        }
      }
    }
  }
  return conflicts.length ? conflicts.join("; ") : undefined;
}

function downloads(project, all) {
  if (!project.dependencies.includes(DOWNLOADER)) return `${DOWNLOADER} is not a dependency`;
  const missing = missingPermissions(all, ["FOREGROUND_SERVICE_DATA_SYNC", "RUN_USER_INITIATED_JOBS"]);
  if (missing) return missing;
  const ofDownloader = (s) => s.name?.startsWith(`${DOWNLOADER_PACKAGE}.`);
  if (!all.services.some((s) => ofDownloader(s) && s.foregroundServiceType.includes("dataSync"))) {
    return "no downloader foreground service of type dataSync";
  }
  if (!all.services.some((s) => ofDownloader(s) && s.permission === "android.permission.BIND_JOB_SERVICE")) {
    return "no downloader job service (user-initiated transfers, Android 14+)";
  }
  if (!all.providers.some((p) => ofDownloader(p) && p.authorities)) {
    return "no downloader file provider: a tap on the finished download could not open the file";
  }
  // The library links MMKV compile-only; its config plugin adds it to the app, or the first
  // download crashes with a missing class.
  if (!/com\.tencent:mmkv|io\.github\.zhongwuzw:mmkv/.test(project.appBuildGradle)) {
    return `app/build.gradle lacks MMKV: add "${DOWNLOADER}" to the plugins in app.json`;
  }
}

// Episodes are written into the app's files folder ("podcasts"), which Expo's file provider shares
// ("Abrir" where the media store refused the episode), and published to the media store, which on
// Android 10 takes a file path only with legacy external storage.
const EXPO_FILE_PROVIDER = "expo.modules.filesystem.FileSystemFileProvider";

function episodesOpen(project, all) {
  if (!project.dependencies.includes("expo-media-library")) return "expo-media-library is not a dependency: episodes cannot reach the media store";
  if (project.manifest.application?.requestLegacyExternalStorage !== "true") {
    return 'the application lacks android:requestLegacyExternalStorage="true" (add "./plugins/with_episode_downloads" to the plugins in app.json)';
  }
  // The library's manifest names it relative to a namespace its build file gives.
  const provider = all.providers.find((p) => p.source === "expo-file-system" && EXPO_FILE_PROVIDER.endsWith(p.name ?? "?"));
  if (!provider) return `no ${EXPO_FILE_PROVIDER}: a kept episode could not be handed to a player`;
  if (provider.grantUriPermissions !== "true") return `${EXPO_FILE_PROVIDER} does not grant URI permissions`;
  if (!/\.FileSystemFileProvider$/.test(provider.authorities ?? "")) return `${EXPO_FILE_PROVIDER} has authority ${provider.authorities}`;
  const library = project.libraries.find((l) => l.source === provider.source);
  const paths = provider.paths && library?.xml?.[provider.paths];
  if (!paths) return `${EXPO_FILE_PROVIDER} names paths ${provider.paths ?? "none"}, which its library does not define`;
  if (!/<files-path\b[^>]*\bpath="\.?\/?"/.test(paths)) return `${provider.paths} does not share the app's files folder, where episodes are written`;
}

const STORAGE = ["android.permission.READ_EXTERNAL_STORAGE", "android.permission.WRITE_EXTERNAL_STORAGE"];
// Android 13 (API 33) has no storage permission left to grant: asking there is refused at once.
const LAST_STORAGE_SDK = 32;

function storageOnlyWhereItExists(all) {
  const unbounded = all.permissions.filter(
    (p) => STORAGE.includes(p.name) && !(Number(p.maxSdkVersion) <= LAST_STORAGE_SDK),
  );
  const broad = all.permissions.filter((p) => p.name === "android.permission.MANAGE_EXTERNAL_STORAGE");
  const problems = [
    ...unbounded.map((p) => `${p.name} (${p.source}) has no maxSdkVersion ≤ ${LAST_STORAGE_SDK}`),
    ...broad.map((p) => `${p.name} (${p.source}) is requested`),
  ];
  return problems.length ? problems.join("; ") : undefined;
}

function firebase(project, expected) {
  if (project.googleServicesJson === undefined) {
    return 'android/app/google-services.json was not written: add "@react-native-firebase/app" to the plugins in app.json';
  }
  let json;
  try {
    json = JSON.parse(project.googleServicesJson);
  } catch {
    return "android/app/google-services.json is not JSON";
  }
  const clients = (json.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
  if (!clients.includes(expected)) {
    return `google-services.json has no client for ${expected} (it has ${clients.join(", ") || "none"})`;
  }
  if (!/com\.google\.gms:google-services/.test(project.rootBuildGradle)) return "build.gradle lacks the google-services classpath";
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(project.appBuildGradle)) {
    return "app/build.gradle does not apply com.google.gms.google-services";
  }
}

// The app reads no photos, videos or music: it only adds its own episodes to the media store,
// which needs none of these. Each one declared makes Play ask for a photo and video declaration.
const UNUSED_MEDIA = ["READ_MEDIA_IMAGES", "READ_MEDIA_VIDEO", "READ_MEDIA_AUDIO", "READ_MEDIA_VISUAL_USER_SELECTED", "ACCESS_MEDIA_LOCATION"];

function unusedMediaPermissions(all) {
  const declared = all.permissions.filter((p) => UNUSED_MEDIA.some((name) => p.name === `android.permission.${name}`));
  if (declared.length === 0) return undefined;
  return `${declared.map((p) => `${p.name} (${p.source})`).join(", ")}: add it to android.blockedPermissions in app.json`;
}

// Only the debug manifest (app/src/debug) may allow plain http; a store build's main one must not.
function noCleartext(project) {
  if (project.manifest.application?.usesCleartextTraffic === "true") return 'the application sets android:usesCleartextTraffic="true"';
}

function unusedMicrophone(all) {
  const record = all.permissions.find((p) => p.name === "android.permission.RECORD_AUDIO");
  if (record) return warn("no microphone permission", `RECORD_AUDIO (${record.source}) is declared though the app never records`);
  return pass("no microphone permission");
}

/**
 * @param project {{manifest, libraries, appBuildGradle, rootBuildGradle, files: string[],
 *   colorsXml?: string, googleServicesJson?: string, dependencies: string[]}}
 * @param expected {{packageId: string}}
 */
export function androidFindings(project, expected) {
  const all = merged(project.manifest, project.libraries);
  return [
    check(`package id ${expected.packageId}`, packageId(project, expected.packageId)),
    check("internet", missingPermissions(all, ["INTERNET"])),
    check("background media playback", mediaPlayback(all)),
    check("notification permission", missingPermissions(all, ["POST_NOTIFICATIONS"])),
    check(
      "notification icon",
      notificationResource(project, NOTIFICATION_ICON_KEYS, (r) => drawableExists(project.files, r), "icon"),
    ),
    check(
      "notification colour",
      notificationResource(project, NOTIFICATION_COLOR_KEYS, (r) => colorDefined(project.colorsXml, r), "color"),
    ),
    check("manifests merge", mergeConflicts(project)),
    check("background downloads", downloads(project, all)),
    check("downloaded episodes open", episodesOpen(project, all)),
    check("storage permission only up to Android 12", storageOnlyWhereItExists(all)),
    check("no media permissions the app does not use", unusedMediaPermissions(all)),
    check("no plain http in the release manifest", noCleartext(project)),
    check("Firebase config", firebase(project, expected.packageId)),
    unusedMicrophone(all),
  ];
}
