import getDefaultScheme from 'expo-dev-client/plugin/build/getDefaultScheme';

import { APP_SCHEMES, appSlug, ownSchemes } from '../src/appSchemes';

describe('the app’s own schemes', () => {
  // Package ids as the settings take them: letters of either case, digits, "_".
  it.each([
    ['com.example.portal', 'com-example-portal'],
    ['org.Acme_2.portal9', 'org-acme-2-portal9'],
    ['de.Zoe_s_Cafe.App', 'de-zoe-s-cafe-app'],
    ['io.a_.b', 'io-a-b'],
  ])('are those of the slug made from %s, which the development client registers as it is', (androidPackage, slug) => {
    expect(appSlug(androidPackage)).toBe(slug);
    // The scheme expo-dev-client writes into the manifest for that slug is the one the app refuses links into.
    expect(ownSchemes(slug)).toEqual([getDefaultScheme({ slug }), ...APP_SCHEMES]);
  });

  it('are the config’s own alone without a slug', () => {
    expect(ownSchemes(undefined)).toEqual([...APP_SCHEMES]);
  });
});
