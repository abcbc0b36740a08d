// The app's real development bundle made with push (APP_GOOGLE_SERVICES_FILE
// set), on the phone's runtime (phone/phone.ts) with expo-notifications'
// JavaScript as it is over a stand-in for its native modules, as in a
// prebuilt app, in Expo Go and in a build without its native side. What a
// build without push does is in libraryFailures.test.ts, on the bundle made
// without the setting.
import fs from 'node:fs';
import path from 'node:path';

import { googleServicesJson } from '../support/googleServices';
import { tempFolder } from '../support/tempProject';
import { exportDevBundle } from './phone/devBundle';
import { EXPO_GO, PREBUILT, prebuiltWithout, tapResponse, type NativeBuild } from './phone/nativeModules';
import { startPhone, type Phone } from './phone/phone';

const PORTAL = 'https://example.com/';
const INVOICE = 'https://example.com/invoices/1001';
// The config a push build embeds: the messaging project's file named (what the app reads), its package.
const PUSH_CONFIG = { android: { package: 'com.example.portal', googleServicesFile: './google-services.json' } };

let bundle: string;

beforeAll(async () => {
  const folder = tempFolder('push-bundle-');
  const file = path.join(folder, 'google-services.json');
  fs.writeFileSync(file, googleServicesJson(['com.example.portal']));
  bundle = await exportDevBundle({ APP_GOOGLE_SERVICES_FILE: file });
});

const withPush = (build: NativeBuild): NativeBuild => ({ ...build, config: PUSH_CONFIG });
const notificationCalls = (phone: Phone) =>
  phone.calls.filter((call) => /^(Expo(PushToken|Notification)|NotificationsServer)/.test(call));
const firstLoads = (phone: Phone) =>
  phone.webViews().map((view) => (view.props.newSource as { uri?: string } | undefined)?.uri);

/** The app started, its screen shown, with the tap that started it, if any. */
async function started(build: NativeBuild, tapped: Record<string, string> | null = null): Promise<Phone> {
  const phone = startPhone(bundle, withPush(build), {
    lastResponse: tapped && tapResponse(tapped),
    token: 'fcm-token-1',
  });
  phone.show();
  await phone.settle();
  return phone;
}

describe('a build with push, on the phone’s runtime', () => {
  it('makes the app’s one channel at start, heads-up and named after the app, with no fatal error', async () => {
    const phone = await started(PREBUILT);
    expect(phone.fatalErrors()).toEqual([]);
    expect(notificationCalls(phone)).toEqual(
      expect.arrayContaining([
        'ExpoNotificationChannelManager.setNotificationChannelAsync(portal, {"name":"Portal","importance":6})',
      ]),
    );
    expect(phone.logged().filter((line) => /^Could not/.test(line))).toEqual([]);
  });

  it.each<[string, Record<string, string> | null, string, RegExp[]]>([
    ['a tap on a notification of a portal page: that page, loaded once', { url: INVOICE }, INVOICE, []],
    ['a tap on one without a url: the portal', { kind: 'news' }, PORTAL, []],
    [
      'a tap on one of another site: the portal, and a line naming its origin alone',
      { url: 'https://elsewhere.example/phish?token=1' },
      PORTAL,
      [/^Link from outside ignored: a link to https:\/\/elsewhere\.example, not a page of an in-app origin$/],
    ],
    ['no tap: the portal', null, PORTAL, []],
  ])('a cold start after %s', async (_name, tapped, loaded, lines) => {
    const phone = await started(PREBUILT, tapped);
    expect(firstLoads(phone)).toEqual([loaded]);
    expect(phone.logged().filter((line) => /^Link from outside/.test(line))).toEqual(
      lines.map((line) => expect.stringMatching(line)),
    );
    // Read before the first load, and cleared: a later set-up does not open it again.
    if (tapped) expect(notificationCalls(phone)).toContain('ExpoNotificationsEmitter.clearLastNotificationResponse()');
    expect(phone.fatalErrors()).toEqual([]);
  });

  it('in Expo Go, loads nothing of the library and calls none of its modules, and starts as without push', async () => {
    const phone = await started(EXPO_GO, { url: INVOICE });
    expect(notificationCalls(phone)).toEqual([]);
    // The library warns of Expo Go as it loads (src/index.ts, DevicePushTokenAutoRegistration.fx.ts): it never does.
    expect(phone.warned().filter((line) => /expo-notifications/.test(line))).toEqual([]);
    expect(firstLoads(phone)).toEqual([PORTAL]);
    expect(phone.fatalErrors()).toEqual([]);
  });

  it('without the library’s native side, starts with one line naming the module, and no fatal error', async () => {
    const phone = await started(prebuiltWithout('expo-notifications'), { url: INVOICE });
    expect(phone.logged().filter((line) => /^Could not start the /.test(line))).toEqual([
      expect.stringMatching(/^Could not start the notifications service \(.*'ExpoPushTokenManager'/),
    ]);
    expect(firstLoads(phone)).toEqual([PORTAL]);
    expect(phone.fatalErrors()).toEqual([]);
  });
});
