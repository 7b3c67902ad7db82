const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const tseslint = require("typescript-eslint");
const reactHooks = require("eslint-plugin-react-hooks");
const a11y = require("eslint-plugin-react-native-a11y");

module.exports = defineConfig(
  { ignores: ["node_modules/", "dist/", ".expo/", "android/", "ios/", "bench/.out/", "bench/fixtures/", "public/", "test-results/", "playwright-report/", "coverage/", "tools/.cache/", ".stryker-tmp/", "reports/"] },
  expoConfig,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-native-a11y": a11y },
    rules: {
      "react-native-a11y/has-valid-accessibility-role": "error",
      "react-native-a11y/has-valid-accessibility-state": "error",
      "react-native-a11y/has-accessibility-hint": "off",
      "react-native-a11y/has-valid-accessibility-descriptors": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // Metro loads pictures through require().
      "@typescript-eslint/no-require-imports": ["error", { allow: ["\\.(png|webp)$"] }],
    },
  },
  {
    rules: {
      // A port and its adapter's `import type * as Port` name one module; TypeScript cannot merge
      // a namespace import with named ones, and the resolver sends a port to its .web adapter.
      "import/no-duplicates": "off",
      // fast-check and @axe-core/playwright document their default export used this way.
      "import/no-named-as-default": "off",
      "import/no-named-as-default-member": "off",
    },
  },
  {
    // app.config.ts and the store tests' support run in Node, where any process.env name is read.
    files: ["app.config.ts", "test/**/*.ts"],
    rules: { "expo/no-dynamic-env-var": "off" },
  },
  {
    // jest.mock factories load their fakes lazily with require().
    files: ["**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-require-imports": "off",
      // Test components hand what they saw to the test through variables of the file.
      "react-hooks/globals": "off",
    },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: { globals: { require: "readonly", module: "writable", process: "readonly", console: "readonly", Buffer: "readonly" } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
