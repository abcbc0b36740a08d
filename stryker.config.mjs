// Mutation testing: finds behaviour that no unit test pins. A tool for reading,
// never a gate: no score breaks the run, and neither `npm test` nor CI runs it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.mutation.config.js' },
  // Each mutant runs only the tests that reached its code in the first run.
  coverageAnalysis: 'perTest',
  // Not generated modules: their source is elsewhere (the page scripts' is src/inPage/).
  mutate: [
    'src/page/**/*.ts',
    'src/platform/**/*.ts?(x)',
    '!src/**/*.generated.ts',
    'src/settings.js',
    'src/settingsCheck.js',
    'src/lookSettings.js',
    'src/appSchemes.js',
    'src/userAgent.ts',
    'config/identity.js',
    'config/appLinks.js',
    'config/release.js',
    'config/envFileQuotes.js',
    'config/buildSettings.js',
  ],
  // Stryker's default parser plugins for .js files include a decorators plugin
  // that clashes with the one babel-preset-expo turns on.
  mutator: { plugins: ['jsx'] },
  // One Jest per worker; seven fit an 8-core machine and leave a core for Stryker itself.
  concurrency: 7,
  // Added to each mutant's time limit. Stryker's 5 s default is measured
  // against one warm worker; a fresh worker booting React Native's Jest
  // setup on a busy machine can take longer, and a survivor would then be
  // counted as found (Timeout).
  timeoutMS: 20000,
  thresholds: { high: 80, low: 60, break: null },
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // Kept out of the sandboxes Stryker copies the project into: build output and local secrets.
  ignorePatterns: ['/android', '/ios', '/dist', '/dist-android', '/coverage', '/.expo', '/reports', '.env*.local'],
  tempDirName: '.stryker-tmp',
};
