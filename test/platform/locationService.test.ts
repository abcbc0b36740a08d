// What the standard location API needs of expo-location (the permission as
// it stands, a fix at a chosen accuracy, the last known fix, a watch), through
// the app's adapter over the stand-in made from the library's source; and
// the stand-in's own trial against the library's JavaScript.
import type { LocationObject } from 'expo-location';

import { locationServiceOver, type LocationLibrary } from '../../src/platform/locationService';
import type { PositionFix } from '../../src/page/ports';
import { ACCURACY, FakeExpoLocation, FakeLocationNative, type Place } from '../fakes/expoLocation';

const HOME: Place = { latitude: 48.8584, longitude: 2.2945, accuracy: 4 };
// About 111 m north of HOME, then as far again.
const NORTH: Place = { ...HOME, latitude: 48.8594 };
const FURTHER: Place = { ...HOME, latitude: 48.8604 };
// Some 2 km off.
const AWAY: Place = { ...HOME, latitude: 48.8784 };

/** The library's own JavaScript (src/Location.ts, LocationSubscribers.ts) over the native model. */
function realLibraryOver(native: FakeLocationNative): LocationLibrary {
  let library: LocationLibrary | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-location/build/ExpoLocation', () => ({ __esModule: true, default: native }));
    library = require('expo-location') as LocationLibrary;
  });
  return library!;
}

function grantedNative(): FakeLocationNative {
  const native = new FakeLocationNative();
  native.permission = { status: 'granted', canAskAgain: true };
  native.here = HOME;
  return native;
}

/** Lets the promises nobody awaits (the library's removeWatchAsync) settle. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 12) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the stand-in beside the library’s own JavaScript', () => {
  /** One story of watches told to a library; what it did, as the native side and the callbacks saw it. */
  async function story(make: (native: FakeLocationNative) => LocationLibrary) {
    const native = grantedNative();
    const library = make(native);
    const heard: string[] = [];
    const listen = (name: string) => (location: LocationObject) => heard.push(`${name} ${location.coords.latitude}`);
    const options = { accuracy: library.Accuracy.High, distanceInterval: 0, mayShowUserSettingsDialog: false };
    const first = await library.watchPositionAsync(options, listen('first'), () => heard.push('first failed'));
    const second = await library.watchPositionAsync({ ...options, distanceInterval: 150 }, listen('second'));
    native.moveTo(NORTH);
    native.moveTo(FURTHER);
    first.remove();
    first.remove();
    native.moveTo(HOME);
    native.pause();
    native.moveTo(AWAY);
    native.resume();
    native.moveTo(AWAY);
    native.revoke();
    const refused = await library.watchPositionAsync(options, listen('third')).then(
      () => 'started',
      (error: { code?: string }) => error.code,
    );
    second.remove();
    await settle();
    const last = await library
      .getLastKnownPositionAsync({ maxAge: 1000 })
      .catch((error: { code?: string }) => error.code);
    return {
      heard,
      refused,
      last,
      calls: native.calls,
      unhandled: native.unhandledRejections.map((error) => (error as { code?: string }).code),
    };
  }

  it('does what the library does, call for call', async () => {
    const fake = await story((native) => new FakeExpoLocation(native));
    const real = await story(realLibraryOver);
    expect(fake).toEqual(real);
    // What the story shows of the library, for the reader of the stand-in.
    expect(real.heard).toEqual([
      'first 48.8594',
      'second 48.8594',
      // The second's 150 m filter counts from where it last reported.
      'first 48.8604',
      // Paused while the app is away: nothing; resumed: the next fix.
      'second 48.8784',
    ]);
    expect(real.refused).toBe('ERR_LOCATION_UNAUTHORIZED');
    // Removing a watch after the permission went fails inside the library, where nobody waits for it.
    expect(real.unhandled).toEqual(['ERR_LOCATION_UNAUTHORIZED']);
  });

  it('has the library’s accuracy values', () => {
    const real = realLibraryOver(grantedNative());
    expect(ACCURACY).toEqual(
      Object.fromEntries(Object.keys(ACCURACY).map((name) => [name, real.Accuracy[name as keyof typeof ACCURACY]])),
    );
  });
});

describe('the adapter', () => {
  function service(native = grantedNative()) {
    const library = new FakeExpoLocation(native);
    return { native, library, location: locationServiceOver(() => library) };
  }

  it.each([
    ['granted', 'granted', { status: 'granted', canAskAgain: true }],
    ['never asked', 'prompt', { status: 'undetermined', canAskAgain: true }],
    ['refused once: asking shows the prompt again', 'prompt', { status: 'denied', canAskAgain: true }],
    ['refused for good', 'denied', { status: 'denied', canAskAgain: false }],
  ] as const)('reads the permission without asking: %s -> %s', async (_name, query, permission) => {
    const { native, location } = service();
    native.permission = permission;
    await expect(location.permission()).resolves.toBe(query);
    expect(native.prompts).toBe(0);
  });

  it('takes a fix at the accuracy asked for, and never puts up the "turn on location" dialog', async () => {
    const { native, location } = service();
    await expect(location.fix(true)).resolves.toMatchObject({ latitude: HOME.latitude, accuracy: 4 });
    await expect(location.fix(false)).resolves.toMatchObject({ latitude: HOME.latitude, accuracy: 100 });
    native.locationOn = false;
    await expect(location.fix(true)).rejects.toMatchObject({ code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE' });
  });

  it.each([
    ['a fix taken within the age', 10_000, 60_000, true],
    ['a fix older than the age', 90_000, 60_000, false],
  ])('answers the last known fix: %s', async (_name, ageMs, maxAgeMs, found) => {
    const { native, location } = service();
    native.last = { place: HOME, time: Date.now() - ageMs };
    const last = await location.lastKnown(maxAgeMs);
    expect(last === null ? null : last.timestamp).toBe(found ? Date.now() - ageMs : null);
  });

  it('answers no last known fix on a phone that has none', async () => {
    await expect(service().location.lastKnown(60_000)).resolves.toBeNull();
  });

  it('watches every fix until undone, and the library pauses it while the app is away', async () => {
    const { native, library, location } = service();
    const fixes: PositionFix[] = [];
    const undo = await location.watch(true, (fix) => fixes.push(fix));
    native.moveTo(NORTH);
    native.pause();
    native.moveTo(FURTHER);
    native.resume();
    native.moveTo(HOME);
    expect(fixes.map((fix) => fix.latitude)).toEqual([NORTH.latitude, HOME.latitude]);
    expect(fixes[0]).toEqual({
      latitude: NORTH.latitude,
      longitude: NORTH.longitude,
      accuracy: 4,
      altitude: 0,
      altitudeAccuracy: 3,
      heading: 0,
      speed: 0,
      timestamp: Date.now(),
    });
    undo();
    await settle();
    native.moveTo(NORTH);
    expect(fixes).toHaveLength(2);
    expect(native.keptWatches).toBe(0);
    expect(library.listening).toBe(false);
  });

  it('fails a watch that cannot start: the permission is gone', async () => {
    const { native, location } = service();
    native.revoke();
    await expect(location.watch(false, () => undefined)).rejects.toMatchObject({ code: 'ERR_LOCATION_UNAUTHORIZED' });
  });

  it('keeps the location channel’s fix as it was: high accuracy, its two coordinates', async () => {
    const { native, location } = service();
    await expect(location.currentPosition()).resolves.toEqual({ latitude: HOME.latitude, longitude: HOME.longitude });
    expect(native.calls).toEqual(['getCurrentPositionAsync']);
  });
});
