// One config, several projects: components and app logic in React Native's environment, each
// platform's adapters under their own preset, and store tests in Node against the real emulators.
const transformIgnorePatterns = [
  "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@kesha-antonov|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|standard-navigation))",
  "/node_modules/react-native-reanimated/plugin/",
  "/node_modules/@react-native/babel-preset/",
];

// The app's `@/` imports name folders of src/, as tsconfig.json's paths do for Metro and tsc.
const moduleNameMapper = { "^@/(.*)$": "<rootDir>/src/$1" };

// A mutation run's sandboxes (npm run mutate) hold a copy of the tree, manual mocks included.
const modulePathIgnorePatterns = ["<rootDir>/.stryker-tmp/"];

const common = {
  transformIgnorePatterns,
  moduleNameMapper,
  modulePathIgnorePatterns,
  setupFilesAfterEnv: ["<rootDir>/test/setup/unit.ts"],
  clearMocks: true,
};
const native = { ...common, setupFilesAfterEnv: [...common.setupFilesAfterEnv, "<rootDir>/test/setup/font_scale.ts"] };

// The phone code as a store build runs it: `__DEV__` false, and images resolved as in a release
// bundle (Android gets a bare resource name such as "assets_images_icon", iOS a file address).
const storeBuild = {
  ...native,
  testMatch: ["<rootDir>/src/**/*.native.test.ts?(x)"],
  setupFilesAfterEnv: [...native.setupFilesAfterEnv, "<rootDir>/test/setup/store_build.ts"],
  transform: { "\\.(png|jpe?g|gif|webp)$": "<rootDir>/test/setup/store_build_asset_transformer.js" },
};

module.exports = {
  projects: [
    {
      ...native,
      displayName: "app",
      preset: "jest-expo/ios",
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["\\.(native|web|android|ios)\\.test\\.tsx?$"],
    },
    {
      ...native,
      displayName: "android",
      preset: "jest-expo/android",
      testMatch: ["<rootDir>/src/**/*.native.test.ts?(x)", "<rootDir>/src/**/*.android.test.ts?(x)"],
    },
    {
      ...native,
      displayName: "ios",
      preset: "jest-expo/ios",
      testMatch: ["<rootDir>/src/**/*.native.test.ts?(x)", "<rootDir>/src/**/*.ios.test.ts?(x)"],
    },
    { ...storeBuild, displayName: "android-store", preset: "jest-expo/android" },
    { ...storeBuild, displayName: "ios-store", preset: "jest-expo/ios" },
    {
      ...common,
      displayName: "web",
      preset: "jest-expo/web",
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
    },
    {
      transformIgnorePatterns,
      moduleNameMapper,
      modulePathIgnorePatterns,
      displayName: "store",
      preset: "jest-expo/node",
      testMatch: ["<rootDir>/test/store/**/*.test.ts"],
      globalSetup: "<rootDir>/test/setup/emulators_up.ts",
      globalTeardown: "<rootDir>/test/setup/emulators_down.ts",
      setupFilesAfterEnv: ["<rootDir>/test/setup/store.ts"],
    },
  ],
};
