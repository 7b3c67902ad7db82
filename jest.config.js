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
