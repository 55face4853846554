module.exports = function (api) {
  // Metro splits the web build at each import(); Jest runs CommonJS, where an
  // import() must become a require. (jest-expo names itself as bundler "jest".)
  const underJest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
