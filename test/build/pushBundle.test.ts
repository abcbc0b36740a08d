// The app's real development bundle made with push (APP_GOOGLE_SERVICES_FILE
// set), on the phone's runtime (phone/phone.ts) with expo-notifications'
// JavaScript as it is over a stand-in for its native modules, as in a
// prebuilt app, in Expo Go and in a build without its native side. What a
// build without push does is in libraryFailures.test.ts, on the bundle made
// without the setting.
import fs from 'node:fs';
import path from 'node:path';

import type * as Wire from '../../src/page/bridge/wire';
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

/** The app's answer to the page's push question `id`, as its script hands it over; undefined for none. */
function pushAnswer(phone: Phone, id: string): unknown {
  const call = new RegExp(`answers\\.answer\\(${JSON.stringify(id)}, (.*)\\);\\n`);
  const found = phone
    .scriptsRun()
    .map((script) => call.exec(script)?.[1])
    .find((args) => args !== undefined);
  return found === undefined ? undefined : JSON.parse(found);
}

/** The portal's page posts, in the envelope the app's scripts write. */
function fromPortal(phone: Phone, message: { readonly kind: string; readonly [field: string]: unknown }): void {
  const { envelopeText } = phone.require('src/page/bridge/wire.ts') as typeof Wire;
  phone.webViews()[0]!.post(envelopeText(message), 'https://example.com');
}

/** The page's push question, answered (the app's work settled). */
async function asked(phone: Phone, id: string, ask: string): Promise<unknown> {
  fromPortal(phone, { kind: 'push-ask', id, ask });
  await phone.settle();
  return pushAnswer(phone, id);
}

/** The app started, its screen shown, with the tap that started it, if any. */
async function started(build: NativeBuild, tapped: Record<string, string> | null = null): Promise<Phone> {
  const phone = startPhone(bundle, withPush(build), {
    lastResponse: tapped && tapResponse(tapped),
    token: 'fcm-token-1',
  });
  phone.show();
  await phone.settle();
  for (const webView of phone.webViews()) webView.load(firstLoads(phone)[0] ?? PORTAL);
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

describe('the page’s push questions, on the phone’s runtime', () => {
  it('a prebuilt app: prompt; Android’s dialog after a tap; the token from the messaging module', async () => {
    const phone = await started(PREBUILT);
    expect(await asked(phone, 'a1', 'state')).toEqual({ outcome: 'answer', status: { state: 'prompt' } });
    fromPortal(phone, { kind: 'tap', url: '' });
    expect(await asked(phone, 'a2', 'request')).toEqual({ outcome: 'answer', status: { state: 'granted' } });
    expect(await asked(phone, 'a3', 'token')).toEqual({
      outcome: 'answer',
      status: { state: 'granted' },
      token: 'fcm-token-1',
    });
    expect(notificationCalls(phone)).toEqual(
      expect.arrayContaining([
        'ExpoNotificationPermissionsModule.requestPermissionsAsync()',
        'ExpoPushTokenManager.getDevicePushTokenAsync()',
      ]),
    );
    expect(phone.fatalErrors()).toEqual([]);
  });

  it.each<[string, string, NativeBuild]>([
    ['Expo Go', 'expo-go', EXPO_GO],
    ['a prebuilt app without the library’s native side', 'not-supported', prebuiltWithout('expo-notifications')],
  ])('%s: unavailable (%s), none of its modules called, nothing fatal', async (_name, reason, build) => {
    const phone = await started(build);
    fromPortal(phone, { kind: 'tap', url: '' });
    for (const [id, ask] of [
      ['b1', 'state'],
      ['b2', 'request'],
      ['b3', 'token'],
    ]) {
      expect(await asked(phone, id!, ask!)).toEqual({ outcome: 'answer', status: { state: 'unavailable', reason } });
    }
    expect(notificationCalls(phone)).toEqual([]);
    expect(phone.fatalErrors()).toEqual([]);
  });
});
