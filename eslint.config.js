const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformOnly = 'Platform libraries are used only through their adapter in src/platform/.';
const platformLibraries = [
  { name: 'react-native-webview', message: platformOnly },
  { name: '@react-native-community/netinfo', message: platformOnly },
  { name: 'expo-location', message: platformOnly },
  { name: 'expo-file-system', message: platformOnly },
  { name: 'expo-sharing', message: platformOnly },
  { name: 'expo-print', message: platformOnly },
  { name: 'expo-web-browser', message: platformOnly },
  { name: 'expo-intent-launcher', message: platformOnly },
  { name: 'expo-notifications', message: platformOnly },
  { name: 'expo-navigation-bar', message: platformOnly },
  { name: '@react-native-cookies/cookies', message: platformOnly },
  {
    name: 'react-native',
    importNames: ['Linking', 'BackHandler', 'Share', 'AppState', 'Keyboard'],
    message: platformOnly,
  },
];
// Their entry points too (expo-file-system/legacy, …).
const platformPatterns = [
  {
    group: [
      'react-native-webview/*',
      'expo-file-system/*',
      'expo-sharing/*',
      'expo-location/*',
      'expo-print/*',
      'expo-web-browser/*',
      'expo-intent-launcher/*',
      'expo-notifications/*',
      'expo-navigation-bar/*',
    ],
    message: platformOnly,
  },
];
// The page is given its services by the app's entry point; it never reaches for the platform itself.
const platformFolder = {
  group: ['**/platform', '**/platform/**'],
  message: 'The page gets its services from src/main.tsx; it does not import src/platform/.',
};
// The web renderer and the screenshot tool stay out of the app's bundle.
const webOnly = [
  {
    group: ['react-native-web', 'react-native-web/*', 'react-dom', 'react-dom/*', '**/tools/**'],
    message: 'Only the screenshot tool (tools/screenshots/) renders for the web.',
  },
];
// The portal kit is for portal pages and stays out of the app's bundle.
const kitOutOfApp = {
  group: ['portal-kit', 'portal-kit/*', '**/portal-kit', '**/portal-kit/**'],
  message: 'The portal kit is for portal pages; the app does not ship it.',
};
// The scripts run in the portal's pages reach the app as text, built from their sources.
const pageSideOutOfApp = {
  group: ['**/inPage', '**/inPage/**'],
  message:
    "Page-side scripts run in the portal's pages: the app injects their built text (src/page/bridge/pageScripts.generated.ts).",
};
// The icon library bundles a whole font and its glyph map for any icon it draws.
const iconLibraryOutOfApp = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'The offline icons are drawn from assets/offline-icons.ttf (scripts/subset-icons.js), not the icon library.',
};
// What no file of the app imports.
const outOfApp = [...webOnly, kitOutOfApp, pageSideOutOfApp, iconLibraryOutOfApp];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'coverage/**', '.stryker-tmp/**', 'reports/**'] },
  {
    // jest.mock factories are hoisted above imports and must load modules with require().
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The screenshot tool, the scripts, the config's modules and this file are CommonJS run by Node.
    files: ['tools/**/*.js', 'scripts/**/*.js', 'config/**/*.js', 'eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.{js,ts,tsx}', 'index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: outOfApp }] },
  },
  {
    // Type-aware: the error policy sends every promise nobody waits for
    // through one function (the page's detach), so none may be left floating.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    languageOptions: { parserOptions: { project: './src/tsconfig.json', tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformLibraries, patterns: [...platformPatterns, ...outOfApp] }],
    },
  },
  {
    files: ['src/page/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: platformLibraries, patterns: [...platformPatterns, platformFolder, ...outOfApp] },
      ],
    },
  },
  {
    // The page's state core stays free of React so it can be tested without rendering.
    files: ['src/page/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformLibraries,
            { name: 'react', message: 'The page state core imports no React.' },
            { name: 'react-native', message: 'The page state core imports no React Native.' },
          ],
          patterns: [...platformPatterns, platformFolder, ...outOfApp],
        },
      ],
    },
  },
  {
    // Portal pages in a browser, and the app's scripts run in them: Expo's
    // base already declares the browser's globals for every file; these are
    // React Native's and Node's, absent there.
    files: ['portal-kit/**/*.js', 'src/inPage/**/*.js'],
    languageOptions: {
      globals: {
        __DEV__: 'off',
        ErrorUtils: 'off',
        process: 'off',
        setImmediate: 'off',
        clearImmediate: 'off',
        global: 'off',
        module: 'off',
        require: 'off',
        exports: 'off',
      },
    },
  },
  {
    // Bundled into the text the app injects: the wire modules and each other, nothing of the app.
    files: ['src/inPage/**/*.js'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./\\w+\\.js$|\\.\\./page/\\w+/wire$)',
              message:
                'Page-side scripts import only each other and the wire modules (src/page/bridge/wire.ts, src/page/<capability>/wire.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    // One way out to the app: src/inPage/post.js, which guards against a page that replaced what it uses.
    files: ['src/inPage/**/*.js'],
    ignores: ['src/inPage/post.js'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[property.name='ReactNativeWebView'], CallExpression[callee.property.name='postMessage']",
          message: "Page-side scripts send to the app through post() of src/inPage/post.js, not the web view's bridge.",
        },
      ],
    },
  },
  {
    // Included with a classic <script> tag, before the page's own scripts.
    files: ['portal-kit/desktop.js'],
    languageOptions: { sourceType: 'script' },
  },
]);
