const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformOnly = 'Platform libraries are used only through their adapter in src/platform/.';
const platformLibraries = [
  { name: 'react-native-webview', message: platformOnly },
  { name: '@react-native-community/netinfo', message: platformOnly },
  { name: 'expo-location', message: platformOnly },
  { name: 'react-native', importNames: ['Linking', 'BackHandler'], message: platformOnly },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'coverage/**', '.stryker-tmp/**', 'reports/**'] },
  {
    // jest.mock factories are hoisted above imports and must load modules with require().
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: platformLibraries }] },
  },
  {
    // The page's state core stays free of React so it can be tested without rendering.
    files: ['src/page/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformLibraries,
            { name: 'react', message: 'The page state core imports no React.' },
            { name: 'react-native', message: 'The page state core imports no React Native.' },
          ],
        },
      ],
    },
  },
]);
