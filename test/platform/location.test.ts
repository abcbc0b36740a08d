// The expo-location adapter over a stand-in for the library's native calls.
import * as ExpoLocation from 'expo-location';
import { CodedError } from 'expo-modules-core';

import { expoLocationService } from '../../src/platform/location';

// The library's JavaScript surface with its native calls replaced: enums stay real.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const requestPermission = jest.mocked(ExpoLocation.requestForegroundPermissionsAsync);
const getPosition = jest.mocked(ExpoLocation.getCurrentPositionAsync);

type PermissionAnswer = Awaited<ReturnType<typeof ExpoLocation.requestForegroundPermissionsAsync>>;

describe('permission', () => {
  const answer = (status: string, granted: boolean, canAskAgain = true) =>
    ({
      status,
      granted,
      canAskAgain,
      expires: 'never',
      android: { accuracy: granted ? 'fine' : 'none' },
    }) as PermissionAnswer;

  it.each([
    ['granted', 'granted', answer('granted', true)],
    [
      'granted with approximate location only',
      'granted',
      { ...answer('granted', true), android: { accuracy: 'coarse' as const } },
    ],
    ['denied', 'denied', answer('denied', false)],
    ['blocked: denied and cannot ask again', 'denied', answer('denied', false, false)],
    ['undetermined', 'undetermined', answer('undetermined', false)],
    ['a state the library does not name', 'denied', answer('limited', false)],
    ['"granted" contradicted by its own flag', 'denied', answer('granted', false)],
  ])('%s -> %s', async (_name, state, response) => {
    requestPermission.mockResolvedValue(response);
    await expect(expoLocationService.requestPermission()).resolves.toBe(state);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a bare status text', 'granted'],
    ['an object without a status', { granted: true }],
    ['an object without the granted flag', { status: 'granted' }],
  ])('rejects %s as not a permission result', async (_name, response) => {
    requestPermission.mockResolvedValue(response as unknown as PermissionAnswer);
    await expect(expoLocationService.requestPermission()).rejects.toThrow(/^Not a permission result: /);
  });

  it("passes the library's own failure on as it is", async () => {
    const failure = new CodedError('ERR_NO_PERMISSIONS_MODULE', 'Permissions module is null.');
    requestPermission.mockRejectedValue(failure);
    await expect(expoLocationService.requestPermission()).rejects.toBe(failure);
  });
});

describe('current position', () => {
  /**
   * The device as expo-location's native getCurrentPositionAsync meets it
   * (LocationModule.kt, LocationHelpers.kt): the options are read with the
   * library's defaults (Balanced accuracy, the settings dialog allowed); with
   * the network provider off and the dialog allowed it puts up Google Play
   * services' "turn on location" dialog, which the person here dismisses;
   * otherwise it asks the fused provider once, at the priority the accuracy
   * maps to, and a provider with location off finds no fix. The distance
   * filter only matters for continuous updates.
   */
  function device({ locationOn }: { locationOn: boolean }) {
    const dialogs: string[] = [];
    const priorities: string[] = [];
    const FIX = {
      high: { latitude: 48.8583701, longitude: 2.2944813, accuracy: 4 },
      balanced: { latitude: 48.86, longitude: 2.29, accuracy: 120 },
    };
    getPosition.mockImplementation(async (options = {}) => {
      const accuracy = options.accuracy ?? ExpoLocation.Accuracy.Balanced;
      if (!locationOn && (options.mayShowUserSettingsDialog ?? true)) {
        dialogs.push('turn on location');
        throw new CodedError(
          'ERR_LOCATION_SETTINGS_UNSATISFIED',
          'Location request failed due to unsatisfied device settings',
        );
      }
      const priority = accuracy >= ExpoLocation.Accuracy.High ? 'high' : 'balanced';
      priorities.push(priority);
      if (!locationOn) {
        throw new CodedError(
          'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
          'Current location is unavailable. Make sure that location services are enabled',
        );
      }
      const { latitude, longitude, accuracy: metres } = FIX[priority];
      return {
        coords: { latitude, longitude, altitude: 3, accuracy: metres, altitudeAccuracy: 1, heading: 0, speed: 0 },
        timestamp: 1_700_000_000_000,
      };
    });
    return { dialogs, priorities };
  }

  it("returns the coordinates of one high-accuracy fix, not the network's coarse one", async () => {
    const { dialogs, priorities } = device({ locationOn: true });
    await expect(expoLocationService.currentPosition()).resolves.toEqual({
      latitude: 48.8583701,
      longitude: 2.2944813,
    });
    expect(priorities).toEqual(['high']);
    expect(dialogs).toEqual([]);
  });

  it('with location services off: no dialog over the portal, and the library’s own failure', async () => {
    const { dialogs } = device({ locationOn: false });
    const failure = expoLocationService.currentPosition();
    await expect(failure).rejects.toBeInstanceOf(CodedError);
    await expect(failure).rejects.toMatchObject({
      code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      message: 'Current location is unavailable. Make sure that location services are enabled',
    });
    expect(dialogs).toEqual([]);
  });
});
