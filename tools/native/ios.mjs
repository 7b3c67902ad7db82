// What the iOS app needs, asserted on the generated project (ios/).
import { DOWNLOADER } from "./android.mjs";

const pass = (what) => ({ ok: true, what });
const fail = (what, detail) => ({ ok: false, what, detail });
const warn = (what, detail) => ({ ok: "warn", what, detail });
const check = (what, problem) => (problem ? fail(what, problem) : pass(what));

function bundleId(pbxproj, expected) {
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (ids.length === 0) return "the Xcode project sets no PRODUCT_BUNDLE_IDENTIFIER";
  const wrong = ids.filter((id) => id !== expected);
  if (wrong.length) return `PRODUCT_BUNDLE_IDENTIFIER is ${wrong[0]}, expected ${expected}`;
}

function backgroundMode(infoPlist, mode, why) {
  const modes = infoPlist.UIBackgroundModes ?? [];
  if (!modes.includes(mode)) return `UIBackgroundModes lacks "${mode}" (${why})`;
}

function firebase(project, expected) {
  if (project.googleServiceInfo === undefined) {
    return 'GoogleService-Info.plist was not written: add "@react-native-firebase/app" to the plugins in app.json';
  }
  if (!project.pbxproj.includes("GoogleService-Info.plist")) return "GoogleService-Info.plist is not part of the Xcode project";
  if (project.googleServiceInfo.BUNDLE_ID !== expected) {
    return `GoogleService-Info.plist is for ${project.googleServiceInfo.BUNDLE_ID ?? "no bundle"}, expected ${expected}`;
  }
  if (!/FirebaseApp\.configure\(\)/.test(project.appDelegate)) return "AppDelegate does not call FirebaseApp.configure()";
  // Firebase's Apple SDK comes as Swift packages, which link only as dynamic frameworks.
  if (project.podfileProperties["ios.useFrameworks"] !== "dynamic") {
    return `Podfile.properties.json ios.useFrameworks is ${project.podfileProperties["ios.useFrameworks"] ?? "unset"}, expected dynamic`;
  }
}

function downloads(project) {
  if (!project.dependencies.includes(DOWNLOADER)) return `${DOWNLOADER} is not a dependency`;
  // Without this hand-over, iOS finishes a download started before the app was suspended but the
  // downloader never hears of it.
  if (!/handleEventsForBackgroundURLSession/.test(project.appDelegate)) {
    return `AppDelegate lacks the background URL session hand-over: add "${DOWNLOADER}" to the plugins in app.json`;
  }
}

// expo-notifications presents foreground notifications (the app shows its own copy of each push);
// @react-native-firebase presents a push itself only by these options, which must stay empty.
function pushShownOnce(firebaseJson) {
  const options = firebaseJson?.["react-native"]?.messaging_ios_foreground_presentation_options;
  if (!Array.isArray(options)) return 'firebase.json lacks "react-native": {"messaging_ios_foreground_presentation_options": []}';
  if (options.length) return `firebase.json presents pushes in the foreground (${options.join(", ")}): each would show twice`;
}

// App Check: the App Attest entitlement, and @react-native-firebase/app-check's provider factory
// installed before FirebaseApp.configure() (its config plugin edits the AppDelegate).
function appCheck(project) {
  if (!project.entitlements["com.apple.developer.devicecheck.appattest-environment"]) {
    return "no com.apple.developer.devicecheck.appattest-environment entitlement: App Attest refuses every key (ios.entitlements in app.json)";
  }
  if (!/RNFBAppCheckModule\.sharedInstance\(\)/.test(project.appDelegate)) {
    return 'AppDelegate does not set up App Check: add "@react-native-firebase/app-check" to the plugins in app.json';
  }
}

function appStoreId(id) {
  if (!/^\d{9,10}$/.test(id ?? "")) return `the update page's App Store id is "${id ?? ""}", expected 9 digits (EXPO_PUBLIC_APP_STORE_ID)`;
}

// The app neither reads nor saves photos; expo-media-library's plugin adds English texts for both.
function unusedPhotoTexts(infoPlist) {
  const keys = ["NSPhotoLibraryUsageDescription", "NSPhotoLibraryAddUsageDescription"].filter((key) => infoPlist[key]);
  if (keys.length) return `${keys.join(", ")} set though the app uses no photos (photosPermission/savePhotosPermission false for expo-media-library)`;
}

// App Transport Security: a store build loads nothing over plain http.
function noArbitraryLoads(infoPlist) {
  if (infoPlist.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true) return "NSAppTransportSecurity allows arbitrary loads";
}

function unusedMicrophone(infoPlist) {
  if (infoPlist.NSMicrophoneUsageDescription) {
    return warn("no microphone permission text", "NSMicrophoneUsageDescription is set though the app never records");
  }
  return pass("no microphone permission text");
}

/**
 * @param project {{infoPlist, entitlements, pbxproj: string, podfileProperties, appDelegate: string,
 *   googleServiceInfo?: object, firebaseJson?: object, dependencies: string[]}}
 * @param expected {{bundleId: string, appStoreId: string | undefined}}
 */
export function iosFindings(project, expected) {
  return [
    check(`bundle id ${expected.bundleId}`, bundleId(project.pbxproj, expected.bundleId)),
    check("background audio", backgroundMode(project.infoPlist, "audio", "the stream stops when the screen locks")),
    check(
      "push messages",
      backgroundMode(project.infoPlist, "remote-notification", "data-only push messages would never arrive") ??
        (project.entitlements["aps-environment"] ? undefined : "no aps-environment entitlement: the app cannot register for push"),
    ),
    check("Firebase config", firebase(project, expected.bundleId)),
    check("foreground pushes shown once", pushShownOnce(project.firebaseJson)),
    check("App Check (App Attest)", appCheck(project)),
    check("background downloads", downloads(project)),
    check(`App Store id ${expected.appStoreId ?? ""}`.trim(), appStoreId(expected.appStoreId)),
    check("no photo-library texts", unusedPhotoTexts(project.infoPlist)),
    check("no plain http (App Transport Security)", noArbitraryLoads(project.infoPlist)),
    unusedMicrophone(project.infoPlist),
  ];
}
