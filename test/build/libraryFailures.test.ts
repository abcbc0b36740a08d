// The app's real development bundle on the phone's runtime (phone/phone.ts):
// Metro's require, React Native's error guard, the app's adapters and the
// libraries' JavaScript as they are, over a stand-in for the native side
// only, once as in Expo Go and once as in a prebuilt app, and once for each
// library whose native side a build may lack. Unlike Jest's require, Metro's
// reports a library that throws while loading from an event handler as a
// fatal error, every time: a missing library must fail its feature alone.
import type * as Wire from '../../src/page/bridge/wire';
import type * as PushOff from '../../src/page/push/featureOff';
import type { BridgeMessage } from '../support/bridge';
import { exportDevBundle } from './phone/devBundle';
import { CACHE_DIRECTORY, EXPO_GO, PREBUILT, prebuiltWithout, type NativeBuild } from './phone/nativeModules';
import { startPhone, type Phone } from './phone/phone';

// The portal of a build made without settings (src/settings.js's default).
const PORTAL = 'https://example.com/';
const PORTAL_ORIGIN = 'https://example.com';

let bundle: string;

// The portal's callback path, so that a sign-in can come back through it.
const CALLBACK_PATH = '/auth/callback';

beforeAll(async () => {
  bundle = await exportDevBundle({ EXPO_PUBLIC_SIGN_IN_CALLBACKS: CALLBACK_PATH });
});

/** The app started on a phone of BUILD, its screen shown and the portal's page loaded. */
async function portalShown(build: NativeBuild): Promise<Phone> {
  const phone = startPhone(bundle, build);
  phone.show();
  await phone.settle();
  for (const webView of phone.webViews()) webView.load(PORTAL);
  await phone.settle();
  return phone;
}

/** A message from the portal's page, in the envelope the app's injected scripts write. */
function fromPortal(phone: Phone, message: BridgeMessage): void {
  const { envelopeText } = phone.require('src/page/bridge/wire.ts') as typeof Wire;
  phone.webViews()[0]!.post(envelopeText(message), PORTAL_ORIGIN);
}

const linesLike = (phone: Phone, pattern: RegExp) => phone.logged().filter((line) => pattern.test(line));
const startUpLines = (phone: Phone) => linesLike(phone, /^Could not start the /);
const nonFatalMessages = (phone: Phone) =>
  phone.errorReports.filter((report) => !report.isFatal).map((report) => String((report.error as Error).message));

const toBackground = (phone: Phone) => phone.appState('background');
const fileFromPortal = (phone: Phone) => {
  fromPortal(phone, { kind: 'download-start', id: 'd1', name: 'report.pdf', mimeType: 'application/pdf', size: 3 });
  fromPortal(phone, { kind: 'download-chunk', id: 'd1', index: 0, data: 'eHh4' });
  fromPortal(phone, { kind: 'download-end', id: 'd1', chunks: 1 });
};
const positionRequest = (phone: Phone) => fromPortal(phone, { kind: 'channel', text: 'getLocation' });
const SNAPSHOT = '<p>Invoice 1001</p>';
const printFromPortal = (phone: Phone) => {
  fromPortal(phone, { kind: 'print-start', id: 'a1' });
  fromPortal(phone, { kind: 'print-chunk', id: 'a1', index: 0, data: SNAPSHOT });
  fromPortal(phone, { kind: 'print-end', id: 'a1', chunks: 1, length: SNAPSHOT.length });
};
const shareFromPortal = (phone: Phone) =>
  fromPortal(phone, { kind: 'share', id: 'b2', title: 'Invoice', text: 'Yours', url: `${PORTAL}i/1`, files: 0 });
const printAnswered = expect.stringMatching(/^RNCWebView\.injectJavaScript\(.*__portalAppPrint.*a1.*done/s);
// Where the app's download folder (src/platform/files.ts) puts it.
const FILE = `${CACHE_DIRECTORY}downloads/report.pdf`;

/** Rows named after their build as well. */
const onBuilds = <Row extends [string, NativeBuild, ...unknown[]]>(rows: Row[]): Row[] =>
  rows.map(([name, build, ...rest]) => [`${build.name}: ${name}`, build, ...rest] as Row);

it.each(
  onBuilds<[string, NativeBuild, RegExp[]]>([
    ['starts', PREBUILT, []],
    ['starts', EXPO_GO, []],
    [
      'starts, naming the missing module',
      prebuiltWithout('expo-location'),
      [/^Could not start the geolocation service \(.*'ExpoLocation'/],
    ],
    ['starts, the system keeping its navigation bar icons', prebuiltWithout('expo-navigation-bar'), []],
    [
      'starts, naming the missing module',
      prebuiltWithout('react-native-webview'),
      [/^Could not start the web view service \(.*'RNCWebViewModule'/],
    ],
  ]),
)('%s, with no fatal error', async (_name, build, lines) => {
  const phone = await portalShown(build);
  expect(phone.fatalErrors()).toEqual([]);
  expect(startUpLines(phone)).toEqual(lines.map((line) => expect.stringMatching(line)));
});

it.each(
  onBuilds<[string, NativeBuild, (phone: Phone) => void, (phone: Phone) => void]>([
    [
      'the navigation bar gets dark icons for the app’s white strip',
      PREBUILT,
      () => undefined,
      (phone) =>
        expect(phone.calls.filter((call) => call.startsWith('ExpoNavigationBar.'))).toEqual([
          'ExpoNavigationBar.setStyle(dark)',
        ]),
    ],
    [
      'the navigation bar is left to the system',
      prebuiltWithout('expo-navigation-bar'),
      () => undefined,
      (phone) => expect(phone.calls.filter((call) => call.startsWith('ExpoNavigationBar.'))).toEqual([]),
    ],
    [
      'going to the background writes the cookies',
      PREBUILT,
      toBackground,
      (phone) => expect(phone.calls).toContain('RNCookieManagerAndroid.flush()'),
    ],
    [
      'going to the background twice logs the failed write each time',
      EXPO_GO,
      (phone) => [toBackground, toBackground].forEach((use) => use(phone)),
      (phone) =>
        expect(linesLike(phone, /cookies/)).toEqual([
          "Could not write the cookies to disk: Cannot find native module 'RNCookieManagerAndroid'",
          "Could not write the cookies to disk: Cannot find native module 'RNCookieManagerAndroid'",
        ]),
    ],
    [
      'a file from the page is written and shared',
      PREBUILT,
      fileFromPortal,
      (phone) =>
        expect(phone.calls).toEqual(
          expect.arrayContaining([
            `ExponentFileSystem.writeAsStringAsync(${FILE}, 3 bytes)`,
            `ExpoSharing.shareAsync(${FILE}, {"mimeType":"application/pdf"})`,
          ]),
        ),
    ],
    [
      'a file from the page is refused with a line',
      prebuiltWithout('expo-file-system'),
      fileFromPortal,
      (phone) =>
        expect(linesLike(phone, /^Download/)).toEqual([
          `Download from ${PORTAL_ORIGIN} refused: the file could not be made: Cannot find native module 'FileSystem'`,
        ]),
    ],
    [
      'a file from the page is written, and not opening it is logged',
      prebuiltWithout('expo-sharing'),
      fileFromPortal,
      (phone) => {
        expect(phone.calls).toContain(`ExponentFileSystem.writeAsStringAsync(${FILE}, 3 bytes)`);
        expect(linesLike(phone, /^Download/)).toEqual([
          `Download from ${PORTAL_ORIGIN} could not be opened: Cannot find native module 'ExpoSharing'`,
        ]);
      },
    ],
    [
      'a position request is answered in the page',
      PREBUILT,
      positionRequest,
      (phone) =>
        expect(phone.calls).toEqual(
          expect.arrayContaining([
            expect.stringMatching(/^ExpoLocation\.getCurrentPositionAsync\(/),
            expect.stringMatching(/^RNCWebView\.injectJavaScript\(.*receiveLocationFromFlutter\(52\.52, 13\.405\)/),
          ]),
        ),
    ],
    [
      'a position request fails as a non-fatal report',
      prebuiltWithout('expo-location'),
      positionRequest,
      (phone) => expect(nonFatalMessages(phone)).toEqual(["Cannot find native module 'ExpoLocation'"]),
    ],
    [
      'a print from the page opens the print dialog, and the page is told',
      EXPO_GO,
      printFromPortal,
      (phone) =>
        expect(phone.calls).toEqual(
          expect.arrayContaining([`ExpoPrint.print(${JSON.stringify({ html: SNAPSHOT })})`, printAnswered]),
        ),
    ],
    [
      'a print from the page fails with a line, and the page is told',
      prebuiltWithout('expo-print'),
      printFromPortal,
      (phone) => {
        expect(linesLike(phone, /^Print/)).toEqual([
          `Print from ${PORTAL_ORIGIN} failed: Cannot find native module 'ExpoPrint'`,
        ]);
        expect(phone.calls).toContainEqual(printAnswered);
      },
    ],
    [
      'a share from the page opens the share sheet, and the page is told',
      PREBUILT,
      shareFromPortal,
      (phone) =>
        expect(phone.calls).toEqual(
          expect.arrayContaining([
            `ShareModule.share({"title":"Invoice","message":"Yours ${PORTAL}i/1"}, null)`,
            expect.stringMatching(/^RNCWebView\.injectJavaScript\(.*__portalAppShare.*b2.*shared/s),
          ]),
        ),
    ],
    ['the web view is shown', PREBUILT, () => undefined, (phone) => expect(phone.webViews()).toHaveLength(1)],
    [
      'the web view frame is shown empty',
      prebuiltWithout('react-native-webview'),
      () => undefined,
      (phone) => {
        expect(phone.webViews()).toEqual([]);
        const frame = phone.nodes().find((node) => node.props.testID === 'portal-webview');
        expect(frame?.children).toEqual([]);
      },
    ],
  ]),
)('%s, with no fatal error', async (_name, build, use, outcome) => {
  const phone = await portalShown(build);
  use(phone);
  await phone.settle();
  expect(phone.fatalErrors()).toEqual([]);
  outcome(phone);
});

it('a library whose JavaScript throws with its native side there is reported once, then fails its feature alone', async () => {
  const phone = await portalShown(PREBUILT);
  // A native module of another version, without the class the library's File extends.
  phone.expoModules.set('FileSystem', {});
  const refused = `Download from ${PORTAL_ORIGIN} refused: the file could not be made: expo-file-system did not load`;
  fileFromPortal(phone);
  await phone.settle();
  // Metro reports the load from the event handler as fatal; nothing can catch that.
  expect(phone.fatalErrors()).toEqual([expect.stringMatching(/Class extends value undefined/)]);
  expect(linesLike(phone, /^Download/)).toEqual([refused]);
  fileFromPortal(phone);
  await phone.settle();
  expect(phone.fatalErrors()).toHaveLength(1);
});

describe('sign-in and outside pages in the browser’s tab', () => {
  const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=portal&state=s1';
  const CALLBACK = `${PORTAL_ORIGIN}${CALLBACK_PATH}?code=c1&state=s1`;
  const OUTSIDE = 'https://partner.example/offers?via=wa.me';
  const LOCK = 7;
  const told = (phone: Phone, detail: string) =>
    phone.calls.filter((call) => call.startsWith('RNCWebView.injectJavaScript(') && call.includes(detail));
  const optionsOf = (call: string) => JSON.parse(call.slice(call.indexOf(', ') + 2, -1)) as Record<string, unknown>;

  /** A person's tap in the portal's page, then the page's navigation to URL, answered. */
  async function afterTap(phone: Phone, url: string): Promise<void> {
    fromPortal(phone, { kind: 'tap', url: '' });
    phone.webViews()[0]!.navigate(url, LOCK);
    await phone.settle();
  }

  it.each([PREBUILT, EXPO_GO].map((build) => [build.name, build] as const))(
    '%s: a sign-in opens the tab in the app’s task; its callback is loaded once and the page told, with no fatal error',
    async (_name, build) => {
      const phone = await portalShown(build);
      await afterTap(phone, GOOGLE);
      expect(phone.calls).toContain(`RNCWebViewModule.shouldStartLoadWithLockIdentifier(false, ${LOCK})`);
      const opened = phone.calls.filter((call) => call.startsWith('ExpoWebBrowser.openBrowserAsync('));
      expect(opened).toEqual([expect.stringContaining(`ExpoWebBrowser.openBrowserAsync(${GOOGLE}, `)]);
      expect(optionsOf(opened[0]!)).toMatchObject({ createTask: false, showTitle: true });
      // The tab is up; Android hands the callback link to the app, which comes back in front.
      phone.appState('background');
      phone.link(CALLBACK);
      phone.appState('active');
      await phone.settle();
      const [webView] = phone.webViews();
      // The library hands the native view its source as `newSource` (WebView.android.tsx).
      expect(webView!.props.newSource).toEqual({ uri: CALLBACK });
      webView!.load(CALLBACK);
      await phone.settle();
      expect(told(phone, 'sign-in-returned')).toHaveLength(1);
      expect(told(phone, 'sign-in-cancelled')).toEqual([]);
      expect(phone.fatalErrors()).toEqual([]);
    },
  );

  it('a prebuilt app without expo-web-browser: the sign-in fails alone with a line, and the page is told', async () => {
    const phone = await portalShown(prebuiltWithout('expo-web-browser'));
    await afterTap(phone, GOOGLE);
    expect(linesLike(phone, /^Sign-in/)).toEqual([
      "Sign-in not opened in the browser's tab: Cannot find native module 'ExpoWebBrowser'",
    ]);
    expect(told(phone, 'sign-in-refused')).toEqual([expect.stringContaining('no-browser')]);
    expect(phone.fatalErrors()).toEqual([]);
  });

  it.each(
    onBuilds<[string, NativeBuild, RegExp[]]>([
      ['an outside page asks for another app, then opens in a tab of its own task', PREBUILT, []],
      [
        'an outside page opens in the tab all the same, with a line',
        prebuiltWithout('expo-intent-launcher'),
        [/^Could not ask for an app other than a browser \(Cannot find native module 'ExpoIntentLauncher'\)/],
      ],
    ]),
  )('%s, with no fatal error', async (_name, build, lines) => {
    const phone = await portalShown(build);
    await afterTap(phone, OUTSIDE);
    const asked = phone.calls.filter((call) => call.startsWith('ExpoIntentLauncher.startActivity('));
    // FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_REQUIRE_NON_BROWSER
    const flags = 0x10000000 | 0x400;
    expect(asked).toEqual(
      lines.length === 0
        ? [`ExpoIntentLauncher.startActivity(android.intent.action.VIEW, ${OUTSIDE}, flags ${flags})`]
        : [],
    );
    const opened = phone.calls.filter((call) => call.startsWith('ExpoWebBrowser.openBrowserAsync('));
    expect(opened).toEqual([expect.stringContaining(`ExpoWebBrowser.openBrowserAsync(${OUTSIDE}, `)]);
    expect(optionsOf(opened[0]!)).toEqual({ showTitle: true });
    expect(linesLike(phone, /^Could not ask/)).toEqual(lines.map((line) => expect.stringMatching(line)));
    expect(phone.fatalErrors()).toEqual([]);
  });
});

it.each([PREBUILT, EXPO_GO].map((build) => [build.name, build] as const))(
  'a build without push, %s: none of the notification library is in the bundle, none of its modules is called',
  async (_name, build) => {
    const phone = await portalShown(build);
    expect(() => phone.require('node_modules/expo-notifications/build/index.js')).toThrow('No module');
    expect(phone.calls.filter((call) => /^(Expo(PushToken|Notification)|NotificationsServer)/.test(call))).toEqual([]);
    expect(startUpLines(phone)).toEqual([]);
  },
);

it.each([PREBUILT, EXPO_GO].map((build) => [build.name, build] as const))(
  'a build without push, %s: the page gets the push object that answers not-configured itself; a question posted anyway is dropped',
  async (_name, build) => {
    const phone = await portalShown(build);
    const { pushOffScript } = phone.require('src/page/push/featureOff.ts') as typeof PushOff;
    expect(String(phone.webViews()[0]!.props.injectedJavaScriptBeforeContentLoaded)).toContain(
      pushOffScript([PORTAL_ORIGIN]),
    );
    expect(() => phone.require('src/page/push/pushRequests.ts')).toThrow('No module');
    fromPortal(phone, { kind: 'tap', url: '' });
    fromPortal(phone, { kind: 'push-ask', id: 'c1', ask: 'request' });
    await phone.settle();
    expect(phone.scriptsRun().filter((script) => script.includes('__portalAppPush'))).toEqual([]);
    expect(phone.fatalErrors()).toEqual([]);
  },
);
