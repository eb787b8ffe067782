// Tests run as CommonJS without node's VM modules, where `import()` cannot run. This turns each
// `import(x)` into `Promise.resolve().then(() => require(x))`, so a page loaded on demand in the
// app resolves at once under jest (the phone bundles do the same).
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'bivo-dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        const thenRequire = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), source ? [source] : []),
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
            [thenRequire],
          ),
        );
      },
    },
  };
};
