// navigator.geolocation through the page state, without rendering: who the
// bridge takes requests from, the answers in the page shown, and the watch
// over the page's and the app's life.
import vm from 'node:vm';

import { GEOLOCATION_GLOBAL, GEOLOCATION_KIND, type GeolocationOutcome } from '../../../src/page/geolocation/wire';
import type { PositionFix } from '../../../src/page/ports';
import { FAKE_FIX, fakeLocation, flushPromises, PORTAL } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

const TOP = new URL(PORTAL).origin;
/** Lets the chains nobody awaits (the permission, the watch's start and stop, the answers) run to the end. */
const settle = () => flushPromises(50);
const FIX = FAKE_FIX;

/** The portal's page shown, with the app's trips to the background in the test's hands. */
function shownPage(overrides: Parameters<typeof startedPage>[0] = {}) {
  // The app's foreground as AppState reports its changes.
  const foreground = new Set<(active: boolean) => void>();
  const watching: ((fix: PositionFix) => void)[] = [];
  const stopped = jest.fn();
  const location = fakeLocation();
  jest.mocked(location.watch).mockImplementation(async (_highAccuracy, onFix) => {
    watching.push(onFix);
    return stopped;
  });
  const started = startedPage({
    location,
    appForeground: {
      isActive: () => true,
      subscribe: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
    },
    ...overrides,
  });
  started.callbacks.onPageStarted(PORTAL);
  started.callbacks.onPageFinished(PORTAL);
  const answered: [string, GeolocationOutcome][] = [];
  const context = vm.createContext({
    window: {
      [GEOLOCATION_GLOBAL]: { answer: (id: string, outcome: GeolocationOutcome) => answered.push([id, outcome]) },
    },
  });
  /** The answers the app ran in the page, as the page's shim takes them. */
  const answers = () => {
    for (const script of started.controller.scripts.splice(0)) vm.runInContext(script, context);
    return answered.splice(0);
  };
  const goAway = () => [...foreground].forEach((listener) => listener(false));
  const comeBack = () => [...foreground].forEach((listener) => listener(true));
  return { ...started, location, answers, watching, stopped, goAway, comeBack, foreground };
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 12) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('getCurrentPosition of the portal’s page', () => {
  it('is answered in the page with the fix', async () => {
    const { controller, answers } = shownPage();
    controller.post({ kind: GEOLOCATION_KIND.get, id: 'a1', highAccuracy: true, maximumAge: 0 }, TOP);
    await settle();
    expect(answers()).toEqual([
      ['a1', { permitted: true }],
      ['a1', { position: { ...FIX } }],
    ]);
  });

  it.each([
    ['an advert’s frame of another site: nothing at all', 'https://ads.example', []],
    [
      'an old web view, naming the top page by its URL: the web view’s own refusal',
      `${PORTAL}branches?near=1`,
      [['a1', { error: 1, message: 'User denied Geolocation' }]],
    ],
  ])('from %s, asking the device nothing', async (_name, sender, told) => {
    const { controller, location, answers } = shownPage();
    controller.post({ kind: GEOLOCATION_KIND.get, id: 'a1', highAccuracy: true, maximumAge: 0 }, sender);
    await settle();
    expect(answers()).toEqual(told);
    expect(location.requestPermission).not.toHaveBeenCalled();
  });

  it('is refused (code 1) without asking, with the owner’s location setting off', async () => {
    const { controller, location, answers } = shownPage({ locationEnabled: false });
    controller.post({ kind: GEOLOCATION_KIND.get, id: 'a1', highAccuracy: false, maximumAge: 0 }, TOP);
    await settle();
    expect(answers()).toEqual([['a1', { error: 1, message: 'User denied Geolocation' }]]);
    expect(location.requestPermission).not.toHaveBeenCalled();
  });

  it('leaves the location channel as it is: "getLocation" still gets its own answer script', async () => {
    const { controller, location } = shownPage();
    controller.post({ kind: 'channel', text: 'getLocation' }, TOP);
    await settle();
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    expect(controller.scripts).toEqual([
      "        if (typeof receiveLocationFromFlutter === 'function') {\n          receiveLocationFromFlutter(12.5, -0.25);\n        }\n      ",
    ]);
  });
});

describe('a watch of the portal’s page', () => {
  async function watched() {
    const shown = shownPage();
    shown.controller.post({ kind: GEOLOCATION_KIND.watch, id: 'cafe', highAccuracy: true }, TOP);
    await settle();
    shown.answers();
    return shown;
  }

  it('stops while the app is in the background and starts again on its return', async () => {
    const { watching, stopped, goAway, comeBack, answers } = await watched();
    expect(watching).toHaveLength(1);
    goAway();
    await settle();
    expect(stopped).toHaveBeenCalledTimes(1);
    comeBack();
    await settle();
    expect(watching).toHaveLength(2);
    watching[1]!(FIX);
    expect(answers()).toEqual([['cafe', { position: { ...FIX } }]]);
  });

  it.each([
    ['a new document starts', (shown: Awaited<ReturnType<typeof watched>>) => shown.callbacks.onPageStarted(PORTAL)],
    ['the page’s screen goes', (shown: Awaited<ReturnType<typeof watched>>) => shown.page.tearDown()],
  ])('stops when %s, and the app no longer listens to its trips', async (_name, event) => {
    const shown = await watched();
    // Nothing else listens to the app's foreground here.
    expect(shown.foreground.size).toBe(1);
    event(shown);
    await settle();
    expect(shown.stopped).toHaveBeenCalledTimes(1);
    expect(shown.foreground.size).toBe(0);
  });
});
