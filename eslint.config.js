const tseslint = require("typescript-eslint");
const reactHooks = require("eslint-plugin-react-hooks");
const a11y = require("eslint-plugin-react-native-a11y");

module.exports = tseslint.config(
  { ignores: ["node_modules/", "dist/", ".expo/", "android/", "ios/", "bench/.out/", "bench/fixtures/", "public/", "test-results/", "playwright-report/", "coverage/", "tools/.cache/"] },
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, "react-native-a11y": a11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "react-native-a11y/has-valid-accessibility-role": "error",
      "react-native-a11y/has-valid-accessibility-state": "error",
      "react-native-a11y/has-accessibility-hint": "off",
      "react-native-a11y/has-valid-accessibility-descriptors": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // Metro loads pictures through require().
      "@typescript-eslint/no-require-imports": ["error", { allow: ["\\.png$"] }],
    },
  },
  {
    // jest.mock factories load their fakes lazily with require().
    files: ["**/*.test.{ts,tsx}"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: { globals: { require: "readonly", module: "writable", process: "readonly", console: "readonly" } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
