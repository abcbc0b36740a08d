import { answerScript } from '../bridge/answer';
import type { PositionFix } from '../ports';
import { GEOLOCATION_GLOBAL, type GeolocationOutcome, type PositionAnswer } from './wire';

/** The script that gives the page's shim the app's word on one request. */
export function geolocationAnswerScript(id: string, outcome: GeolocationOutcome): string {
  return answerScript(GEOLOCATION_GLOBAL, id, outcome);
}

/** A fix as the page's GeolocationPosition carries it; the standard's accuracy is never null. */
export function positionAnswer(fix: PositionFix): PositionAnswer {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? 0,
    altitude: fix.altitude,
    altitudeAccuracy: fix.altitudeAccuracy,
    heading: fix.heading,
    speed: fix.speed,
    timestamp: fix.timestamp,
  };
}
