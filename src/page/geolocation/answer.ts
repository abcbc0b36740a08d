import type { PositionFix } from '../ports';
import { GEOLOCATION_GLOBAL, type GeolocationOutcome, type PositionAnswer } from './wire';

/** A literal of a JSON value for a script: also safe inside HTML and on engines that take U+2028 as a line end. */
function literal(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The script that gives the page's shim the app's word on one request,
 * `window[GEOLOCATION_GLOBAL].answer(id, outcome)`, when the shim is there.
 */
export function geolocationAnswerScript(id: string, outcome: GeolocationOutcome): string {
  const call = `answers.answer(${literal(id)}, ${literal(outcome)})`;
  return `(function () {\n  var answers = window[${literal(GEOLOCATION_GLOBAL)}];\n  if (answers && typeof answers.answer === 'function') ${call};\n})();\ntrue;`;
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
