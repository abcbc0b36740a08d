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
  it('asks for one fix with high accuracy, no distance filter and no time limit, and returns its coordinates', async () => {
    getPosition.mockResolvedValue({
      coords: { latitude: 12.5, longitude: -0.25, altitude: 3, accuracy: 4, altitudeAccuracy: 1, heading: 0, speed: 0 },
      timestamp: 1_700_000_000_000,
    });
    await expect(expoLocationService.currentPosition()).resolves.toEqual({ latitude: 12.5, longitude: -0.25 });
    // The library's options have no timeout; timeInterval would only change how old a cached fix may be.
    expect(getPosition.mock.calls).toEqual([
      [{ accuracy: ExpoLocation.Accuracy.High, distanceInterval: 0, mayShowUserSettingsDialog: false }],
    ]);
  });

  it('passes a failed fix on as the library reports it', async () => {
    const failure = new CodedError(
      'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      'Current location is unavailable. Make sure that location services are enabled',
    );
    getPosition.mockRejectedValue(failure);
    await expect(expoLocationService.currentPosition()).rejects.toBe(failure);
  });
});
