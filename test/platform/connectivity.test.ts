import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityReport } from '../../src/page/ports';
import { netInfoMonitor, reportOf } from '../../src/platform/connectivity';
import { flushPromises } from '../fakes/pageServices';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

const library = jest.mocked(NetInfo);

/** A state in the shape the library's Android module sends. */
function state(type: string, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: isConnected, details: null } as NetInfoState;
}

const ANDROID_START = state('unknown', false);

/**
 * Gives the shipped mock the library's own subscription behaviour: every
 * listener gets the cached state at once on subscribing; without one, the
 * native query runs and its answer goes to all listeners and then once more to
 * the new one (even if it was removed meanwhile). `fetch` answers the cached
 * state.
 */
function libraryLike(nativeState: NetInfoState) {
  const handlers = new Set<(s: NetInfoState) => void>();
  let latest: NetInfoState | null = null;
  const unsubscribes: jest.Mock[] = [];
  const query = () =>
    Promise.resolve(nativeState).then((s) => {
      latest = s;
      handlers.forEach((handler) => handler(s));
      return s;
    });
  library.addEventListener.mockImplementation((handler) => {
    handlers.add(handler);
    if (latest) handler(latest);
    else void query().then(handler);
    const unsubscribe = jest.fn(() => {
      handlers.delete(handler);
    });
    unsubscribes.push(unsubscribe);
    return unsubscribe;
  });
  library.fetch.mockImplementation(() => (latest ? Promise.resolve(latest) : query()));
  return {
    unsubscribes,
    listeners: () => handlers.size,
    emit(next: NetInfoState) {
      latest = next;
      handlers.forEach((handler) => handler(next));
    },
  };
}

async function subscribed(nativeState: NetInfoState = state('wifi', true)) {
  const lib = libraryLike(nativeState);
  const reports: ConnectivityReport[] = [];
  const unsubscribe = netInfoMonitor.subscribe((report) => reports.push(report));
  await flushPromises();
  return { lib, reports, unsubscribe };
}

const MAPPING: [string, NetInfoState, ConnectivityReport][] = [
  ['Android start state (unknown, not connected) is not offline', ANDROID_START, ['other']],
  ['unknown with isConnected null is not offline', state('unknown', null), ['other']],
  ['unknown that says connected', state('unknown', true), ['other']],
  ['none', state('none', false), ['none']],
  ['wifi', state('wifi', true), ['wifi']],
  ['cellular is mobile', state('cellular', true), ['mobile']],
  ['ethernet', state('ethernet', true), ['ethernet']],
  ['vpn', state('vpn', true), ['vpn']],
  ['bluetooth', state('bluetooth', true), ['bluetooth']],
  ['wimax is other', state('wimax', true), ['other']],
  ['other', state('other', true), ['other']],
  ['a known type that is not connected is none', state('wifi', false), ['none']],
  ['a known type with isConnected null still counts as connected', state('cellular', null), ['mobile']],
];

describe('mapping of library states', () => {
  it.each(MAPPING)('%s', (_name, libraryState, report) => {
    expect(reportOf(libraryState)).toEqual(report);
  });

  it("gives Retry's one-off query the same mapping", async () => {
    for (const [, libraryState, report] of MAPPING) {
      libraryLike(libraryState);
      await expect(netInfoMonitor.fetch()).resolves.toEqual(report);
    }
    expect(library.fetch).toHaveBeenCalledTimes(MAPPING.length);
  });

  it("passes on a failing one-off query as the library's own failure", async () => {
    const failure = new Error('native module missing');
    library.fetch.mockRejectedValueOnce(failure);
    await expect(netInfoMonitor.fetch()).rejects.toBe(failure);
  });
});

describe('change reports', () => {
  it('forwards the state the library sends on subscribing, once, although the library sends it repeatedly', async () => {
    const { reports } = await subscribed(state('none', false));
    expect(reports).toEqual([['none']]);
  });

  it('forwards the cached state at once to a later subscriber', async () => {
    await subscribed(state('cellular', true));
    const reports: ConnectivityReport[] = [];
    netInfoMonitor.subscribe((report) => reports.push(report));
    expect(reports).toEqual([['mobile']]);
  });

  it('delivers a report equal to the one before it only once', async () => {
    const { lib, reports } = await subscribed(ANDROID_START);
    [
      state('wifi', true),
      state('wifi', true), // a reachability update repeats the state
      state('none', false),
      state('none', false),
      state('wifi', false), // a different state, the same report
      state('cellular', true),
      state('unknown', false),
      state('other', true), // the same report as unknown
    ].forEach((s) => lib.emit(s));
    expect(reports).toEqual([['other'], ['wifi'], ['none'], ['mobile'], ['other']]);
  });

  it('de-duplicates each subscription on its own', async () => {
    const first = await subscribed(state('wifi', true));
    const second: ConnectivityReport[] = [];
    netInfoMonitor.subscribe((report) => second.push(report));
    first.lib.emit(state('wifi', true));
    first.lib.emit(state('none', false));
    expect(first.reports).toEqual([['wifi'], ['none']]);
    expect(second).toEqual([['wifi'], ['none']]);
  });
});

describe('unsubscribing', () => {
  it("calls the library's own unsubscribe and delivers nothing after it", async () => {
    const { lib, reports, unsubscribe } = await subscribed(state('wifi', true));
    unsubscribe();
    expect(lib.unsubscribes).toHaveLength(1);
    expect(lib.unsubscribes[0]).toHaveBeenCalledTimes(1);
    expect(lib.listeners()).toBe(0);
    lib.emit(state('none', false));
    expect(reports).toEqual([['wifi']]);
  });

  it("drops the library's first state when it answers after unsubscribing", async () => {
    libraryLike(state('none', false));
    const listener = jest.fn();
    const unsubscribe = netInfoMonitor.subscribe(listener);
    unsubscribe();
    await flushPromises();
    expect(listener).not.toHaveBeenCalled();
  });
});
