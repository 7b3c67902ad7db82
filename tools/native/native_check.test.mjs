/*
 * Tests the native build checks from both sides: a complete configuration must give no failures,
 * and a configuration with one thing broken must fail in the matching check and no other. The
 * Android cases edit manifest text and send it through readManifest before androidFindings judges
 * it, while the iOS cases hand iosFindings a plain object. Settings are tested by direct calls and
 * by running check.mjs as a child process, stopped by bad settings before it generates a project.
 * The patch cases build small temporary trees, but the last one reads the real node_modules, so it
 * depends on how this tree was installed.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { androidFindings, DOWNLOADER } from "./android.mjs";
import { iosFindings } from "./ios.mjs";
import { readManifest } from "./manifest.mjs";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import { appSettings, cleartextSettingProblems, releaseSettingProblems, settingProblems } from "./build_settings.mjs";
import { patchFindings } from "./patches.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * The manifest reader looks attributes up by their literal prefixed names, such as android:name
 * and tools:node, so the fixtures must use exactly these two prefixes.
 */
const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * Shared by the Gradle text, the Firebase files, the Xcode project text and the expected ids, so
 * the complete fixtures agree with each other by construction.
 */
const ID = "com.example.radio";

/**
 * The strict comparison leaves out findings whose ok is "warn", such as the iOS microphone text,
 * so a warning does not make a case fail.
 */
const failed = (findings) => findings.filter((f) => f.ok === false);

// A generated project that has everything; each case below breaks one thing in it.
const appManifest = `<manifest ${NS}>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <application android:requestLegacyExternalStorage="true">
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>
    <service android:name="expo.modules.audio.service.AudioControlsService" android:foregroundServiceType="mediaPlayback">
      <intent-filter><action android:name="androidx.media3.session.MediaSessionService"/></intent-filter>
    </service>
  </application>
</manifest>`;
/**
 * This meta-data has the same name as the app's notification colour but another value, which is
 * the conflict the app manifest's tools:replace settles. The backslash keeps the placeholder as
 * literal text instead of letting the JavaScript template fill it in.
 */
const messagingManifest = `<manifest ${NS} package="io.invertase.firebase.messaging">
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <application>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="\${firebaseJsonNotificationColor}"/>
  </application>
</manifest>`;
/**
 * The package attribute matters here: readManifest puts it before names that start with a dot, so
 * ".ResumableDownloadService" is read as "com.eko.ResumableDownloadService".
 */
const downloaderManifest = `<manifest ${NS} package="com.eko">
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_DATA_SYNC"/>
  <uses-permission android:name="android.permission.RUN_USER_INITIATED_JOBS"/>
  <application>
    <service android:name=".ResumableDownloadService" android:foregroundServiceType="dataSync"/>
    <service android:name=".UIDTDownloadJobService" android:permission="android.permission.BIND_JOB_SERVICE"/>
    <provider android:name=".uidt.RNBGDFileProvider" android:authorities="\${applicationId}.files"/>
  </application>
</manifest>`;
const fileSystemManifest = `<manifest ${NS}>
  <application>
    <provider android:name=".FileSystemFileProvider" android:authorities="\${applicationId}.FileSystemFileProvider" android:exported="false" android:grantUriPermissions="true">
      <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_system_provider_paths"/>
    </provider>
  </application>
</manifest>`;
const fileSystemPaths = `<paths><files-path name="expo_files" path="."/><cache-path name="cached_expo_files" path="."/></paths>`;
/**
 * Two cases edit this text by pattern: one swaps the applicationId line and leaves the namespace
 * as it is, the other cuts the MMKV dependency. Changing the quotes or wording here would make
 * those replacements miss.
 */
const appBuildGradle = `apply plugin: "com.android.application"
apply plugin: 'com.google.gms.google-services'
android {
    namespace '${ID}'
    defaultConfig {
        applicationId '${ID}'
    }
}
dependencies {
    implementation 'com.tencent:mmkv-shared:1.3.16'
}`;

/**
 * A change can act at two levels. Entries in change.text replace raw XML before it is parsed, and
 * entries in change.project replace whole fields of the finished project. For example, { project:
 * { files: [] } } leaves the manifests intact but removes the icon file they refer to.
 */
async function androidProject(change = {}) {
  const text = { appManifest, messagingManifest, downloaderManifest, fileSystemManifest, fileSystemPaths, ...change.text };
  const fileSystem = await readManifest(text.fileSystemManifest, "expo-file-system");
  // readManifest returns just the reference to the paths resource, not its content, so the content
  // is attached here under that reference.
  fileSystem.xml = { "@xml/file_system_provider_paths": text.fileSystemPaths };
  return {
    manifest: await readManifest(text.appManifest),
    libraries: [
      await readManifest(text.messagingManifest, "@react-native-firebase/messaging"),
      await readManifest(text.downloaderManifest, DOWNLOADER),
      fileSystem,
    ],
    appBuildGradle,
    rootBuildGradle: "classpath('com.google.gms:google-services:4.4.1')",
    files: ["app/src/main/res/drawable-mdpi/notification_icon.png"],
    colorsXml: '<resources><color name="notification_icon_color">#FF9800</color></resources>',
    googleServicesJson: JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: ID } } }] }),
    dependencies: [DOWNLOADER, "expo-media-library"],
    ...change.project,
  };
}

/**
 * With a string as the pattern, replace changes the first match and no later one. If nothing
 * matches, the text comes back unchanged, and the case then fails because the project still passes
 * its checks.
 */
const swap = (from, to) => (text) => text.replace(from, to);

describe("android project", () => {
  it("passes when everything the app needs is there", async () => {
    assert.deepEqual(failed(androidFindings(await androidProject(), { packageId: ID })), []);
  });

  // Each row holds the case's name, the change for androidProject, the title of the one finding
  // that must fail, and a piece of text its detail must contain. The titles are compared exactly,
  // so rewording one in the Android checks means changing it here too.
  const cases = [
    ["another application id", { project: { appBuildGradle: appBuildGradle.replace(`applicationId '${ID}'`, "applicationId 'com.other'") } }, `package id ${ID}`, "com.other"],
    ["no media session service", { text: { appManifest: swap(/<service[\s\S]*<\/service>/, "")(appManifest) } }, "background media playback", "mediaPlayback"],
    ["no media playback permission", { text: { appManifest: swap("FOREGROUND_SERVICE_MEDIA_PLAYBACK", "X")(appManifest) } }, "background media playback", "FOREGROUND_SERVICE_MEDIA_PLAYBACK"],
    ["no notification library", { text: { messagingManifest: swap("POST_NOTIFICATIONS", "X")(messagingManifest) } }, "notification permission", "POST_NOTIFICATIONS"],
    ["an icon resource that was never written", { project: { files: [] } }, "notification icon", "@drawable/notification_icon"],
    ["a colour resource that was never written", { project: { colorsXml: "<resources/>" } }, "notification colour", "@color/notification_icon_color"],
    ["a library meta-data overridden without tools:replace", { text: { appManifest: swap(' tools:replace="android:resource"', "")(appManifest) } }, "manifests merge", "@react-native-firebase/messaging"],
    ["the downloader's plugin not applied", { project: { appBuildGradle: appBuildGradle.replace(/implementation 'com.tencent[^\n]*/, "") } }, "background downloads", "MMKV"],
    ["no downloader file provider", { text: { downloaderManifest: swap(/<provider[^>]*>/, "")(downloaderManifest) } }, "background downloads", "file provider"],
    ["no legacy storage for Android 10's media store", { text: { appManifest: swap(' android:requestLegacyExternalStorage="true"', "")(appManifest) } }, "downloaded episodes open", "plugins/with_episode_downloads"],
    ["a file provider that does not share the files folder", { text: { fileSystemPaths: '<paths><cache-path name="c" path="."/></paths>' } }, "downloaded episodes open", "files folder"],
    ["no media store library", { project: { dependencies: [DOWNLOADER] } }, "downloaded episodes open", "expo-media-library"],
    ["storage permission on every Android version", { text: { appManifest: swap(' android:maxSdkVersion="32"', "")(appManifest) } }, "storage permission only up to Android 12", "WRITE_EXTERNAL_STORAGE"],
    ["Firebase file for another package", { project: { googleServicesJson: JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: "com.other" } } }] }) } }, "Firebase config", "no client for"],
    ["Firebase file not copied", { project: { googleServicesJson: undefined } }, "Firebase config", "@react-native-firebase/app"],
    ["a photo permission from a library", { text: { fileSystemManifest: swap("<application>", '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/><application>')(fileSystemManifest) } }, "no media permissions the app does not use", "READ_MEDIA_IMAGES"],
    ["cleartext allowed in the main manifest", { text: { appManifest: swap("<application ", '<application android:usesCleartextTraffic="true" ')(appManifest) } }, "no plain http in the release manifest", "usesCleartextTraffic"],
  ];
  // The library asks for READ_MEDIA_VIDEO and the app's own manifest marks the same name with
  // tools:node="remove". In merged(), a name removed by the app is filtered out of the combined
  // list, which drops both the library's request and the app's marker.
  it("passes when the app removes a library's media permission (android.blockedPermissions)", async () => {
    const change = {
      text: {
        fileSystemManifest: swap("<application>", '<uses-permission android:name="android.permission.READ_MEDIA_VIDEO"/><application>')(fileSystemManifest),
        appManifest: swap("<application ", '<uses-permission android:name="android.permission.READ_MEDIA_VIDEO" tools:node="remove"/><application ')(appManifest),
      },
    };
    assert.deepEqual(failed(androidFindings(await androidProject(change), { packageId: ID })), []);
  });

  for (const [name, change, what, detail] of cases) {
    it(`fails on ${name}`, async () => {
      const failures = failed(androidFindings(await androidProject(change), { packageId: ID }));
      // Comparing the whole list, not just looking for the title, also catches a change that trips
      // a second check by accident.
      assert.deepEqual(failures.map((f) => f.what), [what]);
      // Dots and dollar signs are escaped so that the expected text is matched literally:
      // "com.other" becomes "com\.other" and cannot match some other character in place of the
      // dot.
      assert.match(failures[0].detail, new RegExp(detail.replace(/[.$]/g, "\\$&")));
    });
  }
});

describe("ios project", () => {
  // The bundle id appears once in quotes and once without, since the check has to read both
  // spellings. Cases are spread over this object one level deep, so a case that changes
  // entitlements or infoPlist replaces the whole field and must repeat the entries it wants to
  // keep.
  const good = {
    infoPlist: { UIBackgroundModes: ["audio", "remote-notification"] },
    entitlements: { "aps-environment": "development", "com.apple.developer.devicecheck.appattest-environment": "production" },
    pbxproj: `PRODUCT_BUNDLE_IDENTIFIER = "${ID}";\nPRODUCT_BUNDLE_IDENTIFIER = ${ID};\n/* GoogleService-Info.plist */`,
    podfileProperties: { "ios.useFrameworks": "dynamic" },
    appDelegate: "RNFBAppCheckModule.sharedInstance()\nFirebaseApp.configure()\nfunc application(handleEventsForBackgroundURLSession identifier: String)",
    googleServiceInfo: { BUNDLE_ID: ID },
    firebaseJson: { "react-native": { messaging_ios_foreground_presentation_options: [] } },
    dependencies: [DOWNLOADER],
  };
  const expected = { bundleId: ID, appStoreId: "123456789" };

  it("passes when everything the app needs is there", () => {
    assert.deepEqual(failed(iosFindings(good, expected)), []);
  });

  // In the first row the search text is the id followed directly by a semicolon. The quoted line
  // has a quote mark in between, so the replacement lands on the second, unquoted line, and the
  // project ends up with one right id and one wrong one. The rows without a push or App Attest
  // entitlement keep the other one, so that just one of the two checks fails.
  const cases = [
    ["one configuration with another bundle id", { pbxproj: good.pbxproj.replace(`${ID};`, "com.other;") }, `bundle id ${ID}`],
    ["no background audio", { infoPlist: { UIBackgroundModes: ["remote-notification"] } }, "background audio"],
    ["no remote notifications", { infoPlist: { UIBackgroundModes: ["audio"] } }, "push messages"],
    ["no push entitlement", { entitlements: { "com.apple.developer.devicecheck.appattest-environment": "production" } }, "push messages"],
    ["no App Attest entitlement", { entitlements: { "aps-environment": "development" } }, "App Check (App Attest)"],
    ["no App Check in the AppDelegate", { appDelegate: good.appDelegate.replace("RNFBAppCheckModule.sharedInstance()", "") }, "App Check (App Attest)"],
    ["Firebase file of another app", { googleServiceInfo: { BUNDLE_ID: "com.other" } }, "Firebase config"],
    ["static frameworks", { podfileProperties: {} }, "Firebase config"],
    ["pushes presented by Firebase too", { firebaseJson: { "react-native": { messaging_ios_foreground_presentation_options: ["banner"] } } }, "foreground pushes shown once"],
    ["no presentation options for Firebase", { firebaseJson: {} }, "foreground pushes shown once"],
    ["no background session hand-over", { appDelegate: "RNFBAppCheckModule.sharedInstance()\nFirebaseApp.configure()" }, "background downloads"],
    ["photo-library texts", { infoPlist: { ...good.infoPlist, NSPhotoLibraryUsageDescription: "Allow $(PRODUCT_NAME) to access your photos" } }, "no photo-library texts"],
    ["arbitrary loads", { infoPlist: { ...good.infoPlist, NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } } }, "no plain http (App Transport Security)"],
  ];
  for (const [name, change, what] of cases) {
    it(`fails on ${name}`, () => {
      assert.deepEqual(failed(iosFindings({ ...good, ...change }, expected)).map((f) => f.what), [what]);
    });
  }

  it("fails on an App Store id that is not 9 digits", () => {
    // The bundle id is still right, so the first failure in the list is the App Store one.
    // "id12345" is refused because the check accepts digits alone.
    const [failure] = failed(iosFindings(good, { bundleId: ID, appStoreId: "id12345" }));
    assert.match(failure.detail, /EXPO_PUBLIC_APP_STORE_ID/);
  });
});

describe("settings", () => {
  // The file paths are relative and are resolved against the root passed to settingProblems, so
  // both demo files have to exist in this tree for the unbroken configuration to pass.
  const config = {
    android: { package: ID, googleServicesFile: "./config/google-services.demo.json" },
    ios: { bundleIdentifier: ID, googleServicesFile: "./config/GoogleService-Info.demo.plist" },
  };
  // Each change spreads the platform's own settings first, so one field differs and one problem
  // line is expected. An empty bundle id counts as missing, not invalid, because the check for a
  // value comes before the pattern.
  const cases = [
    ["no package id", { android: { ...config.android, package: undefined } }, /^missing setting: Android package id \(ANDROID_PACKAGE/],
    ["a package id with a space", { android: { ...config.android, package: "com.x y" } }, /^invalid setting: Android package id "com.x y"/],
    ["no bundle id", { ios: { ...config.ios, bundleIdentifier: "" } }, /^missing setting: iOS bundle id \(IOS_BUNDLE_IDENTIFIER/],
    ["no Android Firebase file", { android: { ...config.android, googleServicesFile: "./nowhere.json" } }, /^missing file: Firebase Android config .*nowhere\.json does not exist \(GOOGLE_SERVICES_JSON\)$/],
    ["no iOS Firebase setting", { ios: { ...config.ios, googleServicesFile: undefined } }, /^missing setting: Firebase iOS config \(GOOGLE_SERVICE_INFO_PLIST\)$/],
  ];
  it("has nothing to say about the demo configuration", () => {
    // Demo files are acceptable at this stage: settingProblems asks whether the ids are well
    // formed and the files exist, and releaseSettingProblems is what objects to local defaults.
    assert.deepEqual(settingProblems(config, root), []);
  });
  for (const [name, change, line] of cases) {
    it(`names ${name} in one line`, () => {
      const problems = settingProblems({ ...config, ...change }, root);
      assert.equal(problems.length, 1);
      assert.match(problems[0], line);
    });
  }

  it("reads the App Store id the update page gets from the build environment", () => {
    // appSettings runs the settings module in a separate context whose process.env holds just the
    // variables passed in, so values from the shell running the tests cannot affect the result.
    assert.equal(appSettings(path.join(root, "src/settings/index.ts"), { EXPO_PUBLIC_APP_STORE_ID: "987654321" }).appStoreId, "987654321");
  });

  // The whole command, up to the point where it would generate anything.
  for (const [name, env, setting] of [
    ["a Firebase file that is not there", { GOOGLE_SERVICES_JSON: "config/none.json" }, "GOOGLE_SERVICES_JSON"],
    ["an unusable bundle id", { IOS_BUNDLE_IDENTIFIER: "not a bundle id" }, "IOS_BUNDLE_IDENTIFIER"],
  ]) {
    // The bad value is caught on the Android pass even when it is the iOS bundle id, because
    // settingProblems looks at both platforms each time. The command throws before prebuild, so
    // these runs stay short, though the app is still copied to a temporary folder and removed
    // again.
    it(`stops the check with one line, no stack, for ${name}`, () => {
      const run = spawnSync(process.execPath, [path.join(root, "tools/native/check.mjs")], {
        env: { ...process.env, ...env },
        encoding: "utf8",
      });
      assert.equal(run.status, 1);
      const lines = run.stderr.trim().split("\n");
      // Several problems would be printed on several lines, so a single line also shows that the
      // other settings were found in order. The full stderr is given as the message to make a
      // failure readable.
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0], new RegExp(`^native:check: .*${setting}`));
      // The report prints the platform's name to stdout once a project has been generated and
      // read, so empty output shows that the command stopped before that.
      assert.equal(run.stdout, "");
    });
  }

  describe("a release build", () => {
    // These three values have to be enough: the test below expects an empty list, so with them set
    // the module must yield no emulator host, emulator URL or push relay.
    const station = {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: "radio-lumera",
      EXPO_PUBLIC_LIVE_STREAM_URL: "https://stream.lumerafm.example/live.mp3",
      EXPO_PUBLIC_APP_STORE_ID: "123456789",
    };
    const stationFiles = {
      android: { googleServicesFile: "/secrets/google-services.json" },
      ios: { googleServicesFile: "/secrets/GoogleService-Info.plist" },
    };

    it("passes with the station's own settings", () => {
      assert.deepEqual(releaseSettingProblems(appSettings(path.join(root, "src/settings/index.ts"), station), stationFiles), []);
    });

    it("names each plain-http address by its setting", () => {
      const settingsFile = path.join(root, "src/settings/index.ts");
      const env = { ...station, EXPO_PUBLIC_LIVE_STREAM_URL: "http://stream.lumerafm.example/live.mp3" };
      // The source text is passed along with the values so that a constant can be traced to its
      // variable: liveStreamUrl is reported as EXPO_PUBLIC_LIVE_STREAM_URL. Without a match in the
      // source, the message would carry the constant's own name.
      const problems = cleartextSettingProblems(appSettings(settingsFile, env), readFileSync(settingsFile, "utf8"));
      assert.deepEqual(problems, [
        "plain http in a store build, which allows https only: http://stream.lumerafm.example/live.mp3 (EXPO_PUBLIC_LIVE_STREAM_URL)",
      ]);
    });

    it("stops with one line per setting still pointing at the local stack", () => {
      // Drops the settings the developer or CI machine may have exported, because any of them
      // could hide a local default this test expects to see. The prefix GOOGLE_SERVICE covers both
      // Firebase file variables. The production profile's env from eas.json is still laid over the
      // result by the command.
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|GOOGLE_SERVICE)/.test(name)),
      );
      const run = spawnSync(process.execPath, [path.join(root, "tools/native/check.mjs"), "--profile", "production"], {
        env,
        encoding: "utf8",
      });
      assert.equal(run.status, 1);
      assert.equal(run.stdout, "");
      const lines = run.stderr.trim().split("\n");
      // The command prints one error whose problems are joined with a newline and the
      // "native:check: " prefix, which is why the later lines carry the prefix as well. Matching
      // each line also shows that no missing-setting or plain-http problem is mixed in.
      for (const line of lines) assert.match(line, /^native:check: local default in a release build: /);
      // Takes the variable name from the closing parentheses. A line without one gives undefined,
      // which shows up in the comparison below instead of throwing here.
      const named = lines.map((line) => line.match(/\((\w+)\)$/)?.[1]);
      // The order is that of the checks in releaseSettingProblems. Each name appears once although
      // the command loops over two platforms, because the first pass already throws.
      assert.deepEqual(named, [
        "EXPO_PUBLIC_LIVE_STREAM_URL",
        "EXPO_PUBLIC_FIREBASE_PROJECT_ID",
        "EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST",
        "EXPO_PUBLIC_AUTH_EMULATOR_URL",
        "EXPO_PUBLIC_PUSH_RELAY_URL",
        "EXPO_PUBLIC_APP_STORE_ID",
        "GOOGLE_SERVICES_JSON",
        "GOOGLE_SERVICE_INFO_PLIST",
      ]);
    });
  });
});

describe("patches", () => {
  // The hunk header must agree with the body: two old lines become three, with one line added
  // between two context lines. The context lines need their leading space, which belongs to the
  // diff format.
  const patch = `diff --git a/node_modules/lib/File.kt b/node_modules/lib/File.kt
--- a/node_modules/lib/File.kt
+++ b/node_modules/lib/File.kt
@@ -1,2 +1,3 @@
 val a = 1
+    .setHandleAudioBecomingNoisy(true)
 val b = 2
`;
  // Builds the two folders patchFindings needs under a root: one with the patch and one with the
  // installed file it targets. The caller has to delete the returned folder.
  function tree(installed) {
    const dir = mkdtempSync(path.join(os.tmpdir(), "lumera-patches-"));
    mkdirSync(path.join(dir, "patches"));
    mkdirSync(path.join(dir, "node_modules/lib"), { recursive: true });
    writeFileSync(path.join(dir, "patches/lib+1.0.0+001+noisy.patch"), patch);
    writeFileSync(path.join(dir, "node_modules/lib/File.kt"), installed);
    return dir;
  }

  // The two file contents differ by the patch's added line alone, so the finding has to come from
  // that line being present or absent.
  for (const [name, installed, ok] of [
    ["applied", "val a = 1\n    .setHandleAudioBecomingNoisy(true)\nval b = 2\n", true],
    ["not applied (installed again without postinstall)", "val a = 1\nval b = 2\n", false],
  ]) {
    it(`reports a patch ${name}`, () => {
      const dir = tree(installed);
      try {
        // The tree holds a single patch file, so its finding is the first one. The expected title
        // is the file name without ".patch".
        const [finding] = patchFindings(dir);
        assert.equal(finding.ok, ok);
        assert.equal(finding.what, "patch lib+1.0.0+001+noisy applied");
        if (!ok) assert.match(finding.detail, /setHandleAudioBecomingNoisy/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it("finds the app's own patches applied in this tree", () => {
    const findings = patchFindings(root);
    // An empty list would satisfy the next assertion without proving anything, so a minimum number
    // of findings is required first.
    assert.ok(findings.length >= 3);
    assert.deepEqual(findings.filter((f) => !f.ok), []);
  });
});
