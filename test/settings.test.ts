import appConfig from '../app.config';
import { readSettings } from '../src/settings';

describe('build-time settings', () => {
  it('defaults to the placeholder portal and the WhatsApp names, trusting the portal origin', () => {
    expect(readSettings({})).toEqual({
      startUrl: 'https://example.com/',
      whatsappShortHost: 'wa.me',
      whatsappWebDomain: 'whatsapp.com',
      trustedOrigins: ['https://example.com'],
      windowOrigins: ['https://example.com'],
    });
  });

  it('takes set values, trimmed, and trusts the configured origins', () => {
    expect(
      readSettings({
        EXPO_PUBLIC_PORTAL_URL: ' https://portal.example.org:8443/ ',
        EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa.example',
        EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'chat.example',
        EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://portal.example.org:8443, https://maps.example.org/',
      }),
    ).toEqual({
      startUrl: 'https://portal.example.org:8443/',
      whatsappShortHost: 'wa.example',
      whatsappWebDomain: 'chat.example',
      trustedOrigins: ['https://portal.example.org:8443', 'https://maps.example.org'],
      windowOrigins: ['https://portal.example.org:8443'],
    });
  });

  it.each([
    ['plain http portal', { EXPO_PUBLIC_PORTAL_URL: 'http://example.com/' }, /EXPO_PUBLIC_PORTAL_URL.*https/],
    ['portal with a path', { EXPO_PUBLIC_PORTAL_URL: 'https://example.com/app/' }, /EXPO_PUBLIC_PORTAL_URL.*path "\/"/],
    ['portal with a query', { EXPO_PUBLIC_PORTAL_URL: 'https://example.com/?a=1' }, /EXPO_PUBLIC_PORTAL_URL/],
    ['portal that is no URL', { EXPO_PUBLIC_PORTAL_URL: 'example.com' }, /EXPO_PUBLIC_PORTAL_URL.*not a URL/],
    ['portal with credentials', { EXPO_PUBLIC_PORTAL_URL: 'https://u:p@example.com/' }, /EXPO_PUBLIC_PORTAL_URL/],
    [
      'short host with a scheme',
      { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'https://wa.me' },
      /EXPO_PUBLIC_WHATSAPP_SHORT_HOST/,
    ],
    [
      'web domain with a path',
      { EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whatsapp.com/x' },
      /EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN/,
    ],
    [
      'web domain with a space',
      { EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whats app.com' },
      /EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN/,
    ],
    [
      'trusted origin with a path',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com/app' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS/,
    ],
    [
      'trusted origin of another scheme',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'ftp://example.com' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS/,
    ],
    [
      'trusted-origin list with an empty entry',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com,' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS/,
    ],
    [
      'trusted origin with a query',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com?next=1' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*origin alone/,
    ],
    [
      'trusted origin with credentials',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://user:pw@example.com' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*origin alone/,
    ],
    [
      'trusted origin not written as the browser writes it (default port)',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com:443' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*like https:\/\/example\.com$/,
    ],
  ])('rejects a %s, naming the variable', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('app config', () => {
  const original = process.env;
  afterEach(() => {
    process.env = original;
  });

  it('fails with the settings error when a setting is wrong', () => {
    process.env = { ...original, EXPO_PUBLIC_PORTAL_URL: 'http://example.com/' };
    expect(() => appConfig({ config: {} } as Parameters<typeof appConfig>[0])).toThrow(/EXPO_PUBLIC_PORTAL_URL/);
  });
});
