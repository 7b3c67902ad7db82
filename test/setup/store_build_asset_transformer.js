// Images as a release bundle has them: Metro registers each with the asset registry, and at run time
// React Native's own resolution (no dev server, no expo-updates) turns it into a bare Android
// resource name ("assets_images_icon") or a file beside the iOS bundle.
const path = require("node:path");
const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");

const self = readFileSync(require.resolve("./store_build_asset_transformer.js"));

module.exports = {
  process(_source, filename, options) {
    const relativeDir = path.relative(options.config.rootDir, path.dirname(filename)).split(path.sep).join("/");
    const type = path.extname(filename).slice(1);
    const asset = {
      __packager_asset: true,
      httpServerLocation: `/assets/${relativeDir}`,
      width: 1024,
      height: 1024,
      scales: [1],
      hash: "0",
      name: path.basename(filename, `.${type}`),
      type,
    };
    return {
      code: `module.exports = require("@react-native/assets-registry/registry").registerAsset(${JSON.stringify(asset)});`,
    };
  },
  // The registered entry depends on the file's place and this transformer alone.
  getCacheKey: (_source, filename, options) =>
    createHash("sha1").update(self).update(filename).update(options.config.rootDir).digest("hex"),
};
