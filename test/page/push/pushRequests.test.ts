// The portal's questions about push through the page state, its router and
// its admission object, answered over the real adapter
// (src/platform/pushPlatform.ts) on the fake of expo-notifications.
import { PUSH_GLOBAL, PUSH_KIND, type PushQuestionMessage } from '../../../src/page/push/wire';
import type { PushAsk } from '../../../src/page/push/decision';
import type { PushPlatformParts } from '../../../src/platform/pushPlatform';
import { pushPlatformOver } from '../../support/push';
import { FakeNotifications, type FakePhone } from '../../fakes/expoNotifications';
import { flushPromises, PORTAL } from '../../fakes/pageServices';
import { deferred } from '../../support/deferred';
import { startedPage } from '../../support/pageHarness';

const ORIGIN = 'https://portal.example.com';
const OTHER = 'https://elsewhere.example';
const INVOICE = { notification: { title: 'Invoice 1001', body: 'Due on Friday' }, data: { url: `${PORTAL}i/1001` } };

/** The page shown, asking, over a phone with push. */
function portalWithPush(phone: FakePhone = {}, parts: Partial<PushPlatformParts> = {}) {
  const fake = new FakeNotifications(phone);
  const sendIntent = jest.fn(() => Promise.resolve());
  const platform = pushPlatformOver(fake, { sendIntent, openAppSettings: jest.fn(() => Promise.resolve()), ...parts });
  // As the app's start-up does, before the page: the channel and the handler (its failure is the start-up's line).
  try {
    void platform.bringUp();
  } catch {
    // No native side.
  }
  const started = startedPage({ push: platform.service });
  started.controller.loadRequest(PORTAL);
  let asked = 0;
  const ask = async (question: PushAsk, from = ORIGIN) => {
    asked += 1;
    const message: PushQuestionMessage = {
      kind: PUSH_KIND.ask,
      id: asked.toString(16).padStart(4, '0'),
      ask: question,
    };
    started.controller.post(message, from);
    await flushPromises(30);
    return answerTo(message.id);
  };
  /** The app's answer to a question, as its script hands it to the page's; undefined for none. */
  const answerTo = (id: string) =>
    answersIn(started.controller.scripts).find(([answered]) => answered === id)?.[1] as
      { outcome: string; status: object; token?: string } | undefined;
  const tap = (from = ORIGIN) => started.controller.post({ kind: 'tap', url: '' }, from);
  const events = () => eventsIn(started.controller.scripts);
  return { fake, sendIntent, ask, tap, events, ...started };
}

const callsIn = (method: string, scripts: readonly string[]) =>
  scripts
    .filter((script) => script.includes(`window[${JSON.stringify(PUSH_GLOBAL)}]`))
    .map((script) => new RegExp(`answers\\.${method}\\((.*)\\);\\n\\}\\)\\(\\);`).exec(script)?.[1])
    .filter((args): args is string => args !== undefined)
    .map((args) => JSON.parse(`[${args}]`) as unknown[]);
const answersIn = (scripts: readonly string[]) => callsIn('answer', scripts);
const eventsIn = (scripts: readonly string[]) => callsIn('event', scripts);

const answer = (status: object, extra: object = {}) => ({ outcome: 'answer', status, ...extra });
const PROMPT = { state: 'prompt' };
const GRANTED = { state: 'granted' };
const DENIED = { state: 'denied', settings: true };

describe('a trusted top page asking about push', () => {
  it('reads a fresh install as prompt, asking nothing', async () => {
    const { ask, fake } = portalWithPush();
    expect(await ask('state')).toEqual(answer(PROMPT));
    expect(fake.dialogsShown).toBe(0);
  });

  it('gets Android’s dialog after a tap, then the token with its provider', async () => {
    const { ask, tap, fake } = portalWithPush({ token: 'fcm-abc' });
    tap();
    expect(await ask('request')).toEqual(answer(GRANTED));
    expect(await ask('token')).toEqual(answer(GRANTED, { token: 'fcm-abc' }));
    expect(fake.dialogsShown).toBe(1);
  });

  it.each<[string, (page: ReturnType<typeof portalWithPush>) => void]>([
    ['no tap at all', () => undefined],
    ['a tap reported by a frame of another site', ({ tap }) => tap(OTHER)],
  ])('without a person’s tap (%s): not allowed, and no dialog', async (_name, before) => {
    const page = portalWithPush();
    before(page);
    expect(await page.ask('request')).toEqual({ outcome: 'not-allowed', status: PROMPT });
    expect(page.fake.dialogsShown).toBe(0);
  });

  it('after a refusal, answers denied at once with the settings offered: no second dialog in the run', async () => {
    const { ask, tap, fake } = portalWithPush();
    fake.dialogAnswer = 'deny';
    tap();
    expect(await ask('request')).toEqual(answer(DENIED));
    tap();
    expect(await ask('request')).toEqual(answer(DENIED));
    expect(await ask('state')).toEqual(answer(DENIED));
    expect(fake.dialogsShown).toBe(1);
  });

  it('with notifications switched off in the settings, a request after a tap answers denied at once, no dialog', async () => {
    const { ask, tap, fake } = portalWithPush();
    fake.switchNotifications(true);
    fake.switchNotifications(false);
    expect(await ask('state')).toEqual(answer(PROMPT));
    tap();
    expect(await ask('request')).toEqual(answer(DENIED));
    expect(fake.dialogsShown).toBe(0);
  });

  it('asks for no token before the permission', async () => {
    const { ask, fake } = portalWithPush();
    expect(await ask('token')).toEqual(answer(PROMPT));
    expect(fake.calls).not.toContain('getDevicePushTokenAsync');
  });

  it('without Google Play services: unavailable (no-token), one call, one line', async () => {
    const { ask, tap, fake, services } = portalWithPush({ playServices: false });
    tap();
    await ask('request');
    expect(await ask('token')).toEqual(answer({ state: 'unavailable', reason: 'no-token' }));
    expect(fake.calls.filter((call) => call === 'getDevicePushTokenAsync')).toHaveLength(1);
    expect(services.log).toHaveBeenCalledWith(
      `Push from ${ORIGIN}: no token: Fetching the token failed: SERVICE_NOT_AVAILABLE`,
    );
  });

  it('a permission read that fails: unavailable (not-supported), with its line', async () => {
    const { ask, fake, services } = portalWithPush();
    // The native module's answer once the React context is gone (NotificationPermissionsModule.kt).
    fake.library.getPermissionsAsync = () => Promise.reject(new Error('The react context has been lost'));
    expect(await ask('state')).toEqual(answer({ state: 'unavailable', reason: 'not-supported' }));
    expect(services.log).toHaveBeenCalledWith(`Push from ${ORIGIN}: The react context has been lost`);
  });

  it('opens the app’s notification settings after a tap, and not without one', async () => {
    const { ask, tap, sendIntent } = portalWithPush();
    expect(await ask('settings')).toEqual({ outcome: 'not-allowed', status: PROMPT });
    expect(sendIntent).not.toHaveBeenCalled();
    tap();
    expect(await ask('settings')).toEqual({ outcome: 'settings-opened', status: PROMPT });
    expect(sendIntent).toHaveBeenCalledTimes(1);
  });

  it('a page asking a thousand times after one tap gets one dialog', async () => {
    const { ask, tap, fake, controller } = portalWithPush();
    fake.dialogAnswer = null;
    tap();
    const asking = ask('request');
    for (let i = 0; i < 1000; i += 1) controller.post({ kind: PUSH_KIND.ask, id: 'ab', ask: 'request' }, ORIGIN);
    await flushPromises(30);
    fake.answerDialog('allow');
    await asking;
    await flushPromises(30);
    expect(fake.dialogsShown).toBe(1);
  });
});

describe('where push cannot work, or the asker is not the page', () => {
  it.each<[string, string, FakePhone, Partial<PushPlatformParts>]>([
    ['Expo Go', 'expo-go', { expoGo: true }, {}],
    ['a build without the messaging project', 'not-configured', {}, { configured: false }],
    [
      'a build without the library’s native side',
      'not-supported',
      {},
      {
        library: () => {
          throw new Error("Cannot find native module 'ExpoPushTokenManager'");
        },
      },
    ],
  ])('%s: every question unavailable (%s), nothing of the library called', async (_name, reason, phone, parts) => {
    const { ask, tap, fake } = portalWithPush(phone, parts);
    tap();
    for (const question of ['state', 'request', 'token', 'settings'] as const) {
      expect(await ask(question)).toEqual(answer({ state: 'unavailable', reason }));
    }
    expect(fake.calls).toEqual([]);
    expect(fake.channels.size).toBe(0);
  });

  it.each<[string, string, string | undefined]>([
    ['a frame of another site', OTHER, undefined],
    ['the page shown, once it is another site’s', OTHER, `${OTHER}/`],
    ['a frame named by the top page’s URL (an old web view)', PORTAL, undefined],
  ])('%s: answered nothing, nothing read, one line', async (_name, from, shown) => {
    const page = portalWithPush();
    if (shown) page.controller.loadRequest(shown);
    page.tap(from);
    expect(await page.ask('request', from)).toBeUndefined();
    expect(page.fake.calls.filter((call) => /Permissions|Token/.test(call) && !call.includes('Listener'))).toEqual([]);
    expect(page.services.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Push from .* ignored: not the top page of a trusted origin$/),
    );
  });

  it('does not send the token to the page that took the asker’s place while it was fetched', async () => {
    const page = portalWithPush();
    page.tap();
    await page.ask('request');
    const token = deferred<{ type: 'android'; data: string }>();
    page.fake.library.getDevicePushTokenAsync = () => token.promise;
    const asking = page.ask('token');
    page.controller.loadRequest(`${OTHER}/`);
    page.callbacks.onPageStarted(`${OTHER}/`);
    token.resolve({ type: 'android', data: 'fcm-secret' });
    expect(await asking).toBeUndefined();
    expect(page.controller.scripts.join('\n')).not.toContain('fcm-secret');
  });
});

describe('events to a page that listens', () => {
  it('a new token and a notification in front reach the page shown once it listens, until it goes', async () => {
    const page = portalWithPush({ token: 'fcm-1' });
    page.tap();
    await page.ask('request');
    await page.ask('token');
    page.fake.rollToken('fcm-before-listening');
    page.controller.post({ kind: PUSH_KIND.listen }, ORIGIN);
    page.fake.rollToken('fcm-2');
    await page.fake.receiveInFront(INVOICE);
    // A new document of the portal listens only once it says so.
    page.callbacks.onPageStarted(PORTAL);
    page.fake.rollToken('fcm-3');
    expect(page.events()).toEqual([
      ['token', 'fcm-2'],
      ['notification', { title: 'Invoice 1001', body: 'Due on Friday', data: { url: `${PORTAL}i/1001` } }],
    ]);
    // The notification was shown as a banner all the same.
    expect(page.fake.tray).toHaveLength(1);
  });

  it.each<[string, (page: ReturnType<typeof portalWithPush>) => void]>([
    ['another site shown', (page) => page.controller.loadRequest(`${OTHER}/`)],
    ['the screen gone', (page) => page.page.tearDown()],
  ])('none with %s', async (_name, change) => {
    const page = portalWithPush();
    page.controller.post({ kind: PUSH_KIND.listen }, ORIGIN);
    change(page);
    await page.fake.receiveInFront(INVOICE);
    page.fake.rollToken('fcm-2');
    expect(page.events()).toEqual([]);
  });
});
