import { statusOf } from '../../src/page/push/decision';
import { combinedIncomingLinks } from '../../src/platform/linking';
import type { PushPlatformParts } from '../../src/platform/pushPlatform';
import { pushPlatformOver } from '../support/push';
import { FakeNotifications, type FakePhone, type RemoteMessage } from '../fakes/expoNotifications';

// What a push-capable build gives the adapter, over the fake library.
function pushOn(phone: FakePhone = {}, parts: Partial<PushPlatformParts> = {}) {
  const fake = new FakeNotifications(phone);
  const library = jest.fn(() => fake.library);
  const platform = pushPlatformOver(fake, {
    library,
    appName: 'Harbourline Bank',
    androidPackage: 'org.harbourlinebank.portal',
    sendIntent: jest.fn(() => Promise.resolve()),
    openAppSettings: jest.fn(() => Promise.resolve()),
    ...parts,
  });
  return { fake, library, platform };
}

const INVOICE: RemoteMessage = {
  notification: { title: 'Invoice 1001', body: 'Due on Friday' },
  data: { url: 'https://example.com/invoices/1001' },
};

describe('where push cannot work, nothing of the library is loaded or called', () => {
  it.each<[string, string, Partial<PushPlatformParts>, FakePhone]>([
    ['a build without the messaging project', 'not-configured', { configured: false }, {}],
    ['Expo Go, where the token calls throw', 'expo-go', {}, { expoGo: true }],
  ])('%s -> unavailable (%s)', async (_name, reason, parts, phone) => {
    const { fake, library, platform } = pushOn(phone, parts);
    await platform.bringUp();
    expect(platform.service.availability).toEqual({ available: false, reason });
    expect(await platform.links.initialUrl()).toBeNull();
    platform.links.subscribe(jest.fn())();
    platform.service.onTokenChange(jest.fn())();
    platform.service.onForegroundNotification(jest.fn())();
    await expect(platform.service.deviceToken()).rejects.toThrow('not available');
    expect(library).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
  });

  it('a build without the library’s native side: unavailable (not-supported), its start-up fails loud once', async () => {
    const missing = new Error("Cannot find native module 'ExpoPushTokenManager'");
    const { platform } = pushOn(
      {},
      {
        library: () => {
          throw missing;
        },
      },
    );
    expect(() => platform.bringUp()).toThrow(missing);
    expect(platform.service.availability).toEqual({ available: false, reason: 'not-supported' });
    expect(await platform.links.initialUrl()).toBeNull();
  });
});

describe('at every start', () => {
  it('makes the app’s one channel, heads-up and named after the app, before any notification can come', async () => {
    const { fake, platform } = pushOn();
    await platform.bringUp();
    expect([...fake.channels]).toEqual([['portal', { name: 'Harbourline Bank', importance: 6 }]]);
  });

  it('keeps the channel’s importance as Android keeps it, on a second start', async () => {
    const { fake, platform } = pushOn();
    fake.channels.set('portal', { name: 'Old name', importance: 3 });
    await platform.bringUp();
    expect(fake.channels.get('portal')).toEqual({ name: 'Harbourline Bank', importance: 3 });
  });

  it.each<[string, boolean, number]>([
    ['with the handler set, a notification in front is shown', true, 1],
    ['without it (the library’s default), it is not', false, 0],
  ])('%s', async (_name, broughtUp, shown) => {
    const { fake, platform } = pushOn();
    if (broughtUp) await platform.bringUp();
    await fake.receiveInFront(INVOICE);
    expect(fake.tray).toHaveLength(shown);
  });
});

describe('a notification while the app is in front', () => {
  it('reaches the listener with its title, body and the strings of its data', async () => {
    const { fake, platform } = pushOn();
    await platform.bringUp();
    const listener = jest.fn();
    const stop = platform.service.onForegroundNotification(listener);
    await fake.receiveInFront({ ...INVOICE, data: { ...INVOICE.data, count: 3 as unknown as string } });
    stop();
    await fake.receiveInFront(INVOICE);
    expect(listener.mock.calls).toEqual([
      [{ title: 'Invoice 1001', body: 'Due on Friday', data: { url: 'https://example.com/invoices/1001' } }],
    ]);
    expect(fake.tray.map((shown) => shown.title)).toEqual(['Invoice 1001', 'Invoice 1001']);
  });

  it('of data alone, reaches the listener with no title or body', async () => {
    const { fake, platform } = pushOn();
    const listener = jest.fn();
    platform.service.onForegroundNotification(listener);
    await fake.receiveInFront({ data: { kind: 'refresh' } });
    expect(listener).toHaveBeenCalledWith({ title: null, body: null, data: { kind: 'refresh' } });
  });
});

describe('the permission through a person’s answers, as a page sees it', () => {
  type Step = 'request' | 'switch off' | 'switch on' | ['request', 'allow' | 'deny' | 'dismiss'];

  /** The page's state after each step, as the library reads it, with what this run saw of refusals. */
  async function statesAfter(phone: FakePhone, steps: Step[]) {
    const { fake, platform } = pushOn(phone);
    let refused = false;
    const states = [statusOf(await platform.service.permission(), refused).state];
    for (const step of steps) {
      if (step === 'switch off' || step === 'switch on') fake.switchNotifications(step === 'switch on');
      else {
        fake.dialogAnswer = step === 'request' ? 'allow' : step[1];
        refused = (await platform.service.requestPermission()).status !== 'granted';
      }
      states.push(statusOf(await platform.service.permission(), refused).state);
    }
    return { states, dialogs: fake.dialogsShown, channels: fake.channels.size };
  }

  it.each<[string, FakePhone, Step[], string[], number]>([
    ['Android 16, allowed', {}, [['request', 'allow']], ['prompt', 'granted'], 1],
    ['Android 16, refused: denied at once after it', {}, [['request', 'deny']], ['prompt', 'denied'], 1],
    ['Android 16, dismissed without a choice: denied', {}, [['request', 'dismiss']], ['prompt', 'denied'], 1],
    [
      'Android 16, switched off after allowing: no dialog, denied',
      {},
      [['request', 'allow'], 'switch off', 'request'],
      ['prompt', 'granted', 'prompt', 'denied'],
      1,
    ],
    [
      'Android 16, switched on in the settings after refusing: granted',
      {},
      [['request', 'deny'], 'switch on'],
      ['prompt', 'denied', 'granted'],
      1,
    ],
    ['Android 12, notifications on: granted, no dialog', { apiLevel: 31 }, ['request'], ['granted', 'granted'], 0],
    [
      'Android 12, switched off: denied, no dialog',
      { apiLevel: 31 },
      ['switch off', 'request'],
      ['granted', 'denied', 'denied'],
      0,
    ],
  ])('%s', async (_name, phone, steps, states, dialogs) => {
    // No channel is made first: at this app's target Android asks for the permission itself.
    expect(await statesAfter(phone, steps)).toEqual({ states, dialogs, channels: 0 });
  });

  it('a second run after a refusal: Android’s second dialog, then “don’t ask again”', async () => {
    const { fake, platform } = pushOn();
    fake.dialogAnswer = 'deny';
    await platform.service.requestPermission();
    // A new run knows nothing of the refusal: Android may ask once more.
    expect(statusOf(await platform.service.permission(), false).state).toBe('prompt');
    const second = await platform.service.requestPermission();
    expect(second).toEqual({ status: 'denied', canAskAgain: false });
    expect(statusOf(second, false).state).toBe('denied');
    expect(fake.dialogsShown).toBe(2);
    await platform.service.requestPermission();
    expect(fake.dialogsShown).toBe(2);
  });

  it('refuses an answer that is no permission response', async () => {
    const { fake, platform } = pushOn();
    fake.library.getPermissionsAsync = () => Promise.resolve(undefined as never);
    await expect(platform.service.permission()).rejects.toThrow('Not a permission result');
  });
});

describe('the device token', () => {
  it('is the messaging service’s token', async () => {
    const { platform } = pushOn({ token: 'fcm-abc' });
    await expect(platform.service.deviceToken()).resolves.toBe('fcm-abc');
  });

  it('cannot be had without Google Play services: a rejection, made once', async () => {
    const { fake, platform } = pushOn({ playServices: false });
    await expect(platform.service.deviceToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(fake.calls.filter((call) => call === 'getDevicePushTokenAsync')).toHaveLength(1);
  });

  it('tells a change of token, not the token every fetch emits again, until unsubscribed', async () => {
    const { fake, platform } = pushOn({ token: 'fcm-1' });
    const listener = jest.fn();
    const stop = platform.service.onTokenChange(listener);
    await platform.service.deviceToken();
    await platform.service.deviceToken();
    fake.rollToken('fcm-2');
    await platform.service.deviceToken();
    stop();
    fake.rollToken('fcm-3');
    expect(listener.mock.calls).toEqual([['fcm-2']]);
    expect(fake.tokenListeners).toBe(0);
  });
});

describe('a notification’s tap, as a link that opens the app', () => {
  it.each<[string, RemoteMessage, string | null]>([
    ['its data’s url', INVOICE, 'https://example.com/invoices/1001'],
    ['no url: none', { notification: { title: 'News' }, data: { kind: 'news' } }, null],
    ['an empty url: none', { ...INVOICE, data: { url: '' } }, null],
  ])('at a cold start, read at once: %s', async (_name, message, url) => {
    const { fake, platform } = pushOn();
    fake.tappedBeforeStart(message);
    const answer = platform.links.initialUrl();
    // Read before the first load is decided, and cleared: a later set-up does not open it again.
    expect(fake.calls).toEqual(['getLastNotificationResponse', 'clearLastNotificationResponse']);
    await expect(answer).resolves.toBe(url);
    await expect(platform.links.initialUrl()).resolves.toBeNull();
  });

  it('while the app runs, to the listener, and cleared as it comes, until unsubscribed', () => {
    const { fake, platform } = pushOn();
    const listener = jest.fn();
    const stop = platform.links.subscribe(listener);
    fake.tap(INVOICE);
    // Nothing is left for a later set-up of the page to open again.
    expect(fake.library.getLastNotificationResponse()).toBeNull();
    fake.tap({ notification: { title: 'News' } });
    stop();
    fake.tap(INVOICE);
    expect(listener.mock.calls).toEqual([['https://example.com/invoices/1001']]);
  });

  it('a button of the notification (not the tap) is no link', async () => {
    const { fake, platform } = pushOn();
    fake.tappedBeforeStart(INVOICE);
    const response = fake.library.getLastNotificationResponse()!;
    fake.library.getLastNotificationResponse = () => ({ ...response, actionIdentifier: 'reply' });
    await expect(platform.links.initialUrl()).resolves.toBeNull();
  });

  it.each<[string, string | null, string | null, string | null]>([
    [
      'the tap’s link first',
      'https://example.com/invoices/1001',
      'https://example.com/help',
      'https://example.com/invoices/1001',
    ],
    ['the link of the intent, without a tap', null, 'https://example.com/help', 'https://example.com/help'],
    ['none of either', null, null, null],
  ])('beside the links of intents: %s', async (_name, tapped, intent, first) => {
    const tap = { initialUrl: jest.fn(() => Promise.resolve(tapped)), subscribe: jest.fn(() => jest.fn()) };
    const intents = { initialUrl: jest.fn(() => Promise.resolve(intent)), subscribe: jest.fn(() => jest.fn()) };
    await expect(combinedIncomingLinks(tap, intents).initialUrl()).resolves.toBe(first);
    // The tap's is asked at once, before anything is awaited.
    expect(tap.initialUrl).toHaveBeenCalledTimes(1);
  });

  it('beside the links of intents, each later link of either, and one undo for both', () => {
    const stopTaps = jest.fn();
    const stopIntents = jest.fn();
    const listener = jest.fn();
    let tapListener: (url: string) => void = () => undefined;
    let intentListener: (url: string) => void = () => undefined;
    const undo = combinedIncomingLinks(
      { initialUrl: () => Promise.resolve(null), subscribe: (l) => ((tapListener = l), stopTaps) },
      { initialUrl: () => Promise.resolve(null), subscribe: (l) => ((intentListener = l), stopIntents) },
    ).subscribe(listener);
    tapListener('https://example.com/a');
    intentListener('https://example.com/b');
    undo();
    expect(listener.mock.calls).toEqual([['https://example.com/a'], ['https://example.com/b']]);
    expect([stopTaps, stopIntents].map((stop) => stop.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('the system’s notification settings of the app', () => {
  it('are opened for the app’s package', async () => {
    const sendIntent = jest.fn(() => Promise.resolve());
    await pushOn({}, { sendIntent }).platform.service.openSettings();
    expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: 'org.harbourlinebank.portal' },
    ]);
  });

  it('fall back to the app’s settings page where nothing answers them', async () => {
    const openAppSettings = jest.fn(() => Promise.resolve());
    const sendIntent = jest.fn(() => Promise.reject(new Error('Could not launch Intent')));
    await pushOn({}, { sendIntent, openAppSettings }).platform.service.openSettings();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });
});
