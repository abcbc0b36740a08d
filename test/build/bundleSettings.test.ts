// The portal settings as Expo's Babel preset inlines them into a release
// bundle: each EXPO_PUBLIC_* read becomes a string literal holding exactly the
// text given, whatever characters it holds.
import { parseSync, transformFileSync, traverse, types as t } from '@babel/core';
import path from 'node:path';

import { PUBLIC_SETTING_NAMES } from '../../src/settings';
import { SIGN_IN_SETTING_NAMES } from '../../src/signInSettings';
import { PROJECT } from '../support/cleanBuild';

const CONFIG = path.join(PROJECT, 'src/config.ts');
// The caller `expo export --platform android` gives the preset for a release bundle.
const RELEASE_CALLER = { name: 'metro', bundler: 'metro', platform: 'android', isDev: false, isServer: false };

/** The settings modules src/config.ts reads, and the function it hands the variables to. */
const READERS = [
  ['src/settings.js', 'readSettings'],
  ['src/signInSettings.js', 'readSignInSettings'],
] as const;
type Reader = readonly [file: string, reader: string];

/**
 * Every EXPO_PUBLIC_* variable that a settings module reads, as its list
 * names them (test/settings.test.ts holds the portal's list to what it reads).
 */
function variablesRead([file]: Reader): string[] {
  return [...(file === 'src/signInSettings.js' ? SIGN_IN_SETTING_NAMES : PUBLIC_SETTING_NAMES)].sort();
}

/** The object src/config.ts hands to the reader, read from the compiled code as its property values. */
function inlinedSettings(env: Readonly<Record<string, string | undefined>>, [, reader]: Reader): Map<string, t.Node> {
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  const setAll = (values: Readonly<Record<string, string | undefined>>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  setAll(env);
  let code: string;
  try {
    const result = transformFileSync(CONFIG, {
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      caller: RELEASE_CALLER,
    });
    code = result?.code ?? '';
  } finally {
    setAll(saved);
  }
  // Parse the code as printed, so that the printer's escaping is part of what is checked.
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: 'module' });
  const found = new Map<string, t.Node>();
  traverse(ast!, {
    CallExpression(call) {
      const [argument] = call.node.arguments;
      if (!t.isIdentifier(call.node.callee, { name: reader }) && !isMember(call.node.callee, reader)) return;
      if (!t.isObjectExpression(argument)) return;
      for (const property of argument.properties) {
        if (t.isObjectProperty(property) && t.isIdentifier(property.key)) found.set(property.key.name, property.value);
      }
    },
  });
  return found;
}

// Interop may call it as `(0, _settings.readSettings)(…)`.
function isMember(node: t.Node, name: string): boolean {
  if (t.isSequenceExpression(node)) return node.expressions.some((inner) => isMember(inner, name));
  return t.isMemberExpression(node) && t.isIdentifier(node.property, { name });
}

// What a careless or hostile .env could hold: quotes of each kind, template
// and replacement syntax, backslashes, a closing script tag, JavaScript line
// separators, a new line, non-Latin letters.
const HOSTILE_TEXT = 'https://x.example/\'"`${alert(1)}$1$&\\u0041\\</script>\u2028\u2029\nÜ東';

describe('portal settings in the release bundle', () => {
  it.each<Reader>(READERS)('are passed through for every variable %s reads, to %s', (...reader) => {
    const env = Object.fromEntries(variablesRead(reader).map((name) => [name, `${name}=${HOSTILE_TEXT}`]));
    const inlined = inlinedSettings(env, reader);
    expect([...inlined.keys()].sort()).toEqual(variablesRead(reader));
    for (const [name, value] of inlined) {
      expect(value).toEqual(expect.objectContaining({ type: 'StringLiteral', value: `${name}=${HOSTILE_TEXT}` }));
    }
  });

  it('leave an unset or blank variable for the settings to default', () => {
    const inlined = inlinedSettings({ EXPO_PUBLIC_PORTAL_URL: undefined, EXPO_PUBLIC_WINDOW_ORIGINS: '' }, READERS[0]);
    expect(inlined.get('EXPO_PUBLIC_PORTAL_URL')).toEqual(
      expect.objectContaining({ type: 'Identifier', name: 'undefined' }),
    );
    expect(inlined.get('EXPO_PUBLIC_WINDOW_ORIGINS')).toEqual(
      expect.objectContaining({ type: 'StringLiteral', value: '' }),
    );
  });
});
