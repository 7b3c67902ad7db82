// Jest runs the tests as CommonJS without a module loader for `import()`: there, a dynamic import
// becomes a require on a later turn. The bundles keep their `import()`, which splits them.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier("require"), path.node.arguments));
        const later = t.memberExpression(
          t.callExpression(t.memberExpression(t.identifier("Promise"), t.identifier("resolve")), []),
          t.identifier("then"),
        );
        path.replaceWith(t.callExpression(later, [load]));
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env("test");
  api.cache.using(() => process.env.NODE_ENV);
  return { presets: ["babel-preset-expo"], plugins: testing ? [dynamicImportAsRequire] : [] };
};
