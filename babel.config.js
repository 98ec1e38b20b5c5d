module.exports = function (api) {
  // Jest runs the suites without Node's VM modules, where import() cannot load a
  // module; there it becomes a require, as the app's deferred screens need.
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
