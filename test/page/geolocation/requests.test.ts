// The app's side of the page's navigator.geolocation, over expo-location's
// stand-in through the app's adapter: the permission flow, the answers, the
// watches through the app's trips to the background, and what a page's
// flood of requests costs.
import vm from 'node:vm';

import { GeolocationRequests, MAX_WAITING_REQUESTS, MAX_WATCHES } from '../../../src/page/geolocation/requests';
import {
  GEOLOCATION_GLOBAL,
  GEOLOCATION_KIND,
  type GeolocationMessage,
  type GeolocationOutcome,
} from '../../../src/page/geolocation/wire';
import { originOf } from '../../../src/page/origins';
import type { AppForeground } from '../../../src/page/ports';
import { locationServiceOver } from '../../../src/platform/locationService';
import { FakeExpoLocation, FakeLocationNative, type Place, type PromptAnswer } from '../../fakes/expoLocation';
import { flushPromises } from '../../fakes/pageServices';

/** Lets the chains nobody awaits (the permission, the library's calls, the answers) run to the end. */
const settle = () => flushPromises(50);

const PORTAL_ORIGIN = 'https://portal.example.com';
const HOME: Place = { latitude: 48.8584, longitude: 2.2945, accuracy: 4 };
const NORTH: Place = { ...HOME, latitude: 48.8594 };

type Answer = readonly [id: string, outcome: GeolocationOutcome];

/** The app's side over a phone; `answers()` runs the answer scripts as the page's shim would take them. */
function phone({
  permission = 'granted',
  enabled = true,
  wireForeground = true,
}: {
  permission?: 'granted' | 'undetermined' | 'denied';
  enabled?: boolean;
  /** Whether the app hears AppState's `active` (it may come after the prompt's answer, or not at all). */
  wireForeground?: boolean;
} = {}) {
  const native = new FakeLocationNative();
  native.permission = { status: permission, canAskAgain: true };
  native.here = HOME;
  const library = new FakeExpoLocation(native);
  const scripts: string[] = [];
  const logged: string[] = [];
  const uncaught: unknown[] = [];
  const page = {
    trusted: true,
    trustedPageShown: () => page.trusted,
    ofShownOrigin: (senderOrigin: string) => originOf(senderOrigin) === PORTAL_ORIGIN,
    runScript: (script: string) => scripts.push(script),
    logIgnored: (line: string) => logged.push(line),
    detach: (work: Promise<unknown>) => void work.catch((error: unknown) => uncaught.push(error)),
  };
  // Without the return wired, AppState is heard going away alone.
  const appForeground: AppForeground = wireForeground
    ? native.appForeground
    : {
        isActive: () => native.foreground,
        subscribe: (listener) => native.onHost('background', () => listener(false)),
      };
  const requests = new GeolocationRequests(
    page,
    locationServiceOver(() => library),
    enabled,
    appForeground,
  );
  // As the page's screen does once it is shown.
  requests.connected();
  const answered: Answer[] = [];
  const context = vm.createContext({
    window: {
      [GEOLOCATION_GLOBAL]: { answer: (id: string, outcome: GeolocationOutcome) => answered.push([id, outcome]) },
    },
  });
  const answers = () => {
    for (const script of scripts.splice(0)) vm.runInContext(script, context);
    return answered.splice(0);
  };
  const send = (message: GeolocationMessage) => requests.receive(message);
  return { native, requests, page, answers, send, logged, uncaught };
}

const get = (id: string, highAccuracy = true, maximumAge = 0): GeolocationMessage => ({
  kind: GEOLOCATION_KIND.get,
  id,
  highAccuracy,
  maximumAge,
});
const watch = (id: string, highAccuracy = true): GeolocationMessage => ({
  kind: GEOLOCATION_KIND.watch,
  id,
  highAccuracy,
});
const clear = (id: string): GeolocationMessage => ({ kind: GEOLOCATION_KIND.clear, id });
const query = (id: string): GeolocationMessage => ({ kind: GEOLOCATION_KIND.query, id });

const PERMITTED = { permitted: true };
const DENIED = { error: 1, message: 'User denied Geolocation' };
const UNAVAILABLE = { error: 2, message: 'Position update is unavailable' };
const at = (place: Place, accuracy = place.accuracy) =>
  expect.objectContaining({ position: expect.objectContaining({ latitude: place.latitude, accuracy }) });

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 12) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('one position', () => {
  it.each([
    ['high accuracy: the satellites’ fix', true, 4],
    ['without it: the network’s', false, 100],
  ])('answers it once the permission is there, %s', async (_name, highAccuracy, accuracy) => {
    const { answers, send } = phone();
    send(get('a1', highAccuracy));
    await settle();
    expect(answers()).toEqual([
      ['a1', PERMITTED],
      ['a1', at(HOME, accuracy)],
    ]);
  });

  it.each<[string, PromptAnswer, { status: 'denied'; canAskAgain: boolean }]>([
    ['refused at the prompt', 'deny', { status: 'denied', canAskAgain: true }],
    ['refused for good', 'deny-and-never-ask', { status: 'denied', canAskAgain: false }],
  ])('is refused with code 1 when the permission is %s, the timeout never started', async (_name, answer, after) => {
    const { native, answers, send } = phone({ permission: 'undetermined' });
    native.answer = () => Promise.resolve(answer);
    send(get('a1'));
    await settle();
    expect(answers()).toEqual([['a1', DENIED]]);
    expect(native.permission).toEqual(after);
    expect(native.calls).not.toContain('getCurrentPositionAsync');
  });

  it('is refused with code 1 at once, nothing asked, with the owner’s location setting off', async () => {
    const { native, answers, send } = phone({ permission: 'undetermined', enabled: false });
    send(get('a1'));
    send(watch('w1'));
    send(query('q1'));
    await settle();
    expect(answers()).toEqual(
      expect.arrayContaining([
        ['a1', DENIED],
        ['w1', DENIED],
        ['q1', { state: 'denied' }],
      ]),
    );
    expect(native.calls).toEqual([]);
  });

  it('is unavailable (code 2) with location services off, with the failure in the throttled log', async () => {
    const { native, answers, send, logged } = phone();
    native.locationOn = false;
    send(get('a1'));
    await settle();
    expect(answers()).toEqual([
      ['a1', PERMITTED],
      ['a1', UNAVAILABLE],
    ]);
    expect(logged).toEqual([
      'Location error: Current location is unavailable. Make sure that location services are enabled',
    ]);
  });

  it.each([
    ['a last known fix within maximumAge, at once and with no new fix', 30_000, 60_000, false],
    ['a new fix when the last is older', 90_000, 60_000, true],
  ])('answers %s', async (_name, ageMs, maximumAge, fresh) => {
    const { native, answers, send } = phone();
    native.last = { place: NORTH, time: Date.now() - ageMs };
    send(get('a1', true, maximumAge));
    await settle();
    expect(answers()).toEqual(
      fresh
        ? [
            ['a1', PERMITTED],
            ['a1', at(HOME)],
          ]
        : [['a1', at(NORTH)]],
    );
    expect(native.calls.includes('getCurrentPositionAsync')).toBe(fresh);
  });

  it('asks once for every request waiting on the prompt, and takes one fix for them all', async () => {
    const { native, answers, send } = phone({ permission: 'undetermined' });
    let allow!: () => void;
    native.answer = () => new Promise((resolve) => (allow = () => resolve('allow')));
    for (const id of ['a1', 'a2', 'a3']) send(get(id));
    await settle();
    expect(native.prompts).toBe(1);
    expect(answers()).toEqual([]);
    allow();
    await settle();
    expect(answers().filter(([, outcome]) => 'position' in outcome)).toHaveLength(3);
    expect(native.calls.filter((call) => call === 'getCurrentPositionAsync')).toHaveLength(1);
  });
});

describe('watches', () => {
  it('answers every fix to every watch over one watch of the device, until cleared', async () => {
    const { native, answers, send } = phone();
    send(watch('w1', false));
    send(watch('w2', true));
    await settle();
    expect(answers()).toEqual([
      ['w1', PERMITTED],
      ['w2', PERMITTED],
    ]);
    // The high-accuracy watch took the device's over.
    expect(native.keptWatches).toBe(1);
    native.moveTo(NORTH);
    expect(answers()).toEqual([
      ['w1', at(NORTH)],
      ['w2', at(NORTH)],
    ]);
    send(clear('w2'));
    send(clear('w1'));
    await settle();
    native.moveTo(HOME);
    expect(answers()).toEqual([]);
    expect(native.keptWatches).toBe(0);
  });

  it('stops while the app is in the background and resumes on its return', async () => {
    const { native, answers, send } = phone();
    send(watch('w1'));
    await settle();
    answers();
    native.pause();
    await settle();
    expect(native.keptWatches).toBe(0);
    native.moveTo(NORTH);
    expect(answers()).toEqual([]);
    native.resume();
    await settle();
    native.moveTo(HOME);
    expect(answers()).toEqual([['w1', at(HOME)]]);
  });

  it.each([
    ['and AppState reports the return', true],
    ['though AppState has not reported the return', false],
  ])('paused by the permission prompt itself, resumes on its answer, %s', async (_name, wireForeground) => {
    const { native, answers, send } = phone({ permission: 'undetermined', wireForeground });
    send(watch('w1'));
    await settle();
    expect(native.prompts).toBe(1);
    native.moveTo(NORTH);
    expect(answers()).toEqual([
      ['w1', PERMITTED],
      ['w1', at(NORTH)],
    ]);
  });

  it('is refused (code 1) and ends when the permission went while the app was away', async () => {
    const { native, answers, send } = phone();
    send(watch('w1'));
    await settle();
    answers();
    native.pause();
    native.revoke();
    native.resume();
    await settle();
    expect(answers()).toEqual([['w1', DENIED]]);
    native.permission = { status: 'granted', canAskAgain: true };
    native.pause();
    native.resume();
    await settle();
    native.moveTo(NORTH);
    expect(answers()).toEqual([]);
  });

  it('is never started when the page cleared it while the prompt was up', async () => {
    const { native, answers, send } = phone({ permission: 'undetermined' });
    let allow!: () => void;
    native.answer = () => new Promise((resolve) => (allow = () => resolve('allow')));
    send(watch('w1'));
    await settle();
    send(clear('w1'));
    allow();
    await settle();
    expect(answers()).toEqual([]);
    expect(native.keptWatches).toBe(0);
  });

  it('stops while the page’s screen is gone, and goes on when it is back', async () => {
    const { native, requests, answers, send } = phone();
    send(watch('w1'));
    await settle();
    answers();
    requests.pageClosed();
    await settle();
    expect(native.keptWatches).toBe(0);
    requests.connected();
    await settle();
    native.moveTo(NORTH);
    expect(answers()).toEqual([['w1', at(NORTH)]]);
  });
});

describe('the document that asked, and no other', () => {
  it('drops what the last document waited for, and stops its watches, at a page start', async () => {
    const { native, requests, answers, send } = phone();
    let fixes!: () => void;
    native.fixDelay = () => new Promise((resolve) => (fixes = resolve));
    send(get('a1'));
    send(watch('w1'));
    await settle();
    answers();
    requests.pageStarted();
    fixes();
    await settle();
    native.moveTo(NORTH);
    expect(answers()).toEqual([]);
    expect(native.keptWatches).toBe(0);
  });

  it('answers nothing once the page shown is no longer a trusted one', async () => {
    const { page, answers, send } = phone();
    page.trusted = false;
    send(get('a1'));
    send(query('q1'));
    await settle();
    expect(answers()).toEqual([]);
  });

  it.each([
    [
      'of the page’s own origin (an old web view names the top page by its URL): refused as the web view would',
      `${PORTAL_ORIGIN}/branches?near=1`,
      true,
    ],
    ['of another site (an advert’s frame): not answered at all', 'https://ads.example', false],
  ])('takes a request from a sender the bridge does not, %s, asking nothing', async (_name, sender, answered) => {
    const { native, requests, answers } = phone();
    requests.refused(get('f1'), sender);
    requests.refused(query('f2'), sender);
    requests.refused(clear('f3'), sender);
    await settle();
    const refusals = [
      ['f1', DENIED],
      ['f2', { state: 'denied' }],
    ];
    expect(answers()).toEqual(answered ? refusals : []);
    expect(native.calls).toEqual([]);
  });
});

describe('a flood', () => {
  it(`keeps ${MAX_WAITING_REQUESTS} requests waiting, one prompt and one fix, and tells the rest at once`, async () => {
    const { native, answers, send } = phone({ permission: 'undetermined' });
    let allow!: () => void;
    native.answer = () => new Promise((resolve) => (allow = () => resolve('allow')));
    for (let i = 0; i < 1000; i += 1) send(get(i.toString(16)));
    await settle();
    expect(answers()).toEqual(
      Array.from({ length: 1000 - MAX_WAITING_REQUESTS }, () => [expect.any(String), UNAVAILABLE]),
    );
    allow();
    await settle();
    expect(answers().filter(([, outcome]) => 'position' in outcome)).toHaveLength(MAX_WAITING_REQUESTS);
    expect(native.prompts).toBe(1);
    expect(native.calls.filter((call) => call === 'getCurrentPositionAsync')).toHaveLength(1);
  });

  it(`holds ${MAX_WATCHES} watches of a page over one of the device`, async () => {
    const { native, answers, send } = phone();
    for (let i = 0; i < 200; i += 1) send(watch(`${i.toString(16)}0`));
    await settle();
    const told = answers();
    expect(told.filter(([, outcome]) => 'permitted' in outcome)).toHaveLength(MAX_WATCHES);
    expect(told.filter(([, outcome]) => 'error' in outcome)).toHaveLength(200 - MAX_WATCHES);
    expect(native.keptWatches).toBe(1);
  });
});

describe('permissions.query', () => {
  it.each([
    ['granted', 'granted', true],
    ['prompt', 'undetermined', true],
    ['denied', 'denied', false],
  ] as const)('answers %s, asking nothing', async (state, status, canAskAgain) => {
    const { native, answers, send } = phone();
    native.permission = { status, canAskAgain };
    send(query('q1'));
    await settle();
    expect(answers()).toEqual([['q1', { state }]]);
    expect(native.prompts).toBe(0);
  });
});
