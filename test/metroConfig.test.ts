import { publicSettingsKey } from '../config/publicSettingsKey';

describe("Metro's cache version", () => {
  const key = publicSettingsKey({
    EXPO_PUBLIC_PORTAL_URL: 'https://a.example/',
    EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa.me',
  });

  it.each([
    ['another portal URL -> another key', { EXPO_PUBLIC_PORTAL_URL: 'https://b.example/' }, false],
    ['a public setting unset -> another key', { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: undefined }, false],
    ['a setting outside the bundle -> the same key', { APP_VERSION_CODE: '7', PATH: '/bin' }, true],
  ])('%s', (_name, change, same) => {
    const env = { EXPO_PUBLIC_PORTAL_URL: 'https://a.example/', EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa.me', ...change };
    const defined = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
    expect(publicSettingsKey(defined) === key).toBe(same);
  });
});
