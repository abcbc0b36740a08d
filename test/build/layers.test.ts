// The project's own lint rules hold the layers apart: the page is given its
// services and never reaches for the platform, and platform libraries are
// imported only by their adapters.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// The config given as an object: ESLint loads its file with a dynamic import, which Jest's VM refuses.
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: require('../../eslint.config.js') });

async function restricted(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result!.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

it.each<[string, string, string, boolean]>([
  ['a screen importing a platform adapter', 'src/page/screens/Probe.tsx', '../../platform/backKey', true],
  ['the page core importing the web view adapter', 'src/page/probe.ts', '../platform/webview/controller', true],
  ['the page core importing the cookie library', 'src/page/probe.ts', '@react-native-cookies/cookies', true],
  ['the entry point importing the cookie library', 'src/main.tsx', '@react-native-cookies/cookies', true],
  ['the page core importing React', 'src/page/navigation/probe.ts', 'react', true],
  ['a screen importing React Native', 'src/page/screens/Probe.tsx', 'react-native', false],
  ['the entry point importing a platform adapter', 'src/main.tsx', './platform/backKey', false],
  ['the cookie adapter importing its library', 'src/platform/cookies.ts', '@react-native-cookies/cookies', false],
])('%s: restricted %s', async (_name, file, from, expected) => {
  expect(await restricted(file, `import { probe } from '${from}';\nexport const used = probe;\n`)).toBe(expected);
});
