// For the browser project's Node tests: lets Babel's CommonJS transform turn
// `import()` into a `require` (the preview's code loads some parts on first use),
// as the dynamic-import plugin Babel no longer ships separately would.
module.exports = function dynamicImportToRequire() {
  return {
    name: 'vantiro-dynamic-import-to-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
