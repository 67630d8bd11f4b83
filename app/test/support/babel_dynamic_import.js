// Jest runs CommonJS without VM modules, where a native `import()` throws. Marking the file lets the
// preset's CommonJS transform turn each `import()` into a deferred `require`, as Metro splits it in the app.
module.exports = function dynamicImportToRequire() {
  return {
    name: 'dynamic-import-to-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
