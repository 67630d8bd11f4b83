module.exports = function (api) {
  api.cache(true);
  // Only under Jest: Metro splits `import()` into chunks itself.
  const jest = process.env.NODE_ENV === 'test';
  return { presets: ['babel-preset-expo'], plugins: jest ? ['./test/support/babel_dynamic_import.js'] : [] };
};
