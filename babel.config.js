module.exports = function (api) {
  // Jest (which says its module system has no import()) runs the app as CommonJS, where a dynamic
  // import has to become a require; the bundler splits the app's code at them.
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: noDynamicImport ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
