import { parseEnv } from 'node:util';

import { checkEnvFileQuotes } from '../../config/envFileQuotes';
import { tempProject } from '../support/tempProject';

const NAMES = ['APP_NAME', 'EXPO_PUBLIC_PORTAL_URL', 'EXPO_PUBLIC_ACCENT_COLOR'];

/**
 * Checks a project whose FILES hold the lines given, with the settings in
 * effect as Expo reads them: each file through Node's parseEnv, the first
 * file Expo lists winning, the environment over all of them.
 */
function check(files: Record<string, string>, environment: Record<string, string> = {}): string | undefined {
  const fromFiles = Object.values(files)
    .reverse()
    .reduce<Record<string, string | undefined>>((env, text) => ({ ...env, ...parseEnv(text) }), {});
  try {
    checkEnvFileQuotes(tempProject('env-files-', files), { ...fromFiles, ...environment }, NAMES);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('values cut off by their quotes in the .env files', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string | undefined]>([
    [
      'an apostrophe inside single quotes: the line as meant, in double quotes',
      { '.env.local': "APP_VERSION=1.0.0\nAPP_NAME='Zoë's Café'\n" },
      {},
      `APP_NAME: .env.local line 2 is read as "Zoë": a value that opens with ' ends at the next ', and the rest of the line is dropped; write APP_NAME="Zoë's Café"`,
    ],
    [
      'a comment after the closing quote, left out of the line as meant',
      { '.env.local': "APP_NAME='Zoë's Café' # the name under the icon" },
      {},
      expect.stringMatching(/ line 1 is read as "Zoë": .*; write APP_NAME="Zoë's Café"$/),
    ],
    [
      'double quotes inside double quotes: the line as meant, in single quotes',
      { '.env': 'APP_NAME="The "Harbour" Bank"' },
      {},
      expect.stringMatching(/^APP_NAME: \.env line 1 is read as "The ": .*; write APP_NAME='The "Harbour" Bank'$/),
    ],
    [
      'a value holding every kind of quote',
      { '.env.local': `APP_NAME='it's "x" \`y\`'` },
      {},
      expect.stringMatching(/; write it in another kind of quote$/),
    ],
    ['a value in double quotes with an apostrophe', { '.env.local': `APP_NAME="Zoë's Café"` }, {}, undefined],
    ['an unquoted value with an apostrophe', { '.env.local': "APP_NAME=Zoë's Café" }, {}, undefined],
    ['single quotes with a comment after them', { '.env.local': "APP_NAME='Zoë' # short" }, {}, undefined],
    [
      'a value the environment sets over the file',
      { '.env.local': "APP_NAME='Zoë's Café'" },
      { APP_NAME: 'Zoë’s Café' },
      undefined,
    ],
    [
      'a cut line in .env under a good one in .env.local, which Expo reads first',
      { '.env.local': 'APP_NAME="Zoë\'s Café"', '.env': "APP_NAME='Zoë's Café'" },
      {},
      undefined,
    ],
    // Such a line may hold a password: it is none of the settings, and never shown.
    ['a variable that is not a setting', { '.env.local': "APP_KEY_PASSWORD='pa'ss'" }, {}, undefined],
    ['no .env file at all', {}, {}, undefined],
    [
      'a colour written without quotes, which the "#" makes a comment of',
      { '.env.local': 'EXPO_PUBLIC_ACCENT_COLOR=#00796B' },
      {},
      'EXPO_PUBLIC_ACCENT_COLOR: .env.local line 1 is read as "": an unquoted # starts a comment; write EXPO_PUBLIC_ACCENT_COLOR="#00796B"',
    ],
    [
      'a "#" inside a word, which cuts the value there',
      { '.env': 'APP_NAME=Caf\u00e9#1' },
      {},
      'APP_NAME: .env line 1 is read as "Caf\u00e9": an unquoted # starts a comment; write APP_NAME="Caf\u00e9#1"',
    ],
    ['a comment after a space, as meant', { '.env.local': 'APP_NAME=Portal # under the icon' }, {}, undefined],
    [
      'two lines cut off, both named in one run',
      { '.env.local': "APP_NAME='Zoë's Café'\nEXPO_PUBLIC_ACCENT_COLOR=#00796B" },
      {},
      expect.stringMatching(/^2 settings to fix:\nAPP_NAME: .*\nEXPO_PUBLIC_ACCENT_COLOR: .*"#00796B"$/),
    ],
  ])('%s', (_name, files, environment, message) => {
    expect(check(files, environment)).toEqual(message);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'development, from .env.development.local and .env.local',
      { NODE_ENV: 'development' },
      ['APP_NAME', 'EXPO_PUBLIC_PORTAL_URL'],
    ],
    ['tests, which Expo reads .env.local for not at all', { NODE_ENV: 'test' }, []],
    ['Expo told to read no file', { EXPO_NO_DOTENV: '1' }, []],
  ])('reads the files Expo reads for %s, naming every line cut off', (_name, environment, names) => {
    const message = check(
      { '.env.development.local': "APP_NAME='Zoë's'", '.env.local': "EXPO_PUBLIC_PORTAL_URL='x'y'" },
      environment,
    );
    expect((message ?? '').match(/^[A-Z_]+(?=:)/gm) ?? []).toEqual(names);
  });
});
