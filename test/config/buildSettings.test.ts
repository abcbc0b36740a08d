// Every setting read at once: one run names every wrong one, once each, and
// the lists an owner reads (.env.example, the README's tables) name exactly
// the settings the build reads.
import fs from 'node:fs';
import path from 'node:path';

import { SETTING_NAMES, readBuildSettings } from '../../config/buildSettings';
import { SIGNING_VARIABLES } from '../../plugins/withReleaseSigning';
import { tempProject } from '../support/tempProject';

const PROJECT = path.resolve(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(PROJECT, file), 'utf8');

describe('the lists of settings an owner reads', () => {
  it('.env.example names every setting the build reads, and besides them the signing variables Gradle reads', () => {
    const named = [...read('.env.example').matchAll(/^#? ?([A-Z][A-Z0-9_]+)=/gm)].map(([, name]) => name!);
    expect([...new Set(named)].sort()).toEqual([...SETTING_NAMES, ...SIGNING_VARIABLES].sort());
  });

  it('the README’s tables of build-time settings name every setting the build reads, once', () => {
    const readme = read('README.md');
    const section = readme.slice(readme.indexOf('## Build-time settings'), readme.indexOf('## Links into the app'));
    const rows = [...section.matchAll(/^\| `([A-Z][A-Z0-9_]+)` /gm)].map(([, name]) => name!);
    expect(rows.sort()).toEqual([...SETTING_NAMES].sort());
  });
});

describe('all the settings at once', () => {
  const project = () => tempProject('settings-', { 'assets/icon.png': 'x', 'assets/splash-icon.png': 'x' });

  it('names the wrong ones of the portal, the identity, the App Links and the release switch in one run', () => {
    expect(() =>
      readBuildSettings(
        {
          EXPO_PUBLIC_PORTAL_URL: 'http://portal.example.org/',
          APP_VERSION_CODE: 'one',
          APP_LINKS: 'shop.example.org',
          APP_RELEASE: 'yes',
        },
        project(),
      ),
    ).toThrow(
      new Error(
        [
          '4 settings to fix:',
          'EXPO_PUBLIC_PORTAL_URL: "http://portal.example.org/" must be an https URL; write EXPO_PUBLIC_PORTAL_URL=https://portal.example.org/',
          'APP_VERSION_CODE: "one" must be a whole number from 1 to 2100000000',
          'APP_RELEASE: "yes" must be 1 (a release build), 0 or unset; write APP_RELEASE=1',
          'APP_LINKS: "shop.example.org" is not a URL: it lacks its scheme; write APP_LINKS=https://shop.example.org',
        ].join('\n'),
      ),
    );
  });

  it('names the sign-in settings that are wrong while the portal URL is wrong too, checked on their own', () => {
    expect(() =>
      readBuildSettings(
        {
          EXPO_PUBLIC_PORTAL_URL: 'portal.example.org',
          EXPO_PUBLIC_SIGN_IN_CALLBACKS: 'https://portal.example.org/auth/callback',
          EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS: '5',
        },
        project(),
      ),
    ).toThrow(
      new Error(
        [
          '3 settings to fix:',
          'EXPO_PUBLIC_PORTAL_URL: "portal.example.org" is not a URL: it lacks its scheme; write EXPO_PUBLIC_PORTAL_URL=https://portal.example.org/',
          `EXPO_PUBLIC_SIGN_IN_CALLBACKS: "https://portal.example.org/auth/callback" must be a path of the portal's own origin: write its path alone, /auth/callback`,
          'EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS: "5" must be a whole number of seconds from 30 to 3600, like 600',
        ].join('\n'),
      ),
    );
  });

  it('names a value cut off in its .env file once, not also as the wrong value it is read as', () => {
    const root = tempProject('settings-', {
      'assets/icon.png': 'x',
      'assets/splash-icon.png': 'x',
      '.env.local': "EXPO_PUBLIC_WHATSAPP_SHORT_HOST='wa'.me\n",
    });
    // "wa", as Expo's loader reads the line, is no host name either.
    expect(() => readBuildSettings({ EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa', NODE_ENV: 'development' }, root)).toThrow(
      new Error(
        `EXPO_PUBLIC_WHATSAPP_SHORT_HOST: .env.local line 1 is read as "wa": a value that opens with ' ends at the next ', and the rest of the line is dropped; write EXPO_PUBLIC_WHATSAPP_SHORT_HOST="wa'.me"`,
      ),
    );
  });
});
