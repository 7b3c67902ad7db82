// A store build's JavaScript: no development mode, and a bundle loaded from the app itself (on
// Android from its assets, on iOS from a file beside the app), not from a dev server, so React
// Native resolves images as a release bundle does.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

jest.mock("react-native/Libraries/NativeModules/specs/NativeSourceCode", () => {
  const { Platform } = jest.requireActual("react-native");
  const scriptURL =
    Platform.OS === "ios"
      ? "file:///private/var/containers/Bundle/Application/APP/RadioLumeraFM.app/main.jsbundle"
      : "assets://index.android.bundle";
  return { __esModule: true, default: { getConstants: () => ({ scriptURL }) } };
});

// jest-expo stands a fixed entry ("uri") in for every image: a store build has the real registry.
jest.mock("@react-native/assets-registry/registry", () => jest.requireActual("@react-native/assets-registry/registry"));

// jest-expo runs as Expo Go, whose asset resolution differs; a store build is no Expo Go and ships
// without expo-updates, so React Native's own resolution applies.
jest.mock("../../node_modules/expo-asset/build/PlatformUtils", () => ({
  ...jest.requireActual("../../node_modules/expo-asset/build/PlatformUtils"),
  IS_ENV_WITH_LOCAL_ASSETS: false,
}));

// A store build's stream is https: the release check refuses anything else.
process.env.EXPO_PUBLIC_LIVE_STREAM_URL = "https://stream.lumerafm.example/live.mp3";
