// Intent links: opened as the app URL they name, else their web fallback,
// through the page and the real Linking adapter on a fake Android 11+ device.
import { parseIntentLink } from '../../../src/page/navigation/intentLink';
import { linkingLauncher } from '../../../src/platform/linking';
import { fakeAndroidDevice, linking, PHONE_APPS } from '../../fakes/androidLinking';
import { settleHandOffs } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SCANNER = ['zxing', ...PHONE_APPS];
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fplay.example%2Fstore%3Fid%3Dscanner';

const malformed = (url: string, problem: string) =>
  expect.objectContaining({ name: 'MalformedIntentLinkError', message: `Malformed intent link (${problem}): ${url}` });

async function handOff(url: string, apps: readonly string[]) {
  fakeAndroidDevice(apps);
  const { page, controller, services } = startedPage({ launcher: linkingLauncher });
  const ops = [...controller.ops];
  expect(page._onNavigation(url)).toBe('block');
  await settleHandOffs();
  expect(controller.ops).toEqual(ops);
  return {
    asked: linking.canOpenURL.mock.calls.map(([u]) => u),
    opened: linking.openURL.mock.calls.map(([u]) => u),
    reported: jest.mocked(services.reportUncaught).mock.calls.map(([error]) => error),
  };
}

describe('intent links', () => {
  it.each<[string, string, readonly string[], string[], string[]]>([
    [
      'app installed: its URL opened straight away, query kept, package ignored',
      'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.example.scanner;end',
      SCANNER,
      [],
      ['zxing://scan/?mode=qr'],
    ],
    [
      'scheme in capitals: lower-cased as Android does',
      'intent://scan/#Intent;scheme=ZXing;end',
      SCANNER,
      [],
      ['zxing://scan/'],
    ],
    [
      'app missing, fallback given: the decoded fallback opened in the browser',
      `intent://scan/#Intent;scheme=zxing;${FALLBACK};end`,
      PHONE_APPS,
      ['https://play.example/store?id=scanner'],
      ['zxing://scan/', 'https://play.example/store?id=scanner'],
    ],
    [
      'a bad encoding in a value not read: no matter',
      'intent://scan/#Intent;scheme=zxing;S.title=100%;end',
      SCANNER,
      [],
      ['zxing://scan/'],
    ],
    ['app missing, no fallback: nothing', 'intent://scan/#Intent;scheme=zxing;end', PHONE_APPS, [], ['zxing://scan/']],
    [
      'app installed: the fallback is not used',
      `intent://scan/#Intent;scheme=zxing;${FALLBACK};end`,
      SCANNER,
      [],
      ['zxing://scan/'],
    ],
    [
      'no scheme: the fallback alone',
      `intent://scan/#Intent;package=com.example.scanner;${FALLBACK};end`,
      PHONE_APPS,
      ['https://play.example/store?id=scanner'],
      ['https://play.example/store?id=scanner'],
    ],
    ['neither scheme nor fallback: nothing', 'intent://scan/#Intent;package=com.example.scanner;end', SCANNER, [], []],
    ['no parameters at all ("#Intent;end"): nothing', 'intent://scan/#Intent;end', SCANNER, [], []],
    [
      'a parameter without "=" names nothing, though an app of that name is installed',
      'intent://h/p#Intent;schemeX;end',
      ['schemex', ...PHONE_APPS],
      [],
      [],
    ],
    ['a scheme written in the path just before "#": never read', 'intent://scan/;scheme=z#Intent;end', SCANNER, [], []],
    [
      'a fallback that is no URL: nothing',
      'intent://scan/#Intent;S.browser_fallback_url=not%20a%20url;end',
      PHONE_APPS,
      [],
      [],
    ],
    [
      'app missing, http fallback: opened in the browser too',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=http%3A%2F%2Fplay.example%2Fstore;end',
      PHONE_APPS,
      ['http://play.example/store'],
      ['zxing://scan/', 'http://play.example/store'],
    ],
    [
      'a fallback written in the path before "#": never read',
      'intent://scan/;S.browser_fallback_url=https%3A%2F%2Fevil.test%2F;#Intent;scheme=zxing;end',
      PHONE_APPS,
      [],
      ['zxing://scan/;S.browser_fallback_url=https%3A%2F%2Fevil.test%2F;'],
    ],
    [
      'a fallback after ";end": never read',
      'intent://scan/#Intent;scheme=zxing;end;S.browser_fallback_url=https%3A%2F%2Fevil.test%2F',
      PHONE_APPS,
      [],
      ['zxing://scan/'],
    ],
    [
      'a scheme after ";end": never read, the scheme before it opened',
      'intent://scan/#Intent;scheme=zxing;end;scheme=market',
      [...SCANNER, 'market'],
      [],
      ['zxing://scan/'],
    ],
    [
      'javascript: fallback: not opened',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(document.cookie);end',
      PHONE_APPS,
      [],
      ['zxing://scan/'],
    ],
    [
      'file: fallback: not opened',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa.html;end',
      [...PHONE_APPS, 'file'],
      [],
      ['zxing://scan/'],
    ],
    ...(['javascript', 'file', 'content', 'intent', 'data'] as const).map(
      (scheme): [string, string, readonly string[], string[], string[]] => [
        `scheme=${scheme}: refused, only the web fallback`,
        `intent://host/x#Intent;scheme=${scheme};${FALLBACK};end`,
        [...PHONE_APPS, scheme],
        ['https://play.example/store?id=scanner'],
        ['https://play.example/store?id=scanner'],
      ],
    ),
    [
      "this app's own development launcher (it would load the bundle its link names): refused, only the web fallback",
      `intent://expo-development-client/?url=https%3A%2F%2Fevil.test%2Findex.bundle#Intent;scheme=exp+portal-app;${FALLBACK};end`,
      [...PHONE_APPS, 'exp+portal-app'],
      ['https://play.example/store?id=scanner'],
      ['https://play.example/store?id=scanner'],
    ],
    [
      "this app's own scheme in capitals: refused all the same",
      'intent://expo-development-client/?url=https%3A%2F%2Fevil.test%2Findex.bundle#Intent;scheme=EXP+Portal-App;end',
      [...PHONE_APPS, 'exp+portal-app'],
      [],
      [],
    ],
  ])('%s', async (_name, url, apps, asked, opened) => {
    const result = await handOff(url, apps);
    expect(result).toEqual({ asked, opened, reported: [] });
    expect(linking.sendIntent).not.toHaveBeenCalled();
  });

  // The error names what is wrong: through the page it goes to the uncaught-error log, for whoever reads why a link did nothing.
  it.each([
    ['no #Intent; part', 'intent://scan/?mode=qr', 'no #Intent;'],
    ['no end', 'intent://scan/#Intent;scheme=zxing', 'no ;end'],
    ['"#Intent:" with a colon for the semicolon', 'intent://scan/#Intent:scheme=zxing;end', 'no #Intent;'],
    ['"#INTENT;" in capitals, which Android refuses too', 'intent://scan/#INTENT;scheme=zxing;end', 'no #Intent;'],
    ['parameters with no "#" before them', 'intent://scan/;scheme=zxing;end', 'no #Intent;'],
    ['a scheme that is no scheme', 'intent://scan/#Intent;scheme=zx ing;end', 'bad scheme "zx ing"'],
    // new URL reads a scheme up to its first ":", so these would open what the
    // refused-scheme list is there to stop.
    [
      'a scheme carrying "javascript:" before its own',
      'intent://scan/#Intent;scheme=javascript%3Aalert(1)%2F%2Fx;end',
      'bad scheme "javascript:alert(1)//x"',
    ],
    ['a scheme carrying "file:" before its own', 'intent://scan/#Intent;scheme=file%3Ax;end', 'bad scheme "file:x"'],
    [
      'a scheme with a space before it, which new URL would trim away',
      'intent://scan/#Intent;scheme=%20zxing;end',
      'bad scheme " zxing"',
    ],
    ['empty scheme', 'intent://scan/#Intent;scheme=;end', 'bad scheme ""'],
    [
      'bad percent-encoding',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fa%E0%A4;end',
      'bad percent-encoding',
    ],
    ['a host no URL can carry', 'intent://sc<an>/#Intent;scheme=zxing;end', 'bad host or path'],
  ])('malformed (%s): refused, naming the problem', (_name, url, problem) => {
    expect(() => parseIntentLink(url)).toThrow(malformed(url, problem));
  });

  it('malformed, through the page: reaches the uncaught-error log, nothing opened', async () => {
    const url = 'intent://scan/#Intent;scheme=javascript%3Aalert(1)%2F%2Fx;end';
    expect(await handOff(url, [...SCANNER, 'javascript'])).toEqual({
      asked: [],
      opened: [],
      reported: [malformed(url, 'bad scheme "javascript:alert(1)//x"')],
    });
  });

  it('reads the parameters after the last "#", as Android does', () => {
    expect(parseIntentLink('intent://scan/#top#Intent;scheme=zxing;end;')).toEqual({
      appUrl: 'zxing://scan/#top',
      fallbackUrl: null,
    });
  });
});
