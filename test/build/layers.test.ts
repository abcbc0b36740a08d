// The project's own lint rules hold the layers apart: the page is given its
// services and never reaches for the platform, and platform libraries are
// imported only by their adapters. Each probe stands in for the text of a
// real file (the type-aware rules need a file of the project).
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// The config given as an object: ESLint loads its file with a dynamic import, which Jest's VM refuses.
// With CI=true typescript-eslint otherwise assumes a one-off CLI run and types the files as they are
// on disk, not the probe texts given here.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  baseConfig: require('../../eslint.config.js'),
  overrideConfig: { languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } } },
});

async function restricted(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result!.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

it.each<[string, string, string, boolean]>([
  ['a screen importing a platform adapter', 'src/page/screens/PageScreen.tsx', '../../platform/backKey', true],
  ['the page core importing the web view adapter', 'src/page/pageState.ts', '../platform/webview/controller', true],
  ['the page core importing the cookie library', 'src/page/pageState.ts', '@react-native-cookies/cookies', true],
  ['the entry point importing the cookie library', 'src/main.tsx', '@react-native-cookies/cookies', true],
  ['the page core importing React', 'src/page/navigation/decision.ts', 'react', true],
  ['a screen importing React Native', 'src/page/screens/PageScreen.tsx', 'react-native', false],
  ['the entry point importing a platform adapter', 'src/main.tsx', './platform/backKey', false],
  ['the cookie adapter importing its library', 'src/platform/cookies.ts', '@react-native-cookies/cookies', false],
  ['a screen importing the navigation bar library', 'src/page/screens/PageScreen.tsx', 'expo-navigation-bar', true],
  ['the navigation bar adapter importing its library', 'src/platform/navigationBar.ts', 'expo-navigation-bar', false],
  [
    'the web view adapter importing a page-side source',
    'src/platform/webview/controller.ts',
    '../../inPage/page.js',
    true,
  ],
  ['the page core importing a page-side source', 'src/page/bridge/wire.ts', '../../inPage/page.js', true],
  ['a page-side script importing the page core beyond the wire', 'src/inPage/channel.js', '../page/ports', true],
  ['a page-side script importing a feature beyond its wire', 'src/inPage/print.js', '../page/print/feature', true],
  ['a page-side script importing React Native', 'src/inPage/channel.js', 'react-native', true],
  ['a page-side script importing the wire module', 'src/inPage/channel.js', '../page/bridge/wire', false],
  ['a page-side script importing its capability’s wire', 'src/inPage/print.js', '../page/print/wire', false],
  ['a page-side script importing another', 'src/inPage/fileReader.js', './downloadKit.js', false],
  [
    'a screen importing the icon library',
    'src/page/screens/OfflineScreen.tsx',
    '@expo/vector-icons/MaterialIcons',
    true,
  ],
  ['the entry point importing the icon library', 'src/main.tsx', '@expo/vector-icons', true],
  ['a screen importing the icon font loader', 'src/page/screens/OfflineIcon.tsx', 'expo-font', false],
])('%s: restricted %s', async (_name, file, from, expected) => {
  expect(await restricted(file, `import { probe } from '${from}';\nexport const used = probe;\n`)).toBe(expected);
});

it.each<[string, string, boolean]>([
  ['a page-side script posting on the bridge itself', 'src/inPage/theme.js', true],
  ['the one post() posting on the bridge', 'src/inPage/post.js', false],
])('%s: refused %s', async (_name, file, expected) => {
  const [result] = await eslint.lintText(
    'export const send = (text) => window.ReactNativeWebView.postMessage(text);\n',
    {
      filePath: path.join(root, file),
    },
  );
  expect(result!.messages.some((message) => message.ruleId === 'no-restricted-syntax')).toBe(expected);
});

it('refuses a promise nobody waits for in the app, and takes one handed on', async () => {
  const lint = async (body: string) => {
    const [result] = await eslint.lintText(`export async function work(): Promise<void> {}\n${body}\n`, {
      filePath: path.join(root, 'src/page/connection.ts'),
    });
    return result!.messages.map((message) => message.ruleId);
  };
  expect(await lint('export function start(): void {\n  work();\n}')).toContain(
    '@typescript-eslint/no-floating-promises',
  );
  expect(await lint('export function start(): void {\n  work().catch(() => undefined);\n}')).not.toContain(
    '@typescript-eslint/no-floating-promises',
  );
});
