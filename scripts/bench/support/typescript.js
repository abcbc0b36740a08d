// The app's sources are TypeScript: each file is compiled as Node loads it,
// types dropped, so that the figures run the app's own code.
const fs = require('node:fs');
const ts = require('typescript');

const COMPILER_OPTIONS = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
};

if (!require.extensions['.ts']) {
  require.extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      compilerOptions: COMPILER_OPTIONS,
      fileName: filename,
    });
    module._compile(outputText, filename);
  };
}
// The web view controller reads it, as a bundle of the app does.
globalThis.__DEV__ = false;
