/**
 * Under jest, `import()` becomes a deferred `require`: the test runner's module system has no
 * dynamic import, while Metro splits the bundle at it.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [load],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  // Outside jest, Paper's own plugin points each import at its component's module, so that a
  // component only the signed-in screens use travels with them instead of in the first load.
  const plugins =
    process.env.NODE_ENV === 'test'
      ? [dynamicImportAsRequire]
      : [['react-native-paper/babel', { mappings: require.resolve('./paper-imports.config.js') }]];
  return { presets: ['babel-preset-expo'], plugins };
};
