// The app's token after the web view's user agent: the build's slug and
// version, and nothing a server would read as something else.
import { appUserAgentToken } from '../src/config';
import { userAgentToken } from '../src/userAgent';

// The app config Expo embeds in the app, with the slug and version app.config.ts makes of the template's identity.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { IDENTITY_DEFAULTS } = require('../config/identity');
  const slug = require('../src/appSchemes').appSlug(IDENTITY_DEFAULTS.APP_ANDROID_PACKAGE);
  const expoConfig = { ...actual.default.expoConfig, slug, version: IDENTITY_DEFAULTS.APP_VERSION };
  return { ...actual, __esModule: true, default: { ...actual.default, expoConfig } };
});

describe('the user agent token', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['the slug and version of a build', 'org-acme-portal', '1.4.0', 'org-acme-portal/1.4.0'],
    ['a pre-release version', 'org-acme-portal', '2.10.0-rc.1', 'org-acme-portal/2.10.0-rc.1'],
    ['no embedded config: none', undefined, undefined, undefined],
    ['no version: none', 'org-acme-portal', undefined, undefined],
    ['a slug with a space (an app name): none', 'Acme Portal', '1.0.0', undefined],
    ['a slug that closes the comment of the agent: none', 'x)', '1.0.0', undefined],
    ['a version with a slash: none', 'org-acme-portal', '1.0/evil', undefined],
    ['a line break, which would add a header: none', 'org-acme-portal', '1.0\r\nX-Admin: 1', undefined],
    ['non-ASCII letters: none', 'café', '1.0.0', undefined],
    ['a slug of 65 characters: none', 'a'.repeat(65), '1.0.0', undefined],
    ['an empty slug: none', '', '1.0.0', undefined],
  ])('%s', (_name, slug, version, token) => {
    expect(userAgentToken(slug, version)).toBe(token);
  });

  it('is read from the config Expo embeds in the app, as the slug of the own schemes is', () => {
    expect(appUserAgentToken).toBe('com-example-portal/1.0.0');
  });
});
