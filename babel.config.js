// Jest runs the modules as CommonJS, without the bundler's split loading: a
// screen loaded on its first use (`import()`) is required there instead.
function requireImportsInJest({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  // Paper's plugin turns each import from its index into the component's own
  // file, so that the bundle carries only the components the app uses.
  const plugins = ['react-native-paper/babel'];
  if (process.env.NODE_ENV === 'test') plugins.push(requireImportsInJest);
  return { presets: ['babel-preset-expo'], plugins };
};
