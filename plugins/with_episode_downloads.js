// Android 10 (API 29) lets an app publish a file to the media store's public folders through the
// file path only with legacy external storage; expo-media-library takes that path below Android 11.
// Later versions ignore the flag. (expo-media-library's own plugin would set it too, but also asks
// for photo, video and audio permissions on every Android version, which the app does not need.)
const { AndroidConfig, withAndroidManifest } = require("expo/config-plugins");

module.exports = function withEpisodeDownloads(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$["android:requestLegacyExternalStorage"] = "true";
    return modConfig;
  });
};
