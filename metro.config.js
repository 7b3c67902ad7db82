// Expo's Metro set-up, and one change for the web: the bundle evaluates its first screen's modules
// a slice at a time (tools/metro/staged_evaluation.js) instead of in one long task.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Expo's CLI replaces getPolyfills for the web, so the script goes in by name. On the phones it is
// in the bundle too, and does nothing: it finds no document there.
config.serializer.polyfillModuleNames = [
  ...(config.serializer.polyfillModuleNames ?? []),
  path.join(__dirname, "tools", "metro", "staged_evaluation.js"),
];
// Every bundle ends with these statements; only a page's runtime has __stagedRun.
config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
  `(typeof ${globalPrefix}__stagedRun === "function" ? ${globalPrefix}__stagedRun : ${globalPrefix}__r)(${JSON.stringify(moduleId)});`;

module.exports = config;
