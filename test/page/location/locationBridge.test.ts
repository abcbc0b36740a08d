// The location bridge driven through the page's channel callback, with the
// real expo-location adapter over a stand-in for the library's native side.
import vm from 'node:vm';

import * as ExpoLocation from 'expo-location';
import { CodedError } from 'expo-modules-core';

import { answerScript } from '../../../src/page/location/locationBridge';
import { expoLocationService } from '../../../src/platform/location';
import { flushPromises } from '../../fakes/pageServices';
import { deferred } from '../../support/deferred';
import { startedPage } from '../../support/pageHarness';

// The library's JavaScript surface with its native calls replaced: enums stay real.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const requestPermission = jest.mocked(ExpoLocation.requestForegroundPermissionsAsync);
const getPosition = jest.mocked(ExpoLocation.getCurrentPositionAsync);

const PORTAL_ORIGIN = 'https://portal.example.com';

type PermissionAnswer = Awaited<ReturnType<typeof ExpoLocation.requestForegroundPermissionsAsync>>;

// What the native module answers on Android (LocationModule.getForegroundPermissionsAsync).
function permission(status: 'granted' | 'denied' | 'undetermined', canAskAgain = true): PermissionAnswer {
  return {
    status: status as ExpoLocation.PermissionStatus,
    granted: status === 'granted',
    canAskAgain,
    expires: 'never',
    android: { accuracy: status === 'granted' ? 'fine' : 'none' },
  };
}

function fix(latitude: number, longitude: number): ExpoLocation.LocationObject {
  return {
    coords: { latitude, longitude, altitude: 0, accuracy: 5, altitudeAccuracy: 1, heading: 0, speed: 0 },
    timestamp: 1_700_000_000_000,
    mocked: false,
  };
}

/** A page showing the portal; `post` sends a text through the channel as the web view delivers it. */
function portalPage() {
  const started = startedPage({ location: expoLocationService });
  started.controller.url = `${PORTAL_ORIGIN}/`;
  const post = async (text: string, senderOrigin = PORTAL_ORIGIN) => {
    started.controller.post({ kind: 'channel', text }, senderOrigin);
    await flushPromises();
  };
  return { ...started, post };
}

beforeEach(() => {
  requestPermission.mockResolvedValue(permission('granted'));
  getPosition.mockResolvedValue(fix(12.5, -0.25));
});

describe('channel messages', () => {
  it('answers "getLocation" with the script for the fix', async () => {
    const { post, controller, services } = portalPage();
    await post('getLocation');
    expect(controller.scripts).toEqual([
      "        if (typeof receiveLocationFromFlutter === 'function') {\n          receiveLocationFromFlutter(12.5, -0.25);\n        }\n      ",
    ]);
    // Run as the web view runs it, in a page that defines the function.
    const page = vm.createContext({ received: [] });
    vm.runInContext('function receiveLocationFromFlutter(lat, lng) { received.push([lat, lng]); }', page);
    vm.runInContext(controller.scripts[0]!, page);
    expect(page.received).toEqual([[12.5, -0.25]]);
    expect(services.log).not.toHaveBeenCalled();
  });

  it.each([
    ['another letter case', 'GetLocation'],
    ['a trailing space', 'getLocation '],
    ['a leading space', ' getLocation'],
    ['a trailing line break', 'getLocation\n'],
    ['the empty text', ''],
    ['another request', 'getPosition'],
    ['JSON around the word', '{"type":"getLocation"}'],
  ])('ignores %s without asking for the permission', async (_name, text) => {
    const { post, controller, services } = portalPage();
    await post(text);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
    expect(services.log).not.toHaveBeenCalled();
  });
});

describe('permission', () => {
  it.each<[string, () => Promise<PermissionAnswer>]>([
    ['denied', () => Promise.resolve(permission('denied'))],
    ['blocked (denied, cannot ask again)', () => Promise.resolve(permission('denied', false))],
    ['undetermined (prompt dismissed)', () => Promise.resolve(permission('undetermined'))],
  ])('%s: ends silently without a fix', async (_name, answer) => {
    requestPermission.mockImplementation(answer);
    const { post, controller, services } = portalPage();
    await post('getLocation');
    expect(getPosition).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
    expect(services.log).not.toHaveBeenCalled();
    expect(services.reportUncaught).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<PermissionAnswer>, RegExp]>([
    [
      'a malformed answer',
      () => Promise.resolve({ granted: true } as unknown as PermissionAnswer),
      /^Not a permission result: \{"granted":true\}$/,
    ],
    [
      'a rejected request',
      () => Promise.reject(new CodedError('ERR_NO_PERMISSIONS_MODULE', 'Permissions module is null.')),
      /^Permissions module is null\.$/,
    ],
  ])('%s goes to the uncaught-error log, without a fix or a location line', async (_name, answer, message) => {
    requestPermission.mockImplementation(answer);
    const { post, controller, services } = portalPage();
    await post('getLocation');
    expect(services.reportUncaught).toHaveBeenCalledTimes(1);
    expect((jest.mocked(services.reportUncaught).mock.calls[0]![0] as Error).message).toMatch(message);
    expect(getPosition).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
    expect(services.log).not.toHaveBeenCalled();
  });
});

describe('fix failures', () => {
  // Texts of the native module's exceptions (LocationExceptions.kt).
  it.each<[string, unknown, string]>([
    [
      'location services off',
      new CodedError(
        'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
        'Current location is unavailable. Make sure that location services are enabled',
      ),
      'Location error: Current location is unavailable. Make sure that location services are enabled',
    ],
    [
      'the settings dialog refused',
      new CodedError('ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed due to unsatisfied device settings'),
      'Location error: Location request failed due to unsatisfied device settings',
    ],
    [
      'the permission withdrawn meanwhile',
      new CodedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services'),
      'Location error: Not authorized to use location services',
    ],
    [
      'the request cancelled by the provider',
      new CodedError('ERR_LOCATION_REQUEST_CANCELLED', 'Location request has been cancelled'),
      'Location error: Location request has been cancelled',
    ],
    [
      'the provider timing out',
      new CodedError(
        'ERR_LOCATION_REQUEST_REJECTED',
        'Location request has been rejected: Timeout waiting for location',
      ),
      'Location error: Location request has been rejected: Timeout waiting for location',
    ],
    ['a rejection that is not an Error', 'provider gone', 'Location error: provider gone'],
  ])('%s: one "Location error: " line, no script', async (_name, failure, line) => {
    getPosition.mockRejectedValue(failure);
    const { post, controller, services } = portalPage();
    await post('getLocation');
    expect(jest.mocked(services.log).mock.calls).toEqual([[line]]);
    expect(controller.scripts).toEqual([]);
    expect(services.reportUncaught).not.toHaveBeenCalled();
  });
});

describe('location services off', () => {
  // As LocationModule.kt does: with the network provider off it puts up the
  // system's "turn on location" dialog unless told not to, and otherwise asks
  // the fused provider, which finds no fix.
  function deviceWithLocationOff() {
    const dialogs: string[] = [];
    getPosition.mockImplementation(async (options) => {
      if (options?.mayShowUserSettingsDialog ?? true) {
        dialogs.push('turn on location');
        throw new CodedError(
          'ERR_LOCATION_SETTINGS_UNSATISFIED',
          'Location request failed due to unsatisfied device settings',
        );
      }
      throw new CodedError(
        'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
        'Current location is unavailable. Make sure that location services are enabled',
      );
    });
    return { dialogs };
  }

  it('no dialog over the portal, one "Location error: " line, no script', async () => {
    const { dialogs } = deviceWithLocationOff();
    const { post, controller, services } = portalPage();
    await post('getLocation');
    expect(dialogs).toEqual([]);
    expect(jest.mocked(services.log).mock.calls).toEqual([
      ['Location error: Current location is unavailable. Make sure that location services are enabled'],
    ]);
    expect(controller.scripts).toEqual([]);
  });
});

describe('trusted origins', () => {
  it.each([
    ['the portal origin', PORTAL_ORIGIN],
    ['the portal origin with its default port written out', 'https://portal.example.com:443'],
    ['a full portal page URL (old web views report the page)', 'https://portal.example.com/account?tab=1'],
  ])('answers a request from %s', async (_name, sender) => {
    const { post, controller } = portalPage();
    await post('getLocation', sender);
    expect(controller.scripts).toEqual([answerScript(12.5, -0.25)]);
  });

  it.each([
    [
      "a host under another site that shares the portal host name's start",
      'https://portal.example.attacker.test',
      'https://portal.example.attacker.test',
    ],
    [
      'a host that starts with the whole portal host',
      'https://portal.example.com.attacker.test',
      'https://portal.example.com.attacker.test',
    ],
    ['the portal host over http:', 'http://portal.example.com', 'http://portal.example.com'],
    ['the portal host on another port', 'https://portal.example.com:8443', 'https://portal.example.com:8443'],
    ['a sub-domain of the portal', 'https://maps.portal.example.com', 'https://maps.portal.example.com'],
    ['an opaque origin (sandboxed frame)', 'null', 'an opaque origin'],
    ['a frame on a file: page, as the web view names its origin', 'file://', 'an opaque origin'],
    ['a file: page (old web views report the page)', 'file:///sdcard/Download/portal.html', 'an opaque origin'],
    ['an about:blank frame', 'about:blank', 'an opaque origin'],
    ['no origin at all', '', 'an opaque origin'],
    ['another site, logging its origin and not its page URL', 'https://evil.test/cb?token=s3cret', 'https://evil.test'],
  ])('ignores %s without asking for the permission', async (_name, sender, logged) => {
    const { post, controller, services } = portalPage();
    await post('getLocation', sender);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
    expect(jest.mocked(services.log).mock.calls).toEqual([
      [`Location request from ${logged} ignored: not a trusted origin`],
    ]);
  });

  it.each([
    ['another site', 'https://other.test/landing', 'the page shown is https://other.test'],
    ['the portal host over http:', 'http://portal.example.com/', 'the page shown is http://portal.example.com'],
  ])('drops the answer when the page has moved to %s before the fix arrives', async (_name, url, reason) => {
    const position = deferred<ExpoLocation.LocationObject>();
    getPosition.mockReturnValue(position.promise);
    const { post, controller, services } = portalPage();
    await post('getLocation');
    controller.url = url;
    position.resolve(fix(12.5, -0.25));
    await flushPromises();
    expect(controller.scripts).toEqual([]);
    expect(jest.mocked(services.log).mock.calls).toEqual([
      [`Location request from ${PORTAL_ORIGIN} ignored: ${reason}`],
    ]);
  });

  it('still answers when the page has moved within the portal', async () => {
    const position = deferred<ExpoLocation.LocationObject>();
    getPosition.mockReturnValue(position.promise);
    const { post, controller } = portalPage();
    await post('getLocation');
    controller.url = `${PORTAL_ORIGIN}/other#section`;
    position.resolve(fix(1, 2));
    await flushPromises();
    expect(controller.scripts).toEqual([answerScript(1, 2)]);
  });

  it('drops the answer when the page is torn down before the fix arrives', async () => {
    const position = deferred<ExpoLocation.LocationObject>();
    getPosition.mockReturnValue(position.promise);
    const { page, post, controller, services } = portalPage();
    await post('getLocation');
    page.tearDown();
    position.resolve(fix(12.5, -0.25));
    await flushPromises();
    expect(controller.scripts).toEqual([]);
    expect(jest.mocked(services.log).mock.calls).toEqual([
      [`Location request from ${PORTAL_ORIGIN} ignored: the page is gone`],
    ]);
  });
});

describe('the page shown', () => {
  it('a portal frame inside a hostile top page: no permission prompt over it, one line', async () => {
    const { post, controller, services } = portalPage();
    controller.url = 'https://hostile.test/framing-the-portal.html';
    await post('getLocation');
    expect(requestPermission).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
    expect(jest.mocked(services.log).mock.calls).toEqual([
      [`Location request from ${PORTAL_ORIGIN} ignored: the page shown is https://hostile.test`],
    ]);
  });

  it('moved away while the permission prompt was up: no fix is asked for', async () => {
    const answer = deferred<PermissionAnswer>();
    requestPermission.mockReturnValue(answer.promise);
    const { post, controller } = portalPage();
    await post('getLocation');
    controller.url = 'https://other.test/';
    answer.resolve(permission('granted'));
    await flushPromises();
    expect(getPosition).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
  });

  it('torn down while the permission prompt was up: no fix, no script', async () => {
    const answer = deferred<PermissionAnswer>();
    requestPermission.mockReturnValue(answer.promise);
    const { page, post, controller } = portalPage();
    await post('getLocation');
    page.tearDown();
    answer.resolve(permission('granted'));
    await flushPromises();
    expect(getPosition).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
  });
});

describe('a flood of ignored requests', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('10,000 from many origins write one line a minute, the next one counting those left out', async () => {
    const { post, services } = portalPage();
    // Posted without waiting, as a page in a loop does.
    for (let i = 0; i < 10_000; i += 1) void post('getLocation', `https://site${i % 100}.test`);
    await flushPromises();
    expect(jest.mocked(services.log).mock.calls).toEqual([
      ['Location request from https://site0.test ignored: not a trusted origin'],
    ]);
    jest.advanceTimersByTime(59_999);
    await post('getLocation', 'https://late.test');
    expect(services.log).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await post('getLocation', 'https://later.test');
    expect(jest.mocked(services.log).mock.calls.at(-1)).toEqual([
      'Location request from https://later.test ignored: not a trusted origin (10000 more like it left out of the log before this one)',
    ]);
    expect(requestPermission).not.toHaveBeenCalled();
  });
});

describe('concurrent requests', () => {
  it('two quick requests make two permission requests and two answers, in the order the fixes complete', async () => {
    const first = deferred<ExpoLocation.LocationObject>();
    const second = deferred<ExpoLocation.LocationObject>();
    getPosition.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { post, controller } = portalPage();
    await post('getLocation');
    await post('getLocation');
    expect(requestPermission).toHaveBeenCalledTimes(2);
    expect(getPosition).toHaveBeenCalledTimes(2);
    second.resolve(fix(2, 2));
    await flushPromises();
    first.resolve(fix(1, 1));
    await flushPromises();
    expect(controller.scripts).toEqual([answerScript(2, 2), answerScript(1, 1)]);
  });
});
