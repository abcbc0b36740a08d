// The device's position for the try-page tool: the one the options give, or
// a refused permission, for the location channel and the page's
// navigator.geolocation alike. A watch gets the position once; the person's
// answer to the permission request is told as a line.
import type { LocationService, Position, PositionFix } from '../../src/page/ports';

export function standInLocation(position: Position | 'deny', say: (line: string) => void): LocationService {
  const fix = (): PositionFix => {
    if (position === 'deny') throw new Error('denied');
    return {
      ...position,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      timestamp: Date.now(),
    };
  };
  return {
    requestPermission: async () => {
      say(
        position === 'deny'
          ? 'asks for the location permission: the person refuses (--deny-position), and the page gets no answer'
          : 'asks for the location permission: the person allows it',
      );
      return position === 'deny' ? 'denied' : 'granted';
    },
    currentPosition: async () => (position === 'deny' ? Promise.reject(new Error('denied')) : position),
    permission: async () => (position === 'deny' ? 'denied' : 'granted'),
    fix: async () => fix(),
    lastKnown: async () => null,
    watch: async (_highAccuracy, onFix) => {
      onFix(fix());
      return () => undefined;
    },
  };
}
